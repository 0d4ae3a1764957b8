/**
 * Finds the English texts that the app passes to its translators, by reading the
 * source with the TypeScript compiler (so comments, strings that merely look like
 * calls, and local functions that happen to be called `t` are not mistaken for texts):
 *
 * - `t(text)` from src/i18n/i18n.ts: every text needs an entry in the catalogue
 *   public/assets/i18n.json for each language of `languageNames` except English;
 *   so does the template of `tf(template, …values)` from the same file, whose
 *   translations must keep its numbered places ({0}, {1});
 * - `rt(text)`, the suite layer's lookup (a function `rt` exported from src/link/):
 *   every text needs its translations in `suiteTranslations` or in the catalogue,
 *   for the twelve languages that Settings offers besides English;
 * - `uiText(text)` from src/i18n/ui_text.ts: a text written in one place and passed to
 *   `t()` later (an error's message, an outcome returned by a store); counted as a
 *   `t()` text;
 * - `suiteText(text)` from src/link/suite_text.ts: the same for the suite layer's data
 *   (section titles, app descriptions, field labels) shown through `rt()`; counted as
 *   an `rt()` text.
 *
 * Calls are recognised by the declaration the callee resolves to, so a renamed import
 * (`import { t as tr }`) or a namespace import (`i18n.t(…)`) counts as well.
 * A call's argument counts when it is a string literal, or when its type is a string
 * literal or a union of them (`t(ok ? 'Saved' : 'Not saved')`, `t(Messages.busy)`);
 * the literal branches of `failure ?? 'Done'` count too. Any other argument (or
 * branch) is a dynamic call: it is listed, since its texts must be marked
 * with `uiText` where they are written; so is a translator passed on as a value
 * (`labels.map(t)`). An argument built from pieces inside the call (`t('Imported ' + n)`,
 * a template with `${}`) can never match the catalogue and is reported as a fault.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export type Translator = 't' | 'rt';

/** Where a text or a call was found: a path relative to the project root, 1-based line. */
export interface Place {
  file: string;
  line: number;
}

export interface CallSite extends Place {
  translator: Translator;
  /** The argument as written in the source (the translator's name when passed as a value). */
  source: string;
}

export interface SourceTexts {
  /** Texts passed to `t()` (and marked with `uiText`), each with where it appears. */
  t: Map<string, Place[]>;
  /** Texts passed to `rt()`. */
  rt: Map<string, Place[]>;
  /** Calls whose argument is not a known text; their texts must be marked. */
  dynamic: CallSite[];
  /** Calls that build their argument from pieces, or mark no literal: always a fault. */
  built: CallSite[];
  /**
   * Translated fragments joined to a number outside the call (`t('Imported') + ' ' + n`):
   * a sentence cut in pieces, which no language can word as a whole. Always a fault;
   * the sentence belongs in one template (`tf('Imported {0}', n)`).
   */
  glued: CallSite[];
}

/** One entry of the suite layer's built-in table: its translations, where it is written. */
export interface SuiteEntry extends Place {
  translations: (string | undefined)[];
}

/** The suite layer's table, or undefined while the code has none. */
export interface SuiteTable {
  file: string;
  entries: Map<string, SuiteEntry>;
  /** Entries the reader could not take as a text with a list of texts. */
  unreadable: Place[];
}

/** Everything read from one project's source. */
export interface SourceScan {
  texts: SourceTexts;
  suite: SuiteTable | undefined;
}

export const ROOT = path.resolve(import.meta.dirname, '..', '..');
export const CATALOGUE_FILE = path.join(ROOT, 'public', 'assets', 'i18n.json');

type Role = Translator | 'mark' | 'suiteMark';

/** Where a project keeps its translators. */
class Layout {
  readonly src: string;
  readonly i18nModule: string;
  readonly markerModule: string;
  readonly suiteMarkerModule: string;
  readonly suiteFolder: string;

  constructor(readonly root: string) {
    this.src = path.join(root, 'src');
    this.i18nModule = path.join(this.src, 'i18n', 'i18n.ts');
    this.markerModule = path.join(this.src, 'i18n', 'ui_text.ts');
    this.suiteFolder = path.join(this.src, 'link') + path.sep;
    this.suiteMarkerModule = path.join(this.suiteFolder, 'suite_text.ts');
  }

  /** The app's own source: everything under src/ but tests and declarations. */
  isAppSource(file: string): boolean {
    const full = path.resolve(file);
    return (
      full.startsWith(this.src + path.sep) &&
      /\.tsx?$/.test(full) &&
      !/\.test\.tsx?$/.test(full) &&
      !full.endsWith('.d.ts')
    );
  }

