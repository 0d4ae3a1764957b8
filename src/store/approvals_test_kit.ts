import { createPrivateKey, createPublicKey, verify } from 'node:crypto';
import type { MemoryPlatform } from '../platform/memory';
import type { HttpRequest } from '../platform/http';
import { parsePairLink, type PairLink } from './pair_link';
import { Messages } from './sign_in_request';

/** One HTTP call the app made: what it sent and the status it got (none: no reply). */
export interface Call {
  method: string;
  url: string;
  /** The decoded JSON body, keys in the order sent ({} without a body). */
  body: Record<string, unknown>;
  status?: number;
  /** The call has ended, with a reply or without. */
  done: boolean;
}

/**
 * Records every HTTP call of the platform, which still goes to the real server.
 * `failNext(action)` makes the next call to that API action fail as a lost
 * connection would, after the server has seen nothing.
 */
export function recordHttp(device: MemoryPlatform) {
  const calls: Call[] = [];
  const failing = new Set<string>();
  const real = device.http.request;
  device.http = {
    stream: device.http.stream,
    async request(request: HttpRequest) {
      const body = typeof request.body === 'string' ? JSON.parse(request.body) : {};
      const call: Call = { method: request.method, url: request.url, body, done: false };
      calls.push(call);
      const action = request.url.split('/').pop() ?? '';
      try {
        if (failing.delete(action)) throw new TypeError('fetch failed');
        const response = await real(request);
        call.status = response.status;
        return response;
      } finally {
        call.done = true;
      }
    },
  };
  /** Waits until every call made so far has ended and what follows it has run. */
  const settled = async () => {
    await until(() => calls.every((c) => c.done));
    await new Promise((resolve) => setTimeout(resolve, 5));
  };
  const to = (action: string) => calls.filter((c) => c.url.endsWith(`/api/v1/authn/${action}`));
  return {
    calls,
    settled,
    failNext: (action: string) => void failing.add(action),
    /** The calls to one API action ("pending", "respond" …). */
    to,
    /** The last call to one API action. */
    last(action: string): Call {
      const found = to(action).at(-1);
      if (!found) throw new Error(`No call to ${action}`);
      return found;
    },
  };
}

/** Waits (on real time, also under fake interval timers) until `check` holds. */
export async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('Timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

// An Ed25519 private key in PKCS#8 DER (RFC 8410) is these 16 bytes and the 32-byte seed.
const PKCS8_PREFIX = Buffer.from('302e020100300506032b657004220420', 'hex');

/** The raw 32-byte public key of a Base64 seed, worked out by Node's own crypto. */
export function publicKeyOf(seed: string): Buffer {
  const key = createPrivateKey({
    key: Buffer.concat([PKCS8_PREFIX, Buffer.from(seed, 'base64')]),
    format: 'der',
    type: 'pkcs8',
  });
  return createPublicKey(key).export({ format: 'der', type: 'spki' }).subarray(-32);
}

/** Whether `sig` signs the UTF-8 message under the key of `seed`, by Node's crypto.verify. */
export function signedBy(seed: string, message: string, sig: unknown): boolean {
  const key = createPrivateKey({
    key: Buffer.concat([PKCS8_PREFIX, Buffer.from(seed, 'base64')]),
    format: 'der',
    type: 'pkcs8',
  });
  return verify(
    null,
    Buffer.from(message, 'utf8'),
    createPublicKey(key),
    Buffer.from(String(sig), 'base64'),
  );
}

/**
 * Pairs from the text of a link as the add-account dispatcher does: a text that is
 * not a pairing link gets its message and sends nothing.
 */
export function pairText(
  approvals: { pair(link: PairLink, deviceName: string): Promise<string | null> },
  text: string,
  deviceName = 'Phone',
): Promise<string | null> {
  const link = parsePairLink(text);
  if (!link) return Promise.resolve(Messages.notPairing);
  return approvals.pair(link, deviceName);
}
