/*
 * Registers routes that a client follows from one to the next: the registry answer carries
 * installer addresses on the same origin, and the manifest names content paths that the wildcard
 * route serves. Installer files do not exist on disk; their bytes are computed from the file name
 * and streamed with pauses. The registry, content and app descriptions come from the sibling
 * modules, and nothing is kept between requests.
 */
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { escapeMarkup } from '../escape';
import { appForWeb, INSTALLER_BYTES, installerNames, registryDocument } from './catalogue';
import { contentFiles, contentManifest } from './content';

const CONTENT = '/static/app-content/authenticator';
/** Installers arrive in pieces with short pauses, so that a download shows its progress. */
const CHUNK_BYTES = 16 * 1024;
/**
 * An installer of 192 KiB goes out as 12 pieces with 11 pauses between them, so a download takes
 * at least about 1.1 seconds.
 */
const CHUNK_PAUSE_MS = 100;

const origin = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

/** The same bytes for a name on every request. */
function installerBytes(name: string): Buffer {
  const bytes = Buffer.alloc(INSTALLER_BYTES);
  // Folds the name into an unsigned 32-bit start value, so different file names generally give
  // different contents; a name of just "a" would give 7 × 31 + 97 = 314.
  let seed = [...name].reduce((h, c) => (h * 31 + c.charCodeAt(0)) >>> 0, 7);
  for (let i = 0; i < bytes.length; i++) {
    // The product can exceed 2^53 and be rounded, but doubles round the same way everywhere, so
    // the bytes still repeat. Exact integer arithmetic here would change every file's contents.
    seed = (seed * 1103515245 + 12345) >>> 0;
    bytes[i] = seed >>> 24;
  }
  return bytes;
}

async function* slowly(bytes: Buffer): AsyncGenerator<Buffer> {
  for (let at = 0; at < bytes.length; at += CHUNK_BYTES) {
    // No pause before the first piece, so the download starts at once.
    if (at > 0) await new Promise((resolve) => setTimeout(resolve, CHUNK_PAUSE_MS));
    yield bytes.subarray(at, at + CHUNK_BYTES);
  }
}

const escapeHtml = escapeMarkup;

/**
 * The family layer of the service: the registry, the installers it names, this
 * app's content files and the apps' web pages.
 */
export async function tavoFeature(app: FastifyInstance): Promise<void> {
  app.get('/static/tavo-apps.json', async (request, reply) =>
    reply.header('cache-control', 'no-cache').send(registryDocument(origin(request))),
  );

  app.get<{ Params: { name: string } }>('/static/installers/:name', async (request, reply) => {
    const { name } = request.params;
    // Only exact names from the list get past this point, so the name put into the
    // content-disposition header below is always one of them.
    if (!(installerNames as readonly string[]).includes(name)) {
      return reply.code(404).send({ error: 'not found' });
    }
    const type = name.endsWith('.apk')
      ? 'application/vnd.android.package-archive'
      : 'application/zip';
    // The stated length must equal what the stream delivers. Both come from INSTALLER_BYTES, as
    // does the size in the registry.
    return reply
      .type(type)
      .header('content-length', INSTALLER_BYTES)
      .header('content-disposition', `attachment; filename="${name}"`)
      .send(Readable.from(slowly(installerBytes(name))));
  });

  app.get(`${CONTENT}/manifest.json`, async (_request, reply) =>
    reply.header('cache-control', 'no-cache').send(contentManifest()),
  );
  // The wildcard keeps its slashes, so "v2/tips.json" arrives as one key of the map. The fixed
  // manifest route takes precedence over it in Fastify's router.
  app.get<{ Params: { '*': string } }>(`${CONTENT}/*`, async (request, reply) => {
    const text = contentFiles.get(request.params['*']);
    if (text === undefined) return reply.code(404).send({ error: 'not found' });
    return reply.type('application/json; charset=utf-8').send(text);
  });

  app.get<{ Params: { web: string } }>('/static/:web/', async (request, reply) => {
    const page = appForWeb(request.params.web);
    if (!page) return reply.code(404).send({ error: 'not found' });
    const name = escapeHtml(page.name);
    return reply.type('text/html; charset=utf-8').send(`<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${name}</title>
    <style>body { font: 16px/1.5 system-ui, sans-serif; margin: 2rem auto; max-width: 36rem; padding: 0 1rem; }</style>
  </head>
  <body>
    <h1>${escapeHtml(page.emoji)} ${name}</h1>
    <p>${escapeHtml(page.about)}</p>
    <p>Get the app on your phone, or use it on the web soon.</p>
  </body>
</html>
`);
  });
}
