/*
 * Random values are built by the generators, turned to text with JSON.stringify and passed through
 * the real readers, whose results are then compared with checks written out here. The first groups
 * go from the registry through the offers and the content manifest to placements and help topics,
 * and the last one times the readers on long texts. The generators favour documents of nearly the
 * right shape, since purely random JSON would seldom get past the first check of a reader. The
 * modules are not loaded afresh between runs, so the registry tests share one catalogue.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { _decode, _shown, readTopic } from '../help/topics';
import { countdownText, parseIsoTime, placeSlot, readPlace } from '../places/place_item';
import { arrange } from '../places/tavo_places_host';
import { isPictureAddress, isPlaceAddress } from '../places/tavo_places';
import { tavoOffer } from '../update/offer';
import { OWN_APP_ID, tavoApps, tavoSections } from '../tavo_apps';
import { _apply } from '../tavo_registry';
import {
  isSafeFileKey,
  ManifestFormatError,
  readContentManifest,
  readStoredVersions,
  selectContent,
} from './content_manifest';
import { readRegistry } from './registry';
import { expectLinearTime, MB } from '../../engine/time_test_kit';

// Documents from the service host with random JSON where the readers expect their
// shapes: each gives its fallback (no catalogue, nothing to fetch, an empty map, no
// offer) or its one documented error, and stays linear in the length of the text.

const BUILD = 491542;

/**
 * Kept apart from the readers' own asObject, so that a mistake there shows as a disagreement with
 * the expected result and is not copied into it.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * About five blocks in six have the right keys, though their values may still be of any kind, and
 * the empty requiredKeys lets each key be absent. fc.double() can give NaN or an infinity, which
 * JSON.stringify writes as null, so a null "build" or "size" is covered too.
 */
const block = fc.oneof(
  { weight: 1, arbitrary: fc.jsonValue() },
  {
    weight: 5,
    arbitrary: fc.record(
      {
        build: fc.oneof(fc.integer({ min: 0, max: 2 * BUILD }), fc.double(), fc.jsonValue()),
        apk: fc.oneof(
          fc.dictionary(
            fc.constantFrom('arm64-v8a', 'armeabi-v7a', 'x86_64'),
            fc.oneof(fc.webUrl(), fc.jsonValue()),
          ),
          fc.jsonValue(),
        ),
        size: fc.oneof(
          fc.dictionary(fc.constantFrom('arm64-v8a', 'x86_64'), fc.double()),
          fc.double(),
        ),
        zip: fc.oneof(fc.webUrl(), fc.jsonValue()),
      },
      { requiredKeys: [] },
    ),
  },
);
/**
 * An "about_t" that is neither an object nor null makes readRegistry refuse the whole document, so
 * such values are kept rare; otherwise few documents with several apps would get as far as the
 * checks on their entries.
 */
const appObject = fc.record(
  {
    id: fc.oneof(fc.constantFrom(OWN_APP_ID, 'khata', 'notes'), fc.jsonValue()),
    name: fc.jsonValue(),
    emoji: fc.jsonValue(),
    scheme: fc.jsonValue(),
    package: fc.jsonValue(),
    web: fc.jsonValue(),
    about: fc.jsonValue(),
    section: fc.oneof(fc.constantFrom('general', 'vaastu', 'shops'), fc.jsonValue()),
    about_t: fc.oneof(
      { weight: 5, arbitrary: fc.dictionary(fc.string(), fc.jsonValue()) },
      { weight: 1, arbitrary: fc.jsonValue() },
    ),
    android: block,
    windows: block,
  },
  { requiredKeys: [] },
);
/** A registry document: mostly of the right shape, with anything anywhere. */
const registryValue = fc.oneof(
  { weight: 1, arbitrary: fc.jsonValue() },
  {
    weight: 4,
    arbitrary: fc.record({
      apps: fc.oneof(
        fc.array(fc.oneof({ weight: 6, arbitrary: appObject }, fc.jsonValue())),
        fc.jsonValue(),
      ),
    }),
  },
);