  /** The role of a translator's declaration, judged by its name and its file. */
  roleOf(symbol: ts.Symbol): Role | undefined {
    for (const declaration of symbol.declarations ?? []) {
      const file = path.resolve(declaration.getSourceFile().fileName);
      if ((symbol.name === 't' || symbol.name === 'tf') && file === this.i18nModule) return 't';
      if (symbol.name === 'uiText' && file === this.markerModule) return 'mark';
      if (symbol.name === 'suiteText' && file === this.suiteMarkerModule) return 'suiteMark';
      if ((symbol.name === 'rt' || symbol.name === 'rtf') && file.startsWith(this.suiteFolder))
        return 'rt';
    }
    return undefined;
  }

  placeOf(node: ts.Node): Place {
    const sourceFile = node.getSourceFile();
    const { line } = sourceFile.getLineAndCharacterOfPosition(node.getStart(sourceFile));
    return {
      file: path.relative(this.root, sourceFile.fileName).split(path.sep).join('/'),
      line: line + 1,
    };
  }
}

/** The files the type check covers under src/, and the workers it checks on their own. */
function createProgram(layout: Layout): ts.Program {
  const configPath = path.join(layout.root, 'tsconfig.json');
  const parsed = ts.getParsedCommandLineOfConfigFile(configPath, undefined, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
      throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
    },
  });
  if (!parsed) throw new Error(`Cannot read ${configPath}`);
  const sources = parsed.fileNames.filter((file) => layout.isAppSource(file));
  // Workers are type-checked with their own configuration but may show texts too.
  const workers = ts.sys
    .readDirectory(layout.src, ['.ts'], undefined, ['**/*.worker.ts'])
    .filter((file) => layout.isAppSource(file));
  return ts.createProgram({
    rootNames: [...new Set([...sources, ...workers])],
    // Only the app's own files matter: libraries stay unresolved (their types `any`).
    options: { ...parsed.options, noEmit: true, noResolve: true, types: [] },
  });
}

/** The translator a name stands for, following imports and re-exports. */
function resolveRole(name: ts.Node, checker: ts.TypeChecker, layout: Layout): Role | undefined {
  let symbol = checker.getSymbolAtLocation(name);
  if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
  return symbol ? layout.roleOf(symbol) : undefined;
}

/** The texts an argument stands for, or undefined when it is not a known text. */
function textsOf(argument: ts.Expression, checker: ts.TypeChecker): string[] | undefined {
  if (ts.isStringLiteral(argument) || ts.isNoSubstitutionTemplateLiteral(argument)) {
    return [argument.text];
  }
  const type = checker.getTypeAtLocation(argument);
  const parts = type.isUnion() ? type.types : [type];
  const texts: string[] = [];
  for (const part of parts) {
    if (!part.isStringLiteral()) return undefined;
    texts.push(part.value);
  }
  return texts;
}

/**
 * The texts in the branches of an argument that picks one (`a ? 'x' : y`, `y ?? 'x'`,
 * `y || 'x'`), and whether some branch is not a known text.
 */
function branchTexts(
  argument: ts.Expression,
  checker: ts.TypeChecker,
): { texts: string[]; opaque: boolean } {
  let node = argument;
  while (ts.isParenthesizedExpression(node)) node = node.expression;
  const branches = ts.isConditionalExpression(node)
    ? [node.whenTrue, node.whenFalse]
    : ts.isBinaryExpression(node) &&
        (node.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken ||
          node.operatorToken.kind === ts.SyntaxKind.BarBarToken)
      ? [node.left, node.right]
      : undefined;
  if (!branches) {
    const texts = textsOf(node, checker);
    return texts ? { texts, opaque: false } : { texts: [], opaque: true };
  }
  const result = { texts: [] as string[], opaque: false };
  for (const branch of branches) {
    const found = branchTexts(branch, checker);
    result.texts.push(...found.texts);
    result.opaque ||= found.opaque;
  }
  return result;
}

/** An argument put together inside the call, which no catalogue key can match. */
function isBuilt(argument: ts.Expression): boolean {
  let node = argument;
  while (ts.isParenthesizedExpression(node)) node = node.expression;
  return (
    ts.isTemplateExpression(node) ||
    (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken)
  );
}

