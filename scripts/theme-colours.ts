// Writes src/theme/generated_colours.ts: the colours that the Material colour
// utilities derive from the theme's seed, worked out here once so that the app
// carries the values instead of the utilities; and src/theme/first_paint.css, the style
// sheet of the screens drawn without MUI, which the page links. Run it after
// changing the seed, the status colours or that sheet (`npm run theme:colours`);
// unit tests say when it is due.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import { FIRST_PAINT_SHEET_HEADER, firstPaintCss } from '../src/theme/first_paint_css';
import { generateColours } from '../src/theme/scheme_generator';

const GENERATED_PATH = fileURLToPath(new URL('../src/theme/generated_colours.ts', import.meta.url));

const colours = { dark: generateColours('dark'), light: generateColours('light') };
const source = `// Written by scripts/theme-colours.ts from src/theme/scheme_generator.ts: do not edit.
import type { Brightness, GeneratedColors } from './seed';

export const GENERATED_COLOURS: Record<Brightness, GeneratedColors> = ${JSON.stringify(colours)};
`;
const options = { ...(await resolveConfig(GENERATED_PATH)), filepath: GENERATED_PATH };
writeFileSync(GENERATED_PATH, await format(source, options));
console.log(`wrote ${GENERATED_PATH}`);

const SHEET_PATH = fileURLToPath(new URL('../src/theme/first_paint.css', import.meta.url));
writeFileSync(SHEET_PATH, FIRST_PAINT_SHEET_HEADER + firstPaintCss() + '\n');
console.log(`wrote ${SHEET_PATH}`);
