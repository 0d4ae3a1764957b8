/*
 * Writes a miniature app into a temporary folder, scans it once with the real TypeScript-based
 * reader, and checks what the reader finds and what the coverage comparison makes of it. The
 * fixture sources go to disk in `beforeAll`, and the resulting scan is shared by the tests that
 * follow, so none of them may alter it. The first group looks at the scan itself: texts,
 * unreadable calls, glued fragments and the suite table. The second feeds the scan, with a
 * handmade catalogue, to `coverage`, and tries `translationFault` directly on plural forms.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { coverage, SUITE_LANGUAGES, translationFault } from './coverage';
import { scanSource, type Catalogue, type SourceScan } from './texts';

/** A small project laid out like the app, with every way of reaching a translator. */
const FILES: Record<string, string> = {
  'tsconfig.json': JSON.stringify({
    compilerOptions: {
      strict: true,
      module: 'ESNext',
      moduleResolution: 'bundler',
      jsx: 'react-jsx',
    },
    include: ['src'],
  }),
  'src/i18n/i18n.ts': `
    export function t(text: string): string { return text; }
    export function tf(template: string, ...values: number[]): string { return t(template) + values; }`,
  'src/i18n/ui_text.ts': `export function uiText<T extends string>(text: T): T { return text; }`,
  'src/link/text.ts': `
    import { t } from '../i18n/i18n';
    export function rt(text: string): string { return t(text); }
    export const suiteTranslations = new Map<string, readonly string[]>([
      ['Apps', ['ऐप्स', 'ॲप्स']],
      ['Help', ${JSON.stringify(SUITE_LANGUAGES.map(() => 'x'))}],
      ['Shops', ${JSON.stringify(SUITE_LANGUAGES.map((lang) => (lang === 'ml' ? '' : 'x')))}],
    ]);`,
  'src/link/suite_text.ts': `export function suiteText<T extends string>(text: T): T { return text; }`,
  'src/link/sections.ts': `
    import { suiteText } from './suite_text';
    export const sections = [{ title: suiteText('Shops') }, { title: suiteText(String(1)) }];`,
  'src/store/messages.ts': `
    import { uiText } from '../i18n/ui_text';
    export const Messages = { busy: uiText('Busy'), gone: 'Gone' } as const;
    export function outcome(ok: boolean): string { return ok ? uiText('Done') : uiText(String(ok)); }`,
  'src/screens/a.tsx': `
    import { t as translate } from '../i18n/i18n';
    import * as i18n from '../i18n/i18n';
    import { rt } from '../link/text';
    import { Messages } from '../store/messages';
    // t('In a comment') is no text.
    const note = "t('In a string')";
    export function A(props: { ok: boolean; n: number; label: string; list: string[] }) {
      const local = (s: string) => s;
      return [
        translate('Saved'),
        i18n.t(props.ok ? 'Yes' : 'No'),
        translate(Messages.gone),
        i18n.tf('{0} of {1}', props.n, props.list.length),
        rt('Apps'),
        local('Not a text'),
        note,
        i18n.t('Imported ' + props.n),
        translate(\`Left \${props.n}\`),
        translate(props.label),
        translate(props.ok ? 'Kept' : (props.label ?? 'Fallback')),
        props.list.map(translate),
      ];
    }`,
  'src/screens/b.tsx': `
    import { t, tf } from '../i18n/i18n';
    export function B(n: number, name: string, seconds: 30 | 60) {
      return [
        t('Restored') + ' ' + n,
        \`\${t('Wait')} \${seconds} s\`,
        (t('Backup saved') + ': ') + (n + 1),
        t('Hello') + ', ' + name,
        tf('Imported {0}', n) + ' · ' + t('done'),
      ];
    }`,
  'src/screens/a.test.ts': `import { t } from '../i18n/i18n'; t('Only in a test');`,
};

let root: string;
let scan: SourceScan;

