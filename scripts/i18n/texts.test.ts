import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { coverage, SUITE_LANGUAGES } from './coverage';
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
  'src/i18n/i18n.ts': `export function t(text: string): string { return text; }`,
  'src/i18n/ui_text.ts': `export function uiText<T extends string>(text: T): T { return text; }`,
  'src/link/text.ts': `
    import { t } from '../i18n/i18n';
    export function rt(text: string): string { return t(text); }
    export const suiteTranslations = new Map<string, readonly string[]>([
      ['Apps', ['ऐप्स', 'ॲप्स']],
      ['Help', ${JSON.stringify(SUITE_LANGUAGES.map(() => 'x'))}],
    ]);`,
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
  'src/screens/a.test.ts': `import { t } from '../i18n/i18n'; t('Only in a test');`,
};

let root: string;
let scan: SourceScan;

beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), 'i18n-texts-'));
  for (const [file, text] of Object.entries(FILES)) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  }
  scan = scanSource(root);
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('reading the source', () => {
  it('finds texts through renamed and namespace imports, unions, constants and marks', () => {
    expect([...scan.texts.t.keys()].sort()).toEqual([
      'Busy',
      'Done',
      'Fallback',
      'Gone',
      'Kept',
      'No',
      'Saved',
      'Yes',
    ]);
    expect([...scan.texts.rt.keys()]).toEqual(['Apps']);
    expect(scan.texts.t.get('Saved')).toEqual([{ file: 'src/screens/a.tsx', line: 11 }]);
  });

  it('reports texts built inside a call, and calls whose text it cannot see', () => {
    const sites = (list: { file: string; source: string }[]) =>
      list.map((site) => `${site.file} ${site.source}`);
    expect(sites(scan.texts.built)).toEqual([
      "src/screens/a.tsx 'Imported ' + props.n",
      'src/screens/a.tsx `Left ${props.n}`',
      'src/store/messages.ts String(ok)',
    ]);
    expect(sites(scan.texts.dynamic)).toEqual([
      'src/link/text.ts text',
      'src/screens/a.tsx props.label',
      "src/screens/a.tsx props.ok ? 'Kept' : (props.label ?? 'Fallback')",
      'src/screens/a.tsx translate',
    ]);
  });

  it('reads the suite table, entry by entry', () => {
    expect(scan.suite?.file).toBe('src/link/text.ts');
    expect(scan.suite?.entries.get('Apps')?.translations).toEqual(['ऐप्स', 'ॲप्स']);
    expect(scan.suite?.entries.get('Help')?.translations).toHaveLength(SUITE_LANGUAGES.length);
  });
});

describe('comparing with the catalogue', () => {
  it('names missing languages, unused entries, dropped numbers and short suite entries', () => {
    const catalogue: Catalogue = new Map([
      [
        'hi',
        new Map<string, unknown>([
          ['Saved', 'सहेजा गया'],
          ['Old', 'पुराना'],
          ['Busy', ''],
        ]),
      ],
      ['ml', new Map<string, unknown>([['Saved', 'സേവ് ചെയ്തു']])],
      ['en', new Map<string, unknown>([['Saved', 'Saved']])],
    ]);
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
    // An rt() text may be translated by the suite table: Apps lacks only the later languages.
    const apps = report.texts.find((gap) => gap.text === 'Apps' && gap.translator === 'rt');
    expect(apps?.languages).toEqual(SUITE_LANGUAGES.slice(2));

    expect(report.stale).toEqual([{ lang: 'hi', text: 'Old', problem: 'no code uses this text' }]);
    expect(report.faulty.map((fault) => `${fault.lang} ${fault.text}: ${fault.problem}`)).toEqual([
      'hi Busy: the translation is empty or not text',
      'hi Wait 10 s: the translation drops "10"',
    ]);
    expect(report.unknownLanguages).toEqual(['en']);
    expect(report.suiteFaults.map((fault) => fault.text)).toEqual(['Apps']);
  });
});
