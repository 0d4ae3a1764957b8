/*
 * Runs the JSON examples printed in the family registry document through the app's own readers, so
 * the document cannot drift from the code. The fenced json blocks are cut out when the module
 * loads and taken by position: the first goes to readRegistry and tavoOffer, the second to
 * readContentManifest and selectContent. A json block added ahead of either one shifts the
 * pairing.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { must } from '../suite_test_kit';
import { tavoBuildDate, tavoOffer } from '../update/offer';
import { isSafeFileKey, readContentManifest, selectContent } from './content_manifest';
import { readRegistry } from './registry';

// The examples of docs/family-registry.md, read as the app reads what the service sends.
const [registryExample, manifestExample] = [
  ...readFileSync('docs/family-registry.md', 'utf8').matchAll(/```json\n([\s\S]*?)```/g),
].map((m) => m[1]);

describe('the documented examples', () => {
  it('the registry offers what the document says', () => {
    const apps = must(readRegistry(registryExample));
    const [notes, own] = apps;
    expect(apps.map((a) => [a.id, a.web, a.section])).toEqual([
      ['notes', 'notes', 'general'],
      ['authenticator', 'authenticator', 'general'],
    ]);
    const install = must(tavoOffer(notes, 0, [], true, true));
    expect([install.url, install.size, install.install]).toEqual([
      'https://example.org/dl/notes-491000-arm64-v8a.apk',
      196608,
      true,
    ]);
    // Builds count minutes from the start of 2026: 491600 is 341 whole days and 560 minutes, which
    // falls on 8 December, written day first.
    const update = must(tavoOffer(own, 491542, [], false));
    expect([update.build, tavoBuildDate(update.build)]).toEqual([491600, '08-12-2026']);
  });

  it('the manifest selects both files, one in a folder', () => {
    const manifest = must(readContentManifest(manifestExample));
    const keys = selectContent(manifest, new Map(), 491542);
    expect(keys).toEqual(['tips.json', 'data/issuers.json']);
    expect(keys.every(isSafeFileKey)).toBe(true);
  });
});
