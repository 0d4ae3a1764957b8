/*
 * Builds the whole server once and sends it requests through Fastify's inject, without opening a
 * port. The answers are checked against each other: addresses, paths and sizes read from the
 * registry and the manifest are used to fetch what they name. All tests share the one server,
 * which is closed after the last of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';

interface Block {
  zip?: string;
  apk?: Record<string, string>;
  /**
   * A zip block states one number, an apk block one number for each ABI.
   */
  size?: number | Record<string, number>;
}
interface App {
  id: string;
  section: string;
  android?: Block;
  windows?: Block;
}
interface Manifest {
  files: Record<string, { path: string; bytes: number; v: number; min_build?: number }>;
}

describe("the development service's family layer", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildServer({ distDir: '/nonexistent' });
  });
  afterAll(() => app.close());

  it('serves a registry of the five sections with installers of the stated size on its own origin', async () => {
    const reply = await app.inject({
      url: '/static/tavo-apps.json?t=1',
      headers: { host: 'localhost:1' },
    });
    expect(reply.statusCode).toBe(200);
    const { apps } = JSON.parse(reply.body) as { apps: App[] };
    expect(apps.map((a) => a.id)).toContain('authenticator');
    expect(new Set(apps.map((a) => a.section)).size).toBe(5);
    const blocks = apps.flatMap((a) => [a.android, a.windows]).filter((b) => b !== undefined);
    expect(apps.find((a) => a.id === 'authenticator')?.android).toMatchObject({ build: 491542 });
    expect(blocks.length).toBeGreaterThan(2);
    const downloads: [string, number][] = [];
    for (const block of blocks) {
      if (typeof block.zip === 'string') downloads.push([block.zip, block.size as number]);
      const apk = block.apk ?? {};
      // For a zip block the size is a plain number, but apk is then empty, so the loop below never
      // looks anything up in it.
      const sizes = (block.size ?? {}) as Record<string, number>;
      for (const abi of Object.keys(apk)) downloads.push([apk[abi], sizes[abi]]);
    }
    for (const [url] of downloads)
      expect(url).toMatch(/^http:\/\/localhost:1\/static\/installers\//);
    // One download is fetched in full, which takes over a second because the service pauses
    // between pieces. The other entries have only their addresses checked.
    const [url, size] = downloads[0];
    const installer = await app.inject({ url: new URL(url).pathname });
    expect([installer.statusCode, installer.rawPayload.length]).toEqual([200, size]);
    expect((await app.inject({ url: '/static/installers/other.apk' })).statusCode).toBe(404);
  });

  it('serves a content manifest whose files have the stated lengths and are JSON', async () => {
    const base = '/static/app-content/authenticator';
    const manifest = JSON.parse(
      (await app.inject({ url: `${base}/manifest.json?t=1` })).body,
    ) as Manifest;
    // Newer than the app's build and allowed for it, one of them in a subdirectory.
    expect(Object.keys(manifest.files)).toEqual(['tips.json', 'data/issuers.json']);
    for (const entry of Object.values(manifest.files)) {
      expect(entry.v).toBeGreaterThan(491542);
      // An entry without min_build counts as 0, so it passes for any build.
      expect(entry.min_build ?? 0).toBeLessThanOrEqual(491542);
      const file = await app.inject({ url: `${base}/${entry.path}` });
      // The raw payload is counted in bytes, not characters: the arrow in tips.json is one
      // character but three bytes in UTF-8.
      expect(file.rawPayload.length).toBe(entry.bytes);
      expect(() => JSON.parse(file.body)).not.toThrow();
    }
  });

  it.each([
    ['/static/notes/', 200],
    ['/static/authenticator/', 200],
    ['/static/nothing/', 404],
  ])('the web page %s answers %i', async (url, status) => {
    const reply = await app.inject({ url });
    expect(reply.statusCode).toBe(status);
    if (status === 200) expect(reply.body).toContain('<h1>');
  });
});