/** The pieces of a join (`a + b`, `${a} ${b}`), with parentheses taken off. */
function joinedPieces(node: ts.Node, into: ts.Node[]): void {
  if (ts.isParenthesizedExpression(node)) joinedPieces(node.expression, into);
  else if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken) {
    joinedPieces(node.left, into);
    joinedPieces(node.right, into);
  } else if (ts.isTemplateExpression(node)) {
    for (const span of node.templateSpans) joinedPieces(span.expression, into);
  } else into.push(node);
}

function isNumeric(type: ts.Type): boolean {
  const parts = type.isUnion() ? type.types : [type];
  return parts.every((part) => (part.flags & ts.TypeFlags.NumberLike) !== 0);
}

/** Whether a translator's call is joined, in the same expression, to a number. */
function gluedToNumber(node: ts.CallExpression, checker: ts.TypeChecker): boolean {
  let top: ts.Node = node;
  for (;;) {
    const parent = top.parent;
    const joins =
      ts.isParenthesizedExpression(parent) ||
      ts.isTemplateSpan(parent) ||
      ts.isTemplateExpression(parent) ||
      (ts.isBinaryExpression(parent) && parent.operatorToken.kind === ts.SyntaxKind.PlusToken);
    if (!joins) break;
    top = parent;
  }
  if (top === node) return false;
  const pieces: ts.Node[] = [];
  joinedPieces(top, pieces);
  // A count's type may be unknown here (library types are not read): `.length` is one.
  const isCount = (piece: ts.Node) =>
    ts.isPropertyAccessExpression(piece) && piece.name.text === 'length';
  return pieces.some(
    (piece) => piece !== node && (isCount(piece) || isNumeric(checker.getTypeAtLocation(piece))),
  );
}

/** An identifier that names something rather than uses it (a declaration, an import). */
function isDeclarationName(node: ts.Identifier): boolean {
  const parent = node.parent;
  return (
    ts.isImportSpecifier(parent) ||
    ts.isExportSpecifier(parent) ||
    ts.isImportClause(parent) ||
    ts.isNamespaceImport(parent) ||
    (ts.isFunctionDeclaration(parent) && parent.name === node) ||
    (ts.isVariableDeclaration(parent) && parent.name === node)
  );
}

function add(map: Map<string, Place[]>, text: string, place: Place): void {
  const places = map.get(text);
  if (places) places.push(place);
  else map.set(text, [place]);
}

const scans = new Map<string, SourceScan>();

/**
 * Reads a project's source (the one this script lives in unless told otherwise) once;
 * later calls for the same root share the result.
 */
export function scanSource(root = ROOT): SourceScan {
  const done = scans.get(root);
  if (done) return done;
  const layout = new Layout(root);
  const program = createProgram(layout);
  const checker = program.getTypeChecker();
  const texts: SourceTexts = { t: new Map(), rt: new Map(), dynamic: [], built: [], glued: [] };
  let suite: SuiteTable | undefined;

  const call = (node: ts.CallExpression, role: Role, sourceFile: ts.SourceFile): void => {
    const argument = node.arguments[0];
    if (!argument) return;
    const translator: Translator = role === 'rt' || role === 'suiteMark' ? 'rt' : 't';
    const place = layout.placeOf(argument);
    const site = { ...place, translator, source: argument.getText(sourceFile) };
    if ((role === 't' || role === 'rt') && gluedToNumber(node, checker)) texts.glued.push(site);
    const found = textsOf(argument, checker);
    if (found) for (const text of found) add(texts[translator], text, place);
    else if (role === 'mark' || role === 'suiteMark' || isBuilt(argument)) texts.built.push(site);
    else {
      // Texts written in the call's own branches count; the rest is still unseen.
      const branches = branchTexts(argument, checker);
      for (const text of branches.texts) add(texts[translator], text, place);
      if (branches.opaque) texts.dynamic.push(site);
    }
  };

  for (const sourceFile of program.getSourceFiles()) {
    if (!layout.isAppSource(sourceFile.fileName)) continue;
    // Names under which this file imports a translator; only those are worth resolving.
    const localNames = new Set(['t', 'tf', 'rt', 'rtf', 'uiText', 'suiteText']);
    const visit = (node: ts.Node): void => {
      if (ts.isImportSpecifier(node) && node.propertyName) localNames.add(node.name.text);
      if (ts.isCallExpression(node)) {
        const callee = node.expression;
        const name = ts.isPropertyAccessExpression(callee) ? callee.name : callee;
        const role = ts.isIdentifier(name) ? resolveRole(name, checker, layout) : undefined;
        if (role) {
          call(node, role, sourceFile);
          // The callee is handled; only the arguments may hold more calls.
          node.arguments.forEach(visit);
          return;
        }
      }
      if (ts.isIdentifier(node) && localNames.has(node.text) && !isDeclarationName(node)) {
        const role = resolveRole(node, checker, layout);
        if (role === 't' || role === 'rt') {
          texts.dynamic.push({ ...layout.placeOf(node), translator: role, source: node.text });
        }
      }
      if (
        ts.isVariableDeclaration(node) &&
        ts.isIdentifier(node.name) &&
        node.name.text === 'suiteTranslations' &&
        node.initializer
      ) {
        suite = readSuiteTable(node.initializer, checker, layout);
      }
      ts.forEachChild(node, visit);
    };
    visit(sourceFile);
  }
  const scan = { texts, suite };
  scans.set(root, scan);
  return scan;
}

