import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { escapeMarkup } from '../escape';
import { PAIR_TOKEN_MS, Refusal, type AuthnService } from './service';

const DEMO_USER = 'demo';
/**
 * The pattern is anchored at both ends, so a single character outside the set, or a 41st
 * character, refuses the whole name.
 */
const USER = /^[A-Za-z0-9._-]{1,40}$/;

/**
 * Each key is both a file name under public and the last part of its route, so a new script or
 * style sheet needs an entry here to be served.
 */
const assets: Record<string, string> = {
  'two_factor.js': 'text/javascript; charset=utf-8',
  'signin.js': 'text/javascript; charset=utf-8',
  'pages.css': 'text/css; charset=utf-8',
};

/** The user a page or call is for: "user" from the query or body, "demo" when absent. */
function userOf(value: unknown): string {
  // An empty value counts as absent, so /signin?user= opens the demo account.
  if (value === undefined || value === '') return DEMO_USER;
  // A parameter given twice arrives as a list, which the type check refuses before the pattern is
  // tried.
  if (typeof value !== 'string' || !USER.test(value)) {
    throw new Refusal(400, 'A user name is 1 to 40 letters, digits, ".", "_" or "-".');
  }
  return value;
}

/** The pairing link of a token, on the address the page was opened at. */
function pairLink(request: FastifyRequest, token: string): string {
  return `${request.protocol}://${request.host}/authn/pair?t=${encodeURIComponent(token)}`;
}

