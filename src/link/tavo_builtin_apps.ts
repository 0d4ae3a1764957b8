/*
 * Expands a table of short rows into full catalogue entries and puts this app's own entry after
 * them. `tavoApps()` hands out the result until `setTavoApps` receives a list that is not empty.
 * The list is computed once, while the module loads, so `rows` and `sibling` have to stand above
 * it. What comes from tavo_apps is a type only, so no import cycle exists at run time although
 * tavo_apps imports this list. Each description passes through `suiteText`, which is how the
 * translation tools find it.
 */
import { suiteText } from './suite_text';
import type { TavoApp } from './tavo_apps';

/**
 * All five places are strings, so the compiler accepts two values in the wrong order. The fourth
 * must be the id of an entry in `tavoSections`: `tavoBySection` compares it exactly, and an app
 * with an unknown section lands in no group, without an error.
 */
type Row = [id: string, name: string, emoji: string, section: string, about: string];

// The family as the app knows it without a registry; the registry replaces this list.
// Every app takes links under "tavo" + its id and has the package "com.zeltan." + id.
const rows: Row[] = [
  [
    'notes',
    'ZELTAN Notes',
    '📝',
    'general',
    suiteText('Quick notes and checklists that stay on your phone, even offline.'),
  ],
  [
    'scan',
    'ZELTAN Scan',
    '📄',
    'general',
    suiteText('Turns paper into clean, searchable PDFs with your camera.'),
  ],
  [
    'files',
    'ZELTAN Files',
    '📁',
    'general',
    suiteText('A tidy file manager that finds large files and frees space in a tap.'),
  ],
  [
    'wallet',
    'ZELTAN Wallet',
    '👛',
    'general',
    suiteText('Receipts, warranty cards and ID copies together, searchable offline.'),
  ],
  [
    'chat',
    'ZELTAN Chat',
    '💬',
    'social',
    suiteText('Private messages and group chats with the people you know.'),
  ],
  [
    'mail',
    'ZELTAN Mail',
    '✉️',
    'social',
    suiteText('All your email accounts in one calm inbox, with quiet hours.'),
  ],
  [
    'photos',
    'ZELTAN Photos',
    '🖼️',
    'social',
    suiteText('Back up your photos and share albums with your family.'),
  ],
  [
    'meet',
    'ZELTAN Meet',
    '📹',
    'social',
    suiteText('Video calls for family and teams; guests join without an account.'),
  ],
  [
    'khata',
    'ZELTAN Khata',
    '📒',
    'business',
    suiteText('A credit ledger for shops: who owes what, with payment reminders.'),
  ],
  [
    'stock',
    'ZELTAN Stock',
    '📦',
    'business',
    suiteText('Stock levels, low-stock alerts and suppliers for a small shop.'),
  ],
  [
    'billing',
    'ZELTAN Billing',
    '🧾',
    'business',
    suiteText('GST invoices and quotes made on your phone and shared as PDF.'),
  ],
  [
    'books',
    'ZELTAN Books',
    '📊',
    'business',
    suiteText('Simple accounts for a trade: income, expenses and monthly reports.'),
  ],
  [
    'kundli',
    'ZELTAN Kundli',
    '🪐',
    'occult',
    suiteText('Birth charts, dashas and match-making in North and South Indian styles.'),
  ],
  [
    'numerology',
    'ZELTAN Numerology',
    '🔢',
    'occult',
    suiteText('Name and birth-date numbers, lucky days and name corrections.'),
  ],
  [
    'tarot',
    'ZELTAN Tarot',
    '🃏',
    'occult',
    suiteText('Tarot spreads with a full card guide and a journal of readings.'),
  ],
  [
    'panchang',
    'ZELTAN Panchang',
    '📅',
    'occult',
    suiteText('Daily tithi, nakshatra, muhurat and festival dates for your city.'),
  ],
  [
    'vaastu',
    'ZELTAN Vaastu',
    '🏠',
    'vaastu',
    suiteText('Room-by-room Vaastu checks for homes and offices, with a compass.'),
  ],
  [
    'plot',
    'ZELTAN Plot Planner',
    '📐',
    'vaastu',
    suiteText("Plan a plot's rooms and entrances to scale, with facing and bearing."),
  ],
  [
    'compass',
    'ZELTAN Compass',
    '🧭',
    'vaastu',
    suiteText('A precise compass with bearing lock and a sixteen-zone grid.'),
  ],
  [
    'interiors',
    'ZELTAN Interiors',
    '🛋️',
    'vaastu',
    suiteText('Colours, materials and furniture placement that suit each direction.'),
  ],
];

/**
 * Derives three fields from the id: `notes` gives the scheme `tavonotes`, the package
 * `com.zeltan.notes` and the web segment `notes`, which `webUrl` turns into `/static/notes/` on
 * the service host. Changing an id in a row therefore changes all three. `about_t` starts empty,
 * and the optional install blocks are absent because a row carries none.
 */
const sibling = ([id, name, emoji, section, about]: Row): TavoApp => ({
  id,
  name,
  emoji,
  scheme: `tavo${id}`,
  package: `com.zeltan.${id}`,
  web: id,
  about,
  section,
  about_t: new Map(),
});

/** The built-in catalogue: the 20 siblings, then this app's own entry last. */
export const builtInTavoApps: readonly TavoApp[] = [
  ...rows.map(sibling),
  {
    id: 'authenticator',
    name: 'ZELTAN Authenticator',
    emoji: '🔐',
    scheme: 'tavoauthenticator',
    package: 'com.zeltan.authenticator',
    web: 'authenticator',
    about: suiteText(
      'Sign-in codes for any website or app, kept safe on your phone — works offline, and approves ZELTAN sign-ins with one tap.',
    ),
    section: 'general',
    about_t: new Map(),
  },
];