/** Whether a document holds a catalogue: an "apps" list of objects whose blocks are objects. */
function holdsCatalogue(value: unknown): boolean {
  // An empty "apps" list counts as a catalogue: every() is true for it, and readRegistry gives []
  // for it, not undefined. Absent and null blocks are both allowed, as optionalObject takes them
  // alike.
  if (!isObject(value) || !Array.isArray(value.apps)) return false;
  return value.apps.every(
    (app) =>
      isObject(app) &&
      ['about_t', 'android', 'windows'].every(
        (key) => app[key] === undefined || app[key] === null || isObject(app[key]),
      ),
  );
}

describe('the registry document', () => {
  it('is a catalogue of well-typed entries exactly when it has the shape of one', () => {
    fc.assert(
      fc.property(registryValue, (value) => {
        const apps = readRegistry(JSON.stringify(value));
        // Compared both ways: refusing a well-shaped document fails the test just as accepting a
        // malformed one does.
        expect(apps !== undefined).toBe(holdsCatalogue(value));
        for (const app of apps ?? []) {
          for (const key of ['id', 'name', 'emoji', 'scheme', 'package', 'web', 'about'] as const)
            expect(typeof app[key]).toBe('string');
          // A section that is not known, or not even text, has to end as a known id, because
          // _sectionOf falls back to the built-in entry of the same id and then to "general".
          expect(tavoSections.map((s) => s.id)).toContain(app.section);
          for (const [lang, text] of app.about_t)
            expect([typeof lang, typeof text]).toEqual(['string', 'string']);
          // A null block has become undefined by now, so whatever is left must be an object that
          // the offer code can look into.
          for (const b of [app.android, app.windows])
            if (b !== undefined) expect(isObject(b)).toBe(true);
        }
      }),
    );
  });

  it('applied or not, the catalogue always holds this app', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          registryValue.map((v) => JSON.stringify(v)),
          fc.string(),
        ),
        (text) => {
          const applied = _apply(text);
          // A document is applied from two entries on. A refused one counts as 0 and a single
          // entry as 1, so both must give false and the catalogue must still hold this app.
          expect(applied).toBe((readRegistry(text)?.length ?? 0) >= 2);
          expect(tavoApps().some((app) => app.id === OWN_APP_ID)).toBe(true);
        },
      ),
    );
  });

  it('install blocks of any shape make a usable offer or none', () => {
    fc.assert(
      fc.property(
        fc.array(appObject, { minLength: 1, maxLength: 3 }),
        fc.integer({ min: 0, max: 2 * BUILD }),
        fc.array(fc.constantFrom('arm64-v8a', 'armeabi-v7a', 'x86_64', '__proto__'), {
          maxLength: 2,
        }),
        fc.boolean(),
        fc.boolean(),
        (objects, installed, abis, android, install) => {
          // A refused document gives no apps and so nothing to check. '__proto__' is among the
          // ABIs because a plain lookup of that name on an object yields its prototype, not
          // undefined; an offer that took it for an address would fail the string check below.
          for (const app of readRegistry(JSON.stringify({ apps: objects })) ?? []) {
            const offer = tavoOffer(app, installed, abis, android, install);
            if (offer === undefined) continue;
            expect(typeof offer.url).toBe('string');
            expect(offer.url).not.toBe('');
            // Strictly newer: with build 491542 installed, an entry for 491542 must give no offer,
            // while 491543 may.
            expect(Number.isInteger(offer.build) && offer.build > installed).toBe(true);
            expect(Number.isInteger(offer.size)).toBe(true);
          }
        },
      ),
    );
  });
});

/**
 * The narrow range around BUILD makes the equal and off-by-one cases come up often. Any present
 * value that is not a number, null included, makes versionField throw; only an absent field counts
 * as 0.
 */
const version = fc.oneof(
  fc.integer({ min: BUILD - 2, max: BUILD + 2 }),
  fc.double(),
  fc.jsonValue(),
);
/**
 * Only the two version fields can make an entry fail: "path" is passed on unread, and a "bytes"
 * that is not a number becomes undefined.
 */