// The browsers and systems a sign-in's "from" line can name, tried in order (Edge
// and Opera also say "Chrome", Chrome also says "Safari", Android also says "Linux").
const BROWSERS: [RegExp, string][] = [
  [/\bEdg(e|A|iOS)?\//, 'Edge'],
  [/\b(OPR|Opera)\//, 'Opera'],
  [/\bSamsungBrowser\//, 'Samsung Internet'],
  [/\b(Firefox|FxiOS)\//, 'Firefox'],
  [/\b(HeadlessChrome|Chrome|Chromium|CriOS)\//, 'Chrome'],
  [/\bVersion\/[\d.]+ (Mobile\/\w+ )?Safari\//, 'Safari'],
];
const SYSTEMS: [RegExp, string][] = [
  [/\bAndroid\b/, 'Android'],
  [/\b(iPhone|iPad|iPod)\b/, 'iOS'],
  [/\bWindows\b/, 'Windows'],
  [/\bCrOS\b/, 'ChromeOS'],
  [/\bMac OS X\b/, 'macOS'],
  [/\bLinux\b/, 'Linux'],
];

/**
 * What the phone's card says a sign-in comes from: only names of this list, since
 * whoever starts a sign-in writes its User-Agent, and the phone shows this text as
 * it is ("Chrome on Android"; "Unknown browser" for anything else).
 */
export function describeAgent(agent: string | undefined): string {
  const browser = agent && BROWSERS.find(([pattern]) => pattern.test(agent))?.[1];
  if (!agent || !browser) return 'Unknown browser';
  const system = SYSTEMS.find(([pattern]) => pattern.test(agent))?.[1];
  return system ? `${browser} on ${system}` : browser;
}

function page(title: string, body: string, script: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeMarkup(title)} · ZELTAN</title>
<link rel="stylesheet" href="/authn/web/pages.css">
</head>
<body>
<main>
${body}
</main>
<script type="module" src="/authn/web/${script}"></script>
</body>
</html>
`;
}

async function twoFactorPage(request: FastifyRequest, service: AuthnService, user: string) {
  const link = pairLink(request, service.newPairToken(user));
  const qr = await QRCode.toString(link, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
  const u = escapeMarkup(user);
  const devices = (await service.devicesOf(user))
    .map((d) => `<li>${escapeMarkup(d.name)}</li>`)
    .join('');
  return page(
    'Two-factor authentication',
    `<p class="crumb">Account → Two-factor authentication</p>
<h1>Two-factor authentication</h1>
<p>Signed in as <b data-testid="user">${u}</b> (a demo account of this development service).</p>
<section>
<h2>One-tap sign-in with ZELTAN Authenticator</h2>
<p>In the app, tap + → <i>Pair for one-tap sign-in</i> and scan this code. It works once, for
${PAIR_TOKEN_MS / 60_000} minutes.</p>
<div class="qr" role="img" aria-label="Pairing QR code">${qr}</div>
<p>Or paste this link into the app:</p>
<p><code data-testid="pair-link">${escapeMarkup(link)}</code></p>
<p><a href="?user=${encodeURIComponent(user)}">Show a new code</a></p>
</section>
<section>
<h2>Paired phones</h2>
<ul id="devices" data-user="${u}" data-testid="devices">${devices}</ul>
<p id="no-devices" data-testid="no-devices"${devices ? ' hidden' : ''}>No phone is paired yet.</p>
</section>
<p><a href="/signin?user=${encodeURIComponent(user)}">Try signing in →</a></p>`,
    'two_factor.js',
  );
}

function signInPage(user: string) {
  return page(
    'Sign in',
    `<h1>Sign in to ZELTAN</h1>
<form id="signin">
<label>Account <input name="user" value="${escapeMarkup(user)}" autocomplete="username" data-testid="signin-user"></label>
<button type="submit" data-testid="signin-start">Sign in</button>
</form>
<div id="waiting" hidden>
<p id="number" class="number" data-testid="signin-number"></p>
<p id="hint" data-testid="signin-hint"></p>
</div>
<p id="status" data-testid="signin-status" aria-live="polite"></p>`,
    'signin.js',
  );
}

/**
 * The service's own web pages for trying sign-in approvals by hand: the account's
 * "Two-factor authentication" page with a pairing QR code, and a sign-in page that
 * shows the number to pick on the phone and then the outcome, live. Their scripts
 * are files of their own, as the security policy allows no inline script.
 */
export async function registerPages(app: FastifyInstance, service: AuthnService): Promise<void> {
  /** Runs a handler; a refusal becomes {"ok": false, "error": …} with its status. */
  const guarded =
    (handler: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      try {
        return await handler(request, reply);
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        return reply
          .code(error.status)
          .type('application/json; charset=utf-8')
          .send({ ok: false, error: error.message });
      }
    };
  const query = (request: FastifyRequest) => request.query as Record<string, unknown>;
  const body = (request: FastifyRequest) => (request.body ?? {}) as Record<string, unknown>;
  const html = 'text/html; charset=utf-8';

  app.get(
    '/account/two-factor',
    guarded(async (request, reply) =>
      reply.type(html).send(await twoFactorPage(request, service, userOf(query(request).user))),
    ),
  );

  app.get(
    '/signin',
    guarded(async (request, reply) =>
      reply.type(html).send(signInPage(userOf(query(request).user))),
    ),
  );

  for (const [name, type] of Object.entries(assets)) {
    const text = readFileSync(new URL(`./public/${name}`, import.meta.url), 'utf8');
    app.get(`/authn/web/${name}`, async (_request, reply) => reply.type(type).send(text));
  }

  app.post(
    '/authn/web/pair-link',
    guarded(async (request) => {
      const token = service.newPairToken(userOf(body(request).user));
      await service.settled();
      return { ok: true, link: pairLink(request, token), token };
    }),
  );

  app.get(
    '/authn/web/devices',
    guarded(async (request) => {
      const devices = await service.devicesOf(userOf(query(request).user));
      return { ok: true, devices: devices.map((d) => ({ name: d.name })) };
    }),
  );

  app.post(
    '/authn/web/sign-in',
    guarded(async (request) => {
      const user = userOf(body(request).user);
      await service.countStart(request.ip);
      const agent = describeAgent(request.headers['user-agent']);
      const signIn = await service.beginSignIn(user, agent, request.ip, request.host);
      const seconds = Math.round((signIn.expiresAt - service.now()) / 1000);
      return { ok: true, id: signIn.challenge, number: signIn.number, seconds };
    }),
  );

  app.get('/authn/web/sign-in/:id', async (request, reply) => {
    const signIn = await service.statusById((request.params as { id: string }).id);
    if (!signIn) return reply.code(404).send({ ok: false, error: 'No such sign-in.' });
    const left = Math.max(0, Math.ceil((signIn.expiresAt - service.now()) / 1000));
    return {
      ok: true,
      status: signIn.status,
      wrong_number: signIn.wrongNumber,
      seconds_left: left,
    };
  });
}
