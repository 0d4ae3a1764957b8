import type { FastifyInstance } from 'fastify';

/**
 * Pages that exist only for the benchmarks, served by the same service as the app.
 * The reference page computes one HMAC in WebCrypto and draws one line of text: the
 * least a page that shows a code can do. Its script is a file of its own because
 * the service's security policy forbids inline scripts.
 */
const MINIMAL_HTML = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>minimal</title>
    <script type="module" src="/__bench/minimal.js"></script>
  </head>
  <body></body>
</html>
`;

const MINIMAL_JS = `const key = await crypto.subtle.importKey(
  'raw',
  new TextEncoder().encode('12345678901234567890'),
  { name: 'HMAC', hash: 'SHA-1' },
  false,
  ['sign'],
);
const mac = new Uint8Array(await crypto.subtle.sign('HMAC', key, new Uint8Array(8)));
const line = document.createElement('p');
line.dataset.bench = 'line';
line.textContent = 'HMAC ' + [...mac.slice(0, 4)].map((b) => b.toString(16).padStart(2, '0')).join('');
document.body.append(line);
`;

export async function benchPages(app: FastifyInstance): Promise<void> {
  app.get('/__bench/minimal', (_request, reply) =>
    reply.type('text/html').header('cache-control', 'max-age=3600').send(MINIMAL_HTML),
  );
  app.get('/__bench/minimal.js', (_request, reply) =>
    reply.type('text/javascript').header('cache-control', 'max-age=3600').send(MINIMAL_JS),
  );
}
