/**
 * The family registry as the development service publishes it. In production the
 * maker's service holds it; here it carries install blocks for a few apps so that
 * updates and first installs can be tried (on an Android or Windows browser).
 */
import { builtInTavoApps } from '../../src/link/tavo_builtin_apps';

// The service publishes the app's own built-in family list, with install blocks laid over it.

/** This app's build as the service publishes it: the same as the app's own, so no prompt. */
export const AUTHENTICATOR_BUILD = 491542;

/** Every dummy installer is this long; the registry states the size. */
export const INSTALLER_BYTES = 192 * 1024;

/** The installer files the service has, by file name. */
export const installerNames = [
  `authenticator-${AUTHENTICATOR_BUILD}-arm64-v8a.apk`,
  `authenticator-${AUTHENTICATOR_BUILD}-armeabi-v7a.apk`,
  `authenticator-${AUTHENTICATOR_BUILD}-windows.zip`,
  'notes-491000-arm64-v8a.apk',
  'notes-491000-armeabi-v7a.apk',
  'khata-490800-arm64-v8a.apk',
  'kundli-489000-windows.zip',
] as const;

type Block = Record<string, unknown>;

function androidBlock(base: string, id: string, build: number, abis: string[]): Block {
  const file = (abi: string) => `${base}/static/installers/${id}-${build}-${abi}.apk`;
  return {
    build,
    apk: Object.fromEntries(abis.map((abi) => [abi, file(abi)])),
    size: Object.fromEntries(abis.map((abi) => [abi, INSTALLER_BYTES])),
  };
}

function windowsBlock(base: string, id: string, build: number): Block {
  return {
    build,
    zip: `${base}/static/installers/${id}-${build}-windows.zip`,
    size: INSTALLER_BYTES,
  };
}

/** The registry document, with download addresses on `base` (the service's own origin). */
export function registryDocument(base: string): { apps: Block[] } {
  const blocks: Record<string, Block> = {
    authenticator: {
      android: androidBlock(base, 'authenticator', AUTHENTICATOR_BUILD, [
        'arm64-v8a',
        'armeabi-v7a',
      ]),
      windows: windowsBlock(base, 'authenticator', AUTHENTICATOR_BUILD),
      about_t: {
        hi: 'किसी भी वेबसाइट या ऐप के लिए साइन-इन कोड, आपके फ़ोन पर सुरक्षित — बिना इंटरनेट के भी।',
      },
    },
    notes: { android: androidBlock(base, 'notes', 491000, ['arm64-v8a', 'armeabi-v7a']) },
    khata: { android: androidBlock(base, 'khata', 490800, ['arm64-v8a']) },
    kundli: { windows: windowsBlock(base, 'kundli', 489000) },
  };
  return {
    apps: builtInTavoApps.map((app) => ({
      id: app.id,
      name: app.name,
      emoji: app.emoji,
      scheme: app.scheme,
      package: app.package,
      web: app.web,
      about: app.about,
      section: app.section,
      ...blocks[app.id],
    })),
  };
}

/** Name, emoji and description of the app whose web page is `web`, if there is one. */
export function appForWeb(web: string): { name: string; emoji: string; about: string } | undefined {
  const app = builtInTavoApps.find((entry) => entry.web === web);
  return app && { name: app.name, emoji: app.emoji, about: app.about };
}