const fileEntry = fc.record(
  { path: fc.jsonValue(), v: version, bytes: fc.jsonValue(), min_build: version },
  { requiredKeys: [] },
);
const manifestValue = fc.oneof(
  fc.jsonValue(),
  fc.record({
    files: fc.oneof(
      fc.dictionary(fc.string(), fc.oneof(fileEntry, fc.jsonValue())),
      fc.jsonValue(),
    ),
  }),
);

describe('the content manifest', () => {
  it('selects only files newer than this build and the stored copy, or fails as a whole', () => {
    fc.assert(
      fc.property(
        manifestValue,
        fc.dictionary(fc.string(), fc.integer({ min: BUILD - 2, max: BUILD + 2 })),
        (value, stored) => {
          const manifest = readContentManifest(JSON.stringify(value));
          // Being an object is all that readContentManifest asks for; a wrong "files" is left to
          // selectContent, which then selects nothing.
          expect(manifest !== undefined).toBe(isObject(value));
          if (!manifest) return;
          let keys: string[];
          try {
            keys = selectContent(manifest, new Map(Object.entries(stored)), BUILD);
          } catch (error) {
            // One malformed version field loses the keys already gathered from earlier entries,
            // and no other kind of error may come out.
            expect(error).toBeInstanceOf(ManifestFormatError);
            return;
          }
          const files = isObject(manifest.files) ? manifest.files : {};
          const order = Object.keys(files);
          // Sorting a copy by position and getting the same list proves the order. That order is
          // the one of object keys: whole-number keys such as "7" come before "b" even when
          // written after it, here and in selectContent alike.
          expect([...keys].sort((a, b) => order.indexOf(a) - order.indexOf(b))).toEqual(keys);
          for (const key of keys) {
            const entry = files[key] as Record<string, number | undefined>;
            // Truncated first, as integerOf does: 491543.9 counts as 491543. With build 491542 and
            // a stored copy of 491543, an entry of 491543 is passed over and one of 491544 is
            // taken.
            expect(Math.trunc(entry.v ?? 0)).toBeGreaterThan(Math.max(BUILD, stored[key] ?? 0));
            // A "min_build" equal to this build is allowed, and an absent one counts as 0.
            expect(Math.trunc(entry.min_build ?? 0)).toBeLessThanOrEqual(BUILD);
          }
        },
      ),
    );
  });

  it('a file key is taken only when it stays inside the content directory', () => {
    const segment = fc.oneof(fc.string(), fc.constantFrom('..', '.', '', 'a\\b', 'a\0'));
    fc.assert(
      fc.property(fc.array(segment, { minLength: 1, maxLength: 4 }), (segments) => {
        const key = segments.join('/');
        if (!isSafeFileKey(key)) return;
        // The joined key is split again because a random segment may itself contain "/". An empty
        // part stands for a leading, trailing or doubled slash, as in "/a", which splits into ""
        // and "a".
        for (const part of key.split('/')) expect(['', '.', '..']).not.toContain(part);
        expect(key).not.toMatch(/[\\\0]/);
      }),
    );
  });

  it('the stored versions read as a map of whole numbers, or empty, from any text', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.jsonValue().map((v) => JSON.stringify(v)),
          fc.string(),
        ),
        (text) => {
          // Fractions are dropped, so 1.5 reads as 1, but one value that is not a number empties
          // the whole map: {"a":1,"b":"x"} gives no entry for "a" either.
          for (const v of readStoredVersions(text).values()) expect(Number.isInteger(v)).toBe(true);
        },
      ),
    );
  });
});

/**
 * The first 16 characters of an ISO time end at the minutes and carry no zone, as in
 * 2026-01-31T09:05. Years past 9999 are printed with a sign and six digits, so for them the cut
 * falls after the hour and gives a malformed time.
 */
