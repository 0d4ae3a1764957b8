/*
 * Answers two kinds of request: one for a JSON list of placement items, the other for the SVG
 * pictures that some of those items point at. The list is built anew on each request from the
 * address the client used and the current time, then cut down by a mode that is fixed when the
 * routes are registered. Picture addresses in the list lead back to the second route, which draws
 * from a table by name, so a name used by an item must also be a key of that table.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { escapeMarkup } from './escape';
import type { Feature } from './features';

/**
 * What the placements answer carries: what a real service sends (one strip item at
 * the top and one pop-up), every kind in every position (for trying them), or nothing.
 */
export type PlacementsMode = 'demo' | 'all' | 'none';

/** The ids of the items a real service would send at once. */
const TYPICAL = new Set(['top-text', 'popup-image']);

/**
 * The order here is the order of the answer: all items for the top come first, then the bottom,
 * then the pop-up. The names are also the first half of every item id, so renaming one means
 * changing TYPICAL too.
 */
const POSITIONS = ['top', 'bottom', 'popup'] as const;
/**
 * Each entry holds the gradient's left colour, its right colour and the caption. The key is the
 * file name in the picture's address without ".svg".
 */
const PICTURES: Record<string, [string, string, string]> = {
  banner: ['#0EA5E9', '#6366F1', 'Your codes, safe and offline'],
  backup: ['#10B981', '#0EA5E9', 'Back up'],
  move: ['#F59E0B', '#EF4444', 'Move accounts'],
  approve: ['#8B5CF6', '#EC4899', 'One-tap sign-in'],
};

const escapeXml = escapeMarkup;

/** A small picture: a gradient with a line of text. */
export function pictureSvg(name: string): string | undefined {
  const picture = PICTURES[name];
  if (!picture) return undefined;
  const [from, to, caption] = picture;
  // SVG text does not wrap, so a caption has to fit on one line of the 640-unit width at size 34.
  // Only the caption is escaped; the colours go into the attributes as the table has them, and the
  // requested name is never written out.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="320" viewBox="0 0 640 320">
<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="640" height="320" rx="24" fill="url(#g)"/>
<text x="320" y="175" font-family="system-ui, sans-serif" font-size="34" font-weight="700" fill="#fff" text-anchor="middle">${escapeXml(caption)}</text>
</svg>`;
}

/** A time to the minute in India time (UTC+05:30), as the countdown reads it. */
export function indiaMinute(ms: number): string {
  // 19,800,000 ms is 5.5 hours. Adding it before toISOString, which writes UTC, makes the UTC
  // fields show India's clock; the slice then drops the seconds and the "Z", which would be untrue
  // after the shift. For example, 0 gives "1970-01-01T05:30". Seconds are cut off, not rounded.
  return new Date(ms + 19_800_000).toISOString().slice(0, 16);
}

/** One item of every kind for a position, with addresses on this service. */
export function demoItems(base: string, nowMs: number): { id: string }[] {
  const picture = (name: string) => `${base}/media/places/${name}.svg`;
  const help = `${base}/help/`;
  return POSITIONS.flatMap((pos) => {
    // Gives ids such as "top-text" and "popup-image", unique because each kind occurs once per
    // position. TYPICAL picks items by exactly these strings.
    const id = (kind: string) => `${pos}-${kind}`;
    // Eight kinds for three positions make 24 items. The countdown's end is counted from nowMs: (2
    // × 24 + 5) × 60 + 7 = 3187 minutes, or 2 days, 5 hours and 7 minutes ahead, so every new
    // answer moves it forward.
    return [
      {
        id: id('text'),
        pos,
        type: 'text',
        bg1: '#0B3B5C',
        bg2: '#12324F',
        title: 'Welcome to ZELTAN Authenticator',
        text: 'Your codes work offline. Save an encrypted backup in Settings so a lost phone never locks you out.',
        label: 'Read the help',
        url: help,
      },
      {
        id: id('image'),
        pos,
        type: 'image',
        src: picture('banner'),
        alt: 'Your codes, safe and offline',
        link: `${help}#authenticator-app`,
        caption: 'Tap the picture to learn how to add accounts.',
      },
      {
        id: id('video'),
        pos,
        type: 'video',
        bg1: '#4C1D95',
        bg2: '#7C3AED',
        title: 'How 2-step sign-in works',
        url: `${help}#twofa`,
      },
      {
        id: id('countdown'),
        pos,
        type: 'countdown',
        title: 'Security check-up week starts in',
        until: indiaMinute(nowMs + ((2 * 24 + 5) * 60 + 7) * 60_000),
        after: 'Security check-up week has started!',
        label: 'What to check',
        url: `${help}#reset-2fa-login`,
      },
      {
        id: id('buttons'),
        pos,
        type: 'buttons',
        items: [
          { label: 'Help center', url: help },
          { label: 'Call support', url: 'tel:+911800000000', kind: 'ghost' },
          { label: 'Email support', url: 'mailto:support@example.com', kind: 'ghost' },
        ],
      },
      {
        id: id('cards'),
        pos,
        type: 'cards',
        title: 'Get more from the app',
        items: [
          { title: 'Back up your accounts', img: picture('backup'), url: `${help}#backup-restore` },
          {
            title: 'Move from another app',
            img: picture('move'),
            url: `${help}#switch-authenticator`,
          },
          {
            icon: '✅',
            title: 'One-tap sign-in',
            text: 'Approve sign-ins to ZELTAN with a tap.',
            url: `${help}#approve-sign-ins`,
          },
        ],
      },
      {
        id: id('slider'),
        pos,
        type: 'slider',
        bg1: '#1F2937',
        title: 'Tips',
        items: [
          {
            icon: '⏰',
            title: 'Automatic time',
            text: 'Codes follow the clock: keep date and time automatic.',
          },
          {
            icon: '🔒',
            title: 'Lock the app',
            text: 'A PIN and your fingerprint keep the codes private.',
          },
          {
            icon: '🧾',
            title: 'Recovery codes',
            text: 'Keep the codes websites give you on paper.',
          },
        ],
      },
      {
        id: id('quote'),
        pos,
        type: 'quote',
        bg1: '#111827',
        bg2: '#1E3A8A',
        color: '#E0F2FE',
        text: 'Security is a process, not a product.',
        by: 'Bruce Schneier',
      },
    ];
  });
}