beforeAll(() => {
  // `scanSource` remembers its result per root, so a fresh folder name guarantees that this
  // fixture is really read.
  root = mkdtempSync(path.join(tmpdir(), 'i18n-texts-'));
  for (const [file, text] of Object.entries(FILES)) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  }
  // Must come after the loop: the reader takes tsconfig.json and the sources from disk, and files
  // added later would be missed because the result is kept for this root.
  scan = scanSource(root);
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('reading the source', () => {
  it('finds texts through renamed and namespace imports, unions, constants and marks', () => {
    // The default sort goes by character code, which puts 'done' and '{0} of {1}' after the
    // capitals. 'Busy' and 'Done' come from `uiText` marks, 'Gone' from the literal type that `as
    // const` gives `Messages.gone`. 'Kept' and 'Fallback' are the literal branches of an argument
    // that as a whole is only a `string`. 'Not a text' is absent because `local` resolves to a
    // function that is no translator.
    expect([...scan.texts.t.keys()].sort()).toEqual([
      'Backup saved',
      'Busy',
      'Done',
      'Fallback',
      'Gone',
      'Hello',
      'Imported {0}',
      'Kept',
      'No',
      'Restored',
      'Saved',
      'Wait',
      'Yes',
      'done',
      '{0} of {1}',
    ]);
    // 'Shops' is here through its `suiteText` mark alone; 'Help' stands only in the table, and a
    // table entry is not a use.
    expect([...scan.texts.rt.keys()].sort()).toEqual(['Apps', 'Shops']);
    expect(scan.texts.t.get('Saved')).toEqual([{ file: 'src/screens/a.tsx', line: 11 }]);
  });

  it('reports texts built inside a call, and calls whose text it cannot see', () => {
    const sites = (list: { file: string; source: string }[]) =>
      list.map((site) => `${site.file} ${site.source}`);
    // Nothing is sorted here: the order is that of the program's files, then of position within a
    // file. `String(1)` and `String(ok)` count as built because a mark must hold a literal; the
    // same argument given to `t()` would be listed as dynamic.
    expect(sites(scan.texts.built)).toEqual([
      'src/link/sections.ts String(1)',
      "src/screens/a.tsx 'Imported ' + props.n",
      'src/screens/a.tsx `Left ${props.n}`',
      'src/store/messages.ts String(ok)',
    ]);
    // The first two are the translators' own bodies, where `tf` and `rt` hand their parameter on
    // to `t`. The last is `props.list.map(translate)`, a translator passed as a value, so its
    // local name is the source. The conditional stays listed although two of its branches were
    // counted, since `props.label` is still unseen.
    expect(sites(scan.texts.dynamic)).toEqual([
      'src/i18n/i18n.ts template',
      'src/link/text.ts text',
      'src/screens/a.tsx props.label',
      "src/screens/a.tsx props.ok ? 'Kept' : (props.label ?? 'Fallback')",
      'src/screens/a.tsx translate',
    ]);
  });

  it('refuses a translated fragment joined to a number, not one joined to other text', () => {
    // The whole join is flattened before its pieces are tested, so `(n + 1)` yields `n` and `1`,
    // and `30 | 60` is numeric because each member is. `n` inside `tf('Imported {0}', n)` is an
    // argument, not a piece of the join, so 'done' and the template pass.
    expect(scan.texts.glued.map((site) => `${site.file} ${site.source}`)).toEqual([
      "src/screens/b.tsx 'Restored'",
      "src/screens/b.tsx 'Wait'",
      "src/screens/b.tsx 'Backup saved'",
    ]);
  });

  it('reads the suite table, entry by entry', () => {
    expect(scan.suite?.file).toBe('src/link/text.ts');
    // The reader keeps a short list as written; its length is judged later by `coverage`.
    expect(scan.suite?.entries.get('Apps')?.translations).toEqual(['ऐप्स', 'ॲप्स']);
    expect(scan.suite?.entries.get('Help')?.translations).toHaveLength(SUITE_LANGUAGES.length);
  });
});

describe('comparing with the catalogue', () => {
  it('names missing languages, unread entries, dropped numbers and places, short suite entries', () => {
    const catalogue: Catalogue = new Map([
      [
        'hi',
        new Map<string, unknown>([
          ['Saved', 'सहेजा गया'],
          ['Old', 'पुराना'],
          ['Busy', ''],
          // Read from the suite table instead.
          ['Apps', 'ऐप'],
          ['{0} of {1}', '{1} में से'],
        ]),
      ],
      [
        'mr',
        new Map<string, unknown>([
          ['Apps', 'ॲप्स'],
          ['{0} of {1}', '{1} पैकी {0} {2}'],
        ]),
      ],
      [
        'ta',
        new Map<string, unknown>([
          ['Apps', 'ஆப்ஸ்'],
          ['{0} of {1}', '{1}-இல் {0}'],
        ]),
      ],
      ['ml', new Map<string, unknown>([['Saved', 'സേവ് ചെയ്തു']])],
      ['en', new Map<string, unknown>([['Saved', 'Saved']])],
    ]);
    // A new object and a new map keep the added text out of the shared scan. No fixture file
    // contains 'Wait 10 s'.
    const texts = {
      ...scan.texts,
      t: new Map([...scan.texts.t, ['Wait 10 s', [{ file: 'src/screens/b.tsx', line: 1 }]]]),
    };
    catalogue.get('hi')?.set('Wait 10 s', 'प्रतीक्षा करें');
    const report = coverage(texts, catalogue, scan.suite);

    const saved = report.texts.find((gap) => gap.text === 'Saved');
    expect(saved?.languages).not.toContain('hi');
    expect(saved?.languages).not.toContain('ml');
    expect(saved?.languages).toContain('ta');
    // An rt() text may be translated by the suite table, or else by the catalogue.
    const rtGap = (text: string) =>
      report.texts.find((gap) => gap.text === text && gap.translator === 'rt')?.languages;
    // The table's two translations serve hi and mr, and the catalogue fills in ta, so the other
    // suite languages remain as gaps.
    expect(rtGap('Apps')).toEqual(
      SUITE_LANGUAGES.filter((lang) => !['hi', 'mr', 'ta'].includes(lang)),
    );
    // A marked data text lacking one language is named with it.
    expect(rtGap('Shops')).toEqual(['ml']);

    const line = (fault: { lang: string; text: string; problem: string }) =>
      `${fault.lang} ${fault.text}: ${fault.problem}`;
    // The ta entry for 'Apps' is not stale, because the table's list ends before that language.
    // `*` marks a fault of a whole table entry rather than of one language.
    expect(report.stale.map(line)).toEqual([
      'hi Old: no code uses this text',
      'hi Apps: rt() takes this text from suiteTranslations, so this entry is never read',
      'mr Apps: rt() takes this text from suiteTranslations, so this entry is never read',
      '* Help: no code passes this text to rt()',
    ]);
    // Places may change order: ta has `{1}` before `{0}` and is not reported. Digits written in
    // the text itself must survive too, as the "10" shows.
    expect(report.faulty.map(line)).toEqual([
      'hi Busy: the translation is empty or not text',
      'hi {0} of {1}: the translation drops "{0}"',
      'hi Wait 10 s: the translation drops "10"',
      'mr {0} of {1}: the translation adds "{2}"',
    ]);
    expect(report.unknownLanguages).toEqual(['en']);
    // 'Shops' has the full number of translations, so only its empty ml string is named.
    expect(report.suiteFaults.map(line)).toEqual([
      '* Apps: 2 translations instead of 12',
      'ml Shops: the translation is empty or not text',
    ]);
  });

  // Each row holds the forms and the expected fault, `undefined` meaning none. `other` alone is
  // enough, but each form given must keep `{0}`, even a "one" that spells the number as a word.
  it.each([
    [{ one: '{0} खाता आयात हुआ', other: '{0} खाते आयात हुए' }, undefined],
    [{ other: '{0} खाते आयात हुए' }, undefined],
    [{ one: 'एक खाता आयात हुआ', other: '{0} खाते' }, 'the translation drops "{0}" (form "one")'],
    [{ few: '{0} खाते', other: '{0} खाते' }, '"few" is no plural category of hi'],
    [{ one: '{0} खाता' }, 'the plural forms lack "other"'],
    [{ one: '{0} खाता', other: '' }, 'the translation is empty or not text (form "other")'],
  ])('checks each plural form of a Hindi template: %j', (forms, fault) => {
    expect(translationFault('Imported {0}', forms, 'hi')).toBe(fault);
  });

  it('takes plural forms only for a template with a place', () => {
    // The forms are well formed for Hindi; they are refused because 'Saved' has no `{0}` whose
    // number could choose between them.
    expect(translationFault('Saved', { one: 'a', other: 'b' }, 'hi')).toBe(
      'plural forms belong to a template with a number place',
    );
  });
});