const placement = fc.record(
  {
    id: fc.oneof(fc.string(), fc.jsonValue()),
    pos: fc.oneof(fc.constantFrom('top', 'bottom', 'popup'), fc.jsonValue()),
    type: fc.oneof(
      fc.constantFrom('text', 'image', 'buttons', 'cards', 'countdown'),
      fc.jsonValue(),
    ),
    bg1: fc.oneof(fc.constantFrom('#0c4a6e', '#ZZZZZZ', '0c4a6e'), fc.jsonValue()),
    bg2: fc.jsonValue(),
    color: fc.jsonValue(),
    title: fc.jsonValue(),
    url: fc.oneof(
      fc.webUrl(),
      fc.constantFrom('javascript:alert(1)', 'tel:1', ' mailto:a@b '),
      fc.jsonValue(),
    ),
    until: fc.oneof(
      fc.date({ noInvalidDate: true }).map((d) => d.toISOString().slice(0, 16)),
      fc.jsonValue(),
    ),
    after: fc.jsonValue(),
    items: fc.oneof(
      fc.array(
        fc.oneof(
          fc.dictionary(fc.constantFrom('label', 'url', 'title'), fc.jsonValue()),
          fc.jsonValue(),
        ),
      ),
      fc.jsonValue(),
    ),
  },
  { requiredKeys: [] },
);

describe('placements', () => {
  it('every item of any list reads, arranges and counts down without an error', () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof({ weight: 5, arbitrary: placement }, fc.jsonValue())),
        fc.integer({ min: 0, max: 4e12 }),
        (list, now) => {
          // The round trip through JSON gives the values a parsed document would hold, NaN having
          // become null. Elements that are not objects are removed first, since arrange and
          // readPlace take objects only.
          const items = JSON.parse(JSON.stringify(list)).filter(isObject);
          const { top, bottom, popup } = arrange(items, new Set(['closed']));
          // Items whose "pos" is none of the three were dropped by arrange, and of several pop-ups
          // only the first is left, so readPlace gets just the ones to be drawn.
          for (const raw of [...top, ...bottom, ...(popup ? [popup] : [])]) {
            expect(placeSlot(raw).id).not.toBe('closed');
            const item = readPlace(raw);
            for (const text of [item.id, item.title, item.url, item.until, item.after])
              expect(typeof text).toBe('string');
            expect(typeof countdownText(item.until, item.after, now)).toBe('string');
            for (const address of [item.url, ...item.buttons.map((b) => b.url)]) {
              // A one-way check: a refused address passes, but 'javascript:alert(1)' would fail
              // here if it were accepted. Pictures have the narrower rule, without tel: and
              // mailto:.
              if (isPlaceAddress(address)) expect(address.trim()).toMatch(/^(https?|tel|mailto):/i);
              if (isPictureAddress(address)) expect(address.trim()).toMatch(/^https?:/i);
            }
          }
        },
      ),
    );
  });

  it('a time reads as a finite instant or none, for any text', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
          fc.stringMatching(
            /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}([.,]\d{1,9})?)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/,
          ),
        ),
        (text) => {
          // The pattern fixes the shape but not the ranges, so month 99 or hour 77 can occur.
          // These may read as undefined or as some finite number, but never as NaN, which would
          // spread through later arithmetic.
          const at = parseIsoTime(text);
          if (at !== undefined) expect(Number.isFinite(at)).toBe(true);
        },
      ),
    );
  });
});

const topicObject = fc.record(
  {
    id: fc.jsonValue(),
    icon: fc.jsonValue(),
    title: fc.oneof(fc.string(), fc.jsonValue()),
    summary: fc.jsonValue(),
    steps: fc.oneof(fc.array(fc.oneof(fc.string(), fc.double(), fc.jsonValue())), fc.jsonValue()),
    tags: fc.jsonValue(),
  },
  { requiredKeys: [] },
);

