import type { FastifyInstance, FastifyReply } from 'fastify';
import { Refusal, type AuthnService, type Device } from './service';
import { subscriptionOf } from './web_push';

const PREFIX = '/api/v1/authn/';

type Body = Record<string, unknown>;

/** The body's fields, each required to be text; a refusal names the first that is not. */
function texts(body: Body, ...keys: string[]): string[] {
  return keys.map((key) => {
    const value = body[key];
    if (typeof value !== 'string') throw new Refusal(400, `"${key}" must be text.`);
    return value;
  });
}

/** The signed envelope's checks: device, ts and sig over word|device|extras…|ts. */
function signed(
  service: AuthnService,
  body: Body,
  word: string,
  extras: string[],
): Promise<Device> {
  const [device, sig] = texts(body, 'device', 'sig');
  return service.checkSigned(word, device, extras, tsOf(body), sig);
}

function tsOf(body: Body): number {
  const ts = body.ts;
  if (typeof ts !== 'number' || !Number.isSafeInteger(ts)) {
    throw new Refusal(400, '"ts" must be a whole number of milliseconds.');
  }
  return ts;
}

function asBody(value: unknown): Body {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Refusal(400, 'The body must be a JSON object.');
  }
  return value as Body;
}

/** Runs one call; a refusal becomes {"ok": false, "error": …} with its status. */
async function answer(reply: FastifyReply, work: () => Promise<object>): Promise<FastifyReply> {
  try {
    return reply.send({ ok: true, ...(await work()) });
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    return reply.code(error.status).send({ ok: false, error: error.message });
  }
}

/**
 * The API the app speaks (docs/sign-in-protocol.md). The app may be served from
 * another origin than the service, so replies allow any origin (no cookies are
 * used: every call after pairing is signed) and expose the Date header, which the
 * app's clock rule reads.
 */
export async function registerApi(app: FastifyInstance, service: AuthnService): Promise<void> {
  const cors = { 'access-control-allow-origin': '*', 'access-control-expose-headers': 'Date' };
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.url.startsWith(PREFIX)) reply.headers(cors);
    done(null, payload);
  });
  app.options(`${PREFIX}*`, async (_request, reply) =>
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST')
      .header('access-control-allow-headers', 'Content-Type')
      .header('access-control-max-age', '600')
      .send(),
  );

  app.post(`${PREFIX}pair`, async (request, reply) =>
    answer(reply, async () => {
      const [token, name, publicKey, sig] = texts(
        asBody(request.body),
        'token',
        'name',
        'public_key',
        'sig',
      );
      const device = await service.pair(token, name, publicKey, sig);
      return { device: device.id, username: device.user };
    }),
  );

  app.post(`${PREFIX}pending`, async (request, reply) =>
    answer(reply, async () => {
      const body = asBody(request.body);
      const [device, sig] = texts(body, 'device', 'sig');
      const open = await service.poll(device, tsOf(body), sig);
      const now = service.now();
      const requests = open.map((s) => ({
        challenge: s.challenge,
        agent: s.agent,
        ip: s.ip,
        choices: s.choices,
        seconds_left: Math.max(0, Math.floor((s.expiresAt - now) / 1000)),
      }));
      return { requests };
    }),
  );

  app.post(`${PREFIX}respond`, async (request, reply) =>
    answer(reply, async () => {
      const body = asBody(request.body);
      const [challenge, decision, pick] = texts(body, 'challenge', 'decision', 'pick');
      const device = await signed(service, body, 'respond', [challenge, decision, pick]);
      return { status: await service.answer(device, challenge, decision, pick) };
    }),
  );

  app.post(`${PREFIX}push-token`, async (request, reply) =>
    answer(reply, async () => {
      const body = asBody(request.body);
      const [token] = texts(body, 'token');
      const device = await signed(service, body, 'push', [token]);
      await service.setPushToken(device, token, subscriptionOf(token)?.endpoint ?? null);
      return {};
    }),
  );

  app.post(`${PREFIX}unpair`, async (request, reply) =>
    answer(reply, async () => {
      service.unpair(await signed(service, asBody(request.body), 'unpair', []));
      await service.settled();
      return {};
    }),
  );

  // The app hands "android" to its push bridge unchanged: the native side reads its
  // settings there, the web side the VAPID key it subscribes with.
  app.get(`${PREFIX}push-config`, async () => {
    const push = service.options.push;
    if (push) return { enabled: true, android: push };
    if (service.webPush) {
      return { enabled: true, android: { vapidPublicKey: service.webPush.publicKey } };
    }
    return { enabled: false };
  });
}