/** Every text the app's source passes to `t()` and `rt()`. */
export function sourceTexts(root = ROOT): SourceTexts {
  return scanSource(root).texts;
}

/**
 * The suite layer's built-in table as written in the source: an object literal
 * `{ 'English': ['हिंदी', …], … }` or `new Map([['English', ['हिंदी', …]], …])`,
 * possibly wrapped in `as const`/`satisfies`.
 */
export function suiteTable(root = ROOT): SuiteTable | undefined {
  return scanSource(root).suite;
}

function unwrap(node: ts.Expression): ts.Expression {
  let current = node;
  while (
    ts.isAsExpression(current) ||
    ts.isSatisfiesExpression(current) ||
    ts.isParenthesizedExpression(current) ||
    ts.isTypeAssertionExpression(current)
  ) {
    current = current.expression;
  }
  return current;
}

function readSuiteTable(
  initializer: ts.Expression,
  checker: ts.TypeChecker,
  layout: Layout,
): SuiteTable {
  const table: SuiteTable = {
    file: layout.placeOf(initializer).file,
    entries: new Map(),
    unreadable: [],
  };
  const translationsOf = (value: ts.Expression): (string | undefined)[] | undefined => {
    const list = unwrap(value);
    if (!ts.isArrayLiteralExpression(list)) return undefined;
    return list.elements.map((element) => {
      const texts = ts.isSpreadElement(element) ? undefined : textsOf(element, checker);
      return texts?.length === 1 ? texts[0] : undefined;
    });
  };
  const entry = (key: ts.Node, value: ts.Expression | undefined, at: ts.Node): void => {
    const english =
      ts.isStringLiteral(key) || ts.isNoSubstitutionTemplateLiteral(key) || ts.isIdentifier(key)
        ? key.text
        : undefined;
    const translations = value && translationsOf(value);
    if (english === undefined || !translations) table.unreadable.push(layout.placeOf(at));
    else table.entries.set(english, { ...layout.placeOf(at), translations });
  };

  const root = unwrap(initializer);
  if (ts.isObjectLiteralExpression(root)) {
    for (const property of root.properties) {
      if (ts.isPropertyAssignment(property)) entry(property.name, property.initializer, property);
      else table.unreadable.push(layout.placeOf(property));
    }
  } else if (
    ts.isNewExpression(root) &&
    root.arguments?.length === 1 &&
    ts.isArrayLiteralExpression(unwrap(root.arguments[0]))
  ) {
    for (const pair of (unwrap(root.arguments[0]) as ts.ArrayLiteralExpression).elements) {
      const tuple = ts.isSpreadElement(pair) ? undefined : unwrap(pair);
      if (tuple && ts.isArrayLiteralExpression(tuple) && tuple.elements.length === 2) {
        entry(tuple.elements[0], tuple.elements[1] as ts.Expression, tuple);
      } else {
        table.unreadable.push(layout.placeOf(pair));
      }
    }
  } else {
    table.unreadable.push(layout.placeOf(root));
  }
  return table;
}

export type Catalogue = Map<string, Map<string, unknown>>;

/** The catalogue file as the app reads it: language → English text → translation. */
export function readCatalogue(file = CATALOGUE_FILE): Catalogue {
  const top: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (typeof top !== 'object' || top === null || Array.isArray(top)) {
    throw new Error(`${file}: the top level is not an object`);
  }
  const catalogue: Catalogue = new Map();
  for (const [lang, entries] of Object.entries(top)) {
    if (typeof entries !== 'object' || entries === null || Array.isArray(entries)) {
      throw new Error(`${file}: the value of "${lang}" is not an object`);
    }
    catalogue.set(lang, new Map(Object.entries(entries as object)));
  }
  return catalogue;
}
