/*
 * Checks what the development service answers to browser requests, using a temporary build folder
 * that holds a page, a script and a service worker. One server is built before the table runs and
 * shared by its rows. Requests go through inject, so no port is opened. Each row gives a method
 * and URL, then the status, content type and caching expected back.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';

describe('development service', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    const dist = mkdtempSync(join(tmpdir(), 'dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'app.js'), 'console.log(1)');
    writeFileSync(join(dist, 'sw.js'), 'self.skipWaiting()');
    app = await buildServer({ distDir: dist });
  });
  afterAll(() => app.close());

  // A path without a file ending falls back to the page, so /some/deep/link gives 200 for GET and
  // HEAD. /missing.js, the /api/ path and the POST get the JSON 404 instead.
  it.each([
    ['GET', '/', 200, 'text/html', 'no-cache'],
    ['GET', '/index.html', 200, 'text/html', 'no-cache'],
    ['GET', '/sw.js', 200, 'javascript', 'no-cache'],
    ['GET', '/app.js', 200, 'javascript', undefined],
    ['GET', '/some/deep/link', 200, 'text/html', 'no-cache'],
    ['HEAD', '/some/deep/link', 200, 'text/html', 'no-cache'],
    ['GET', '/missing.js', 404, 'json', undefined],
    ['GET', '/api/v1/nothing', 404, 'json', undefined],
    ['POST', '/some/deep/link', 404, 'json', undefined],
  ] as const)(
    '%s %s answers %i with a Date header and the security policy',
    async (method, url, status, type, cache) => {
      const reply = await app.inject({ method, url });
      expect(reply.statusCode).toBe(status);
      expect(reply.headers['content-type']).toContain(type);
      // A missing header would become the text "undefined", whose time is NaN, and NaN fails this
      // comparison.
      expect(new Date(String(reply.headers.date)).getTime()).toBeGreaterThan(0);
      const policy = String(reply.headers['content-security-policy']);
      expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
      // No other site may frame the app, and no plugin content runs in it.
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("object-src 'none'");
      if (cache) expect(reply.headers['cache-control']).toBe(cache);
      else expect(reply.headers['cache-control']).not.toBe('no-cache');
    },
  );
});
