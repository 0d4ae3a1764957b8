import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

/** A phone's Ed25519 key pair, made by Node's own crypto: the public key as the API takes it. */
export function phoneKey() {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  const raw = publicKey.export({ format: 'der', type: 'spki' }).subarray(-32);
  return { raw: raw.toString('base64'), privateKey };
}

/** The key's signature of the message, in standard Base64. */
export const signText = (key: KeyObject, message: string) =>
  sign(null, Buffer.from(message), key).toString('base64');

/** A phone that talks to one or more instances of the service through `inject`. */
export class TestPhone {
  readonly key = phoneKey();
  device = '';

  constructor(readonly now: () => number) {}

  post(app: FastifyInstance, path: string, payload: object) {
    return app.inject({ method: 'POST', url: `/api/v1/authn/${path}`, payload });
  }

  pairBody(token: string) {
    return {
      token,
      name: 'Phone',
      public_key: this.key.raw,
      sig: signText(this.key.privateKey, `pair|${token}`),
    };
  }

  async pair(app: FastifyInstance, token: string) {
    const reply = await this.post(app, 'pair', this.pairBody(token));
    if (reply.statusCode === 200) this.device = String(reply.json().device);
    return reply;
  }

  /** The signed envelope of a call: word|device|extras…|ts. */
  signed(word: string, extras: string[] = []) {
    const ts = this.now();
    const message = [word, this.device, ...extras, String(ts)].join('|');
    return { device: this.device, ts, sig: signText(this.key.privateKey, message) };
  }

  pending(app: FastifyInstance) {
    return this.post(app, 'pending', this.signed('pending'));
  }

  respond(app: FastifyInstance, challenge: string, decision: string, pick: string) {
    const body = {
      ...this.signed('respond', [challenge, decision, pick]),
      challenge,
      decision,
      pick,
    };
    return this.post(app, 'respond', body);
  }
}
