// Draws the app's PNG icons from public/icon.svg with the local Chromium and writes
// them to public/ (they are committed; run again after changing the SVG):
//   node --import tsx scripts/make-icons.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../playwright.config';

/** The app's background colour (the manifest's background_color). */
const BACKGROUND = '#070A12';

const source = readFileSync('public/icon.svg', 'utf8');
// The shield and its tick: everything after the rounded background square.
const shield = source.slice(
  source.indexOf('/>', source.indexOf('<rect')) + 2,
  source.indexOf('</svg>'),
);

/** The shield scaled about the centre on a full square of the background colour. */
function fullBleed(scale: number): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">` +
    `<rect width="512" height="512" fill="${BACKGROUND}"/>` +
    `<g transform="translate(256 256) scale(${scale}) translate(-256 -256)">${shield}</g></svg>`
  );
}

const icons: { file: string; size: number; svg: string }[] = [
  // The page's own icon (tab, window): small, so that the browser decodes it in no time.
  { file: 'favicon-48.png', size: 48, svg: source },
  // Launchers round or cut these as they like; the corners stay transparent.
  { file: 'icon-192.png', size: 192, svg: source },
  { file: 'icon-512.png', size: 512, svg: source },
  // Maskable: Android may cut it down to the central circle of 80 % of the width,
  // so the shield (about 66 % of the height at scale 0.7) stays well inside it.
  { file: 'icon-maskable-512.png', size: 512, svg: fullBleed(0.7) },
  // iOS rounds the corners itself and shows transparency as black.
  { file: 'apple-touch-icon.png', size: 180, svg: fullBleed(0.8) },
];

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const { file, size, svg } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const sized = svg.replace('<svg ', `<svg width="${size}" height="${size}" `);
    await page.setContent(`<body style="margin:0">${sized}</body>`);
    writeFileSync(`public/${file}`, await page.screenshot({ omitBackground: true }));
    await page.close();
    console.log(`public/${file}`);
  }
} finally {
  await browser.close();
}
