import type { TypographyStyle } from '@mui/material/styles';
import { hudColors } from './hud_colors';
import { FIRST_PAINT } from './first_paint_prefix';
import { buildTypography } from './typography';

// The look of the screens drawn without MUI (the PIN set-up and lock screens, which
// the first paint shows), as one style sheet: the page's base styles as MUI's
// CssBaseline sets them, and classes that draw like the MUI parts they stand for
// (typography variants, icons, text and outlined buttons with their ripple, the
// spinner). The
// dark variant only, the one in use. A unit test holds it to what MUI draws.

export { FIRST_PAINT } from './first_paint_prefix';

/** The first line of src/theme/first_paint.css, the sheet as the page links it. */
export const FIRST_PAINT_SHEET_HEADER =
  '/* Written by scripts/theme-colours.ts from src/theme/first_paint_css.ts: do not edit. */\n';

const hud = hudColors('dark');
const type = buildTypography(hud);

/** "rgba(r, g, b, a)" of a "#RRGGBB" colour, as MUI writes it. */
export function rgba(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}, ${opacity})`;
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());

/** Declarations of a typography variant: font, size, line height, weight, tracking. */
function font(style: TypographyStyle | undefined): string {
  const keys = ['fontFamily', 'fontSize', 'lineHeight', 'fontWeight', 'letterSpacing'] as const;
  return keys
    .filter((key) => style?.[key] !== undefined)
    .map((key) => `${kebab(key)}:${String(style?.[key])}`)
    .join(';');
}

const EASE = 'cubic-bezier(0.4, 0, 0.2, 1)';
const TRANSITION = ['background-color', 'box-shadow', 'border-color', 'color']
  .map((property) => `${property} 250ms ${EASE} 0ms`)
  .join(',');

/** The whole sheet. */
export function firstPaintCss(): string {
  const c = FIRST_PAINT;
  return [
    // CssBaseline
    'html{-webkit-font-smoothing:antialiased;-moz-osx-font-smoothing:grayscale;box-sizing:border-box;-webkit-text-size-adjust:100%}',
    '*,*::before,*::after{box-sizing:inherit}',
    'strong,b{font-weight:700}',
    `body{margin:0;color:${hud.onSurface};${font(type.body1)};background-color:${hud.page}}`,
    '@media print{body{background-color:#fff}}',
    `body::backdrop{background-color:${hud.page}}`,
    // The phone-shaped column of the app
    `.${c}-column{position:relative;width:100%;max-width:480px;height:100dvh;margin-left:auto;` +
      `margin-right:auto;overflow:hidden;background-color:${hud.page};--page-background:${hud.page}}`,
    `@media (min-width: 481px){.${c}-column{border-left:1px solid ${hud.outline};` +
      `border-right:1px solid ${hud.outline}}}`,
    // Typography
    `.${c}-h5{margin:0;${font(type.h5)}}`,
    `.${c}-body1{margin:0;${font(type.body1)}}`,
    `.${c}-body2{margin:0;${font(type.body2)}}`,
    // SvgIcon
    `.${c}-icon{user-select:none;width:1em;height:1em;display:inline-block;flex-shrink:0;` +
      `transition:fill 200ms ${EASE} 0ms;fill:currentColor;font-size:1.5rem}`,
    // Text button of colour "inherit" on ButtonBase, with the app's radius and padding
    `.${c}-key{display:inline-flex;align-items:center;justify-content:center;position:relative;` +
      'box-sizing:border-box;-webkit-tap-highlight-color:transparent;background-color:transparent;' +
      'outline:0;border:0;margin:0;cursor:pointer;user-select:none;vertical-align:middle;' +
      'appearance:none;text-decoration:none;color:inherit;' +
      `${font(type.button)};text-transform:none;min-width:64px;padding:10px 12px;` +
      `border-radius:12px;transition:${TRANSITION}}`,
    `.${c}-key::-moz-focus-inner{border-style:none}`,
    `.${c}-key:disabled{pointer-events:none;cursor:default;color:${rgba(hud.onSurface, 0.38)}}`,
    `@media (hover: hover){.${c}-key:hover{background-color:${rgba(hud.onSurface, 0.08)}}}`,
    // The outlined variant in the accent colour
    `.${c}-key.${c}-outlined{padding:9px 23px;border:1px solid ${rgba(hud.primary, 0.6)};` +
      `color:${hud.primary};font-weight:700;letter-spacing:0.6px}`,
    `@media (hover: hover){.${c}-key.${c}-outlined:hover{border-color:${hud.primary};` +
      `background-color:${rgba(hud.primary, 0.08)}}}`,
    // CircularProgress, indeterminate
    `.${c}-spinner{display:inline-block;width:40px;height:40px;color:${hud.primary};` +
      `animation:${c}-rotate 1.4s linear infinite}`,
    `.${c}-spinner>svg{display:block}`,
    `.${c}-spinner circle{stroke:currentColor;stroke-dasharray:80px,200px;stroke-dashoffset:0;` +
      `animation:${c}-dash 1.4s ease-in-out infinite}`,
    `@keyframes ${c}-rotate{0%{transform:rotate(0deg)}100%{transform:rotate(360deg)}}`,
    `@keyframes ${c}-dash{0%{stroke-dasharray:1px,200px;stroke-dashoffset:0}` +
      '50%{stroke-dasharray:100px,200px;stroke-dashoffset:-15px}' +
      '100%{stroke-dasharray:1px,200px;stroke-dashoffset:-126px}}',
    // TouchRipple: a press spreads from where it began; the keyboard focus pulsates.
    `.${c}-ripple{overflow:hidden;pointer-events:none;position:absolute;z-index:0;` +
      'top:0;right:0;bottom:0;left:0;border-radius:inherit}',
    `.${c}-ripple>span{position:absolute;opacity:0.3;transform:scale(1)}`,
    `.${c}-ripple>span>span{opacity:1;display:block;width:100%;height:100%;` +
      'border-radius:50%;background-color:currentColor}',
    `.${c}-ripple>.${c}-leaving>span{opacity:0}`,
    `.${c}-ripple>.${c}-pulse>span{position:absolute;left:0;top:0}`,
    `.${c}-ripple>span{animation:${c}-enter 550ms ${EASE}}`,
    `.${c}-ripple>.${c}-pulse{animation-duration:200ms}`,
    `.${c}-ripple>.${c}-leaving>span{animation:${c}-exit 550ms ${EASE}}`,
    `.${c}-ripple>.${c}-pulse>span{animation:${c}-pulsate 2500ms ${EASE} 200ms infinite}`,
    `@keyframes ${c}-enter{0%{transform:scale(0);opacity:0.1}100%{transform:scale(1);opacity:0.3}}`,
    `@keyframes ${c}-exit{0%{opacity:1}100%{opacity:0}}`,
    `@keyframes ${c}-pulsate{0%{transform:scale(1)}50%{transform:scale(0.92)}100%{transform:scale(1)}}`,
  ].join('\n');
}