describe('help topics', () => {
  it('any document gives topics of text, and any search finds among them', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.jsonValue(),
          fc.array(topicObject),
          fc.record({
            topics: fc.oneof(fc.array(fc.oneof(topicObject, fc.jsonValue())), fc.jsonValue()),
          }),
        ),
        fc.string(),
        (value, search) => {
          // Both a bare list and an object with "topics" are generated, along with arbitrary JSON,
          // and none of them may throw.
          const topics = _decode(JSON.stringify(value)).map(readTopic);
          for (const topic of topics) {
            for (const text of [topic.id, topic.icon, topic.title, topic.summary, ...topic.steps])
              expect(typeof text).toBe('string');
          }
          // With no topics there is no first id, and null is passed in its place.
          const shown = _shown(topics, search, topics[0]?.id ?? null);
          expect(shown.length).toBeLessThanOrEqual(topics.length);
        },
      ),
    );
  });
});

describe('one megabyte of document', () => {
  const appText = JSON.stringify({
    id: 'notes',
    name: 'Notes',
    scheme: 'tavonotes',
    package: 'p',
    about_t: { hi: 'x' },
    android: { build: 1, apk: { 'arm64-v8a': 'https://x/a.apk' } },
  });
  // One above BUILD and without "min_build", so that every entry is selected and the list of keys
  // grows with the document.
  const fileText = (i: number) => `"f${i}":{"path":"f","v":${BUILD + 1},"bytes":2}`;
  // nested(3) is [[[]]]. The rows pass n / 2, so the brackets alone take n characters; a reader
  // that went over the inner lists again at each level would need quadratic time.
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

  // Each row has a name, a maker of a text of about n characters and the reading to time. The
  // divisors are the lengths of the repeated piece, such as 7 for "step" with its quotes and
  // comma; repeat and Array.from drop any fraction of the count.
  it.each<[string, (n: number) => string, (text: string) => unknown]>([
    [
      'a registry of many apps',
      (n) =>
        `{"apps":[${Array(Math.floor(n / appText.length))
          .fill(appText)
          .join(',')}]}`,
      readRegistry,
    ],
    [
      'a registry whose app name is nested lists',
      (n) => `{"apps":[{"id":"a","name":${nested(n / 2)}},{"id":"b"}]}`,
      readRegistry,
    ],
    ['a registry of white space', (n) => ' '.repeat(n) + '{"apps":[]}', readRegistry],
    [
      'placements nested in their title',
      (n) => `[{"id":"a","pos":"top","title":${nested(n / 2)}}]`,
      (text) => arrange(JSON.parse(text), new Set()).top.map(readPlace),
    ],
    [
      'placements of many buttons',
      (n) =>
        `[{"id":"a","pos":"top","items":[${'{"label":"x","url":"https://x"},'.repeat(n / 32)}1]}]`,
      (text) => arrange(JSON.parse(text), new Set()).top.map(readPlace),
    ],
    [
      'a placement time of digits',
      (n) => `${'1'.repeat(n)}`,
      (text) => countdownText(text, 'after', 0),
    ],
    [
      'help topics of many steps',
      (n) => `{"topics":[{"id":"a","title":"t","steps":[${'"step",'.repeat(n / 7)}"end"]}]}`,
      (text) => _shown(_decode(text).map(readTopic), 'step end', null),
    ],
    [
      'help topics nested in their title',
      (n) => `{"topics":[{"id":"a","title":${nested(n / 2)}}]}`,
      (text) => _decode(text).map(readTopic),
    ],
    [
      'a manifest of many files',
      (n) => `{"files":{${Array.from({ length: n / 40 }, (_, i) => fileText(i)).join(',')}}}`,
      (text) => selectContent(readContentManifest(text) ?? {}, new Map(), BUILD),
    ],
    [
      'stored versions of many files',
      (n) => `{${Array.from({ length: n / 16 }, (_, i) => `"f${i}":${BUILD}`).join(',')}}`,
      readStoredVersions,
    ],
  ])('%s is read in linear time', async (_, make, read) => {
    // Guards the makers: a text that came out far too short would make the timing meaningless. The
    // tenth of slack is for shorter pieces, as "f7" takes fewer characters than "f12345".
    expect(make(MB).length).toBeGreaterThan(MB * 0.9);
    await expectLinearTime(make, read);
  });
});
