/**
 * The family registry as the development service publishes it. In production the
 * maker's service holds it; here it carries install blocks for a few apps so that
 * updates and first installs can be tried (on an Android or Windows browser).
 */

type Row = [id: string, name: string, emoji: string, section: string, about: string];

const rows: Row[] = [
  [
    'notes',
    'ZELTAN Notes',
    '📝',
    'general',
    'Quick notes and checklists that stay on your phone, even offline.',
  ],
  [
    'scan',
    'ZELTAN Scan',
    '📄',
    'general',
    'Turns paper into clean, searchable PDFs with your camera.',
  ],
  [
    'files',
    'ZELTAN Files',
    '📁',
    'general',
    'A tidy file manager that finds large files and frees space in a tap.',
  ],
  [
    'wallet',
    'ZELTAN Wallet',
    '👛',
    'general',
    'Receipts, warranty cards and ID copies together, searchable offline.',
  ],
  [
    'chat',
    'ZELTAN Chat',
    '💬',
    'social',
    'Private messages and group chats with the people you know.',
  ],
  [
    'mail',
    'ZELTAN Mail',
    '✉️',
    'social',
    'All your email accounts in one calm inbox, with quiet hours.',
  ],
  [
    'photos',
    'ZELTAN Photos',
    '🖼️',
    'social',
    'Back up your photos and share albums with your family.',
  ],
  [
    'meet',
    'ZELTAN Meet',
    '📹',
    'social',
    'Video calls for family and teams; guests join without an account.',
  ],
  [
    'khata',
    'ZELTAN Khata',
    '📒',
    'business',
    'A credit ledger for shops: who owes what, with payment reminders.',
  ],
  [
    'stock',
    'ZELTAN Stock',
    '📦',
    'business',
    'Stock levels, low-stock alerts and suppliers for a small shop.',
  ],
  [
    'billing',
    'ZELTAN Billing',
    '🧾',
    'business',
    'GST invoices and quotes made on your phone and shared as PDF.',
  ],
  [
    'books',
    'ZELTAN Books',
    '📊',
    'business',
    'Simple accounts for a trade: income, expenses and monthly reports.',
  ],
  [
    'kundli',
    'ZELTAN Kundli',
    '🪐',
    'occult',
    'Birth charts, dashas and match-making in North and South Indian styles.',
  ],
  [
    'numerology',
    'ZELTAN Numerology',
    '🔢',
    'occult',
    'Name and birth-date numbers, lucky days and name corrections.',
  ],
  [
    'tarot',
    'ZELTAN Tarot',
    '🃏',
    'occult',
    'Tarot spreads with a full card guide and a journal of readings.',
  ],
  [
    'panchang',
    'ZELTAN Panchang',
    '📅',
    'occult',
    'Daily tithi, nakshatra, muhurat and festival dates for your city.',
  ],
  [
    'vaastu',
    'ZELTAN Vaastu',
    '🏠',
    'vaastu',
    'Room-by-room Vaastu checks for homes and offices, with a compass.',
  ],
  [
    'plot',
    'ZELTAN Plot Planner',
    '📐',
    'vaastu',
    "Plan a plot's rooms and entrances to scale, with facing and bearing.",
  ],
  [
    'compass',
    'ZELTAN Compass',
    '🧭',
    'vaastu',
    'A precise compass with bearing lock and a sixteen-zone grid.',
  ],
  [
    'interiors',
    'ZELTAN Interiors',
    '🛋️',
    'vaastu',
    'Colours, materials and furniture placement that suit each direction.',
  ],
  [
    'authenticator',
    'ZELTAN Authenticator',
    '🔐',
    'general',
    'Sign-in codes for any website or app, kept safe on your phone — works offline, and approves ZELTAN sign-ins with one tap.',
  ],
];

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
    apps: rows.map(([id, name, emoji, section, about]) => ({
      id,
      name,
      emoji,
      scheme: `tavo${id}`,
      package: `com.zeltan.${id}`,
      web: id,
      about,
      section,
      ...blocks[id],
    })),
  };
}

/** Name, emoji and description of the app whose web page is `web`, if there is one. */
export function appForWeb(web: string): { name: string; emoji: string; about: string } | undefined {
  const row = rows.find(([id]) => id === web);
  return row && { name: row[1], emoji: row[2], about: row[4] };
}