/**
 * An unset, empty or misspelt setting gives "none", so nothing is shown unless one of the two
 * other modes is named exactly.
 */
function modeOf(setting: string | undefined): PlacementsMode {
  return setting === 'demo' || setting === 'all' ? setting : 'none';
}

const baseOf = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

/** The placements list and its pictures. */
export function placementsFeature(given?: PlacementsMode): Feature {
  // An explicit `given` wins over the environment, even when it is "none". The variable is read
  // once, as the routes are registered, so it has to be set before that; later changes have no
  // effect on a running service.
  return async (app: FastifyInstance) => {
    // Read when the service starts: `npm start` shows them, a service built in a test
    // or benchmark does not unless asked.
    const mode = given ?? modeOf(process.env.DEV_PLACEMENTS);
    app.get<{ Querystring: { app?: string; lang?: string } }>(
      '/api/v1/apps/placements',
      async (request) => {
        // Another app, or a request without `app`, still gets a normal answer with an empty list
        // rather than an error. `lang` is accepted but does not change the items.
        const every =
          mode !== 'none' && request.query.app === 'authenticator'
            ? demoItems(baseOf(request), Date.now())
            : [];
        // In "demo" mode this keeps two of the 24 items; in "none" mode the list is already empty
        // here.
        const items = mode === 'all' ? every : every.filter((item) => TYPICAL.has(item.id));
        return { ok: true, items };
      },
    );
    // Registered in every mode, so pictures can be fetched even when the list is empty.
    app.get<{ Params: { name: string } }>('/media/places/:name', async (request, reply) => {
      const svg = pictureSvg(request.params.name.replace(/\.svg$/, ''));
      if (svg === undefined) return reply.code(404).send({ error: 'not found' });
      return reply.type('image/svg+xml').header('cache-control', 'max-age=3600').send(svg);
    });
  };
}
