/**
 * The content files the development service publishes for the authenticator: a
 * manifest and two small JSON files (one stored in a subdirectory on the phone).
 */

const files = {
  'v2/tips.json': JSON.stringify({
    tips: [
      'Keep a backup of your accounts: Settings → Export backup.',
      'Long-press a code to rename, move or delete its account.',
    ],
  }),
  'v2/issuers.json': JSON.stringify({
    issuers: { github: 'GitHub', google: 'Google', zeltan: 'ZELTAN' },
  }),
};

/** Newer than the app's own build, so that a first start fetches both. */
const VERSION = 491600;

export const contentFiles: ReadonlyMap<string, string> = new Map(Object.entries(files));

export function contentManifest(): object {
  const entry = (path: keyof typeof files, extra: object = {}) => ({
    path,
    v: VERSION,
    bytes: Buffer.byteLength(files[path], 'utf8'),
    ...extra,
  });
  return {
    files: {
      'tips.json': entry('v2/tips.json'),
      'data/issuers.json': entry('v2/issuers.json', { min_build: 491000 }),
    },
  };
}
