/*
 * Renders MUI components to strings under the dark theme, takes the CSS out of the markup and
 * compares it with the hand-written first-paint sheet. Both sides pass through the same small
 * parser, which turns rules into maps of property to value, so differences in spacing or vendor
 * prefixes do not count. Rules inside at-rules are beyond that parser and are searched for in the
 * raw text instead. The last test ties the generated sheet to the CSS file on disk.
 */
import { readFileSync } from 'node:fs';
import { createElement as h, type ReactElement } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import BackspaceOutlined from '@mui/icons-material/BackspaceOutlined';
import Fingerprint from '@mui/icons-material/Fingerprint';
import GppGoodOutlined from '@mui/icons-material/GppGoodOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { ThemeProvider } from '@mui/material/styles';
import { buildHudTheme } from '../theme';
import { ICON_PATHS, type IconName } from '../ui/first_paint/icons';
import { FIRST_PAINT, FIRST_PAINT_SHEET_HEADER, firstPaintCss } from './first_paint_css';

/** The CSS that MUI writes for the elements under the dark theme. */
function muiCss(element: ReactElement): string {
  const html = renderToString(h(ThemeProvider, { theme: buildHudTheme('dark') }, element));
  // During server rendering Emotion puts its rules in style elements within the markup, so the
  // string alone holds the CSS and no DOM is needed.
  return [...html.matchAll(/<style[^>]*>([^<]*)<\/style>/g)].map((m) => m[1]).join('\n');
}

/** Declarations of the top-level rules (outside @media and @keyframes) whose selector matches. */
function declarations(css: string, selector: (s: string) => boolean): Map<string, string> {
  const flat = css.replace(/@(media|keyframes)[^{]*\{(?:[^{}]*\{[^{}]*\})*[^{}]*\}/g, '');
  const out = new Map<string, string>();
  for (const [, selectors, body] of flat.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    // The selector list is tested as one string, so a rule for "strong,b" is found by that exact
    // text and not by "b".
    if (!selector(selectors.trim())) continue;
    for (const item of body.split(';')) {
      // Splits at the first colon only; the empty piece after a closing semicolon has none and is
      // skipped.
      const colon = item.indexOf(':');
      if (colon < 0) continue;
      const name = item.slice(0, colon).trim();
      // Vendor-prefixed copies are emotion's; the browsers in use take the plain ones.
      if (name.startsWith('-') && !name.startsWith('--') && name !== '-webkit-font-smoothing')
        continue;
      // Emotion drops the spaces after commas; the browser reads both alike.
      out.set(
        name,
        item
          .slice(colon + 1)
          .trim()
          .replace(/,\s+/g, ','),
      );
    }
  }
  // A property set again by a later matching rule keeps the later value, as in the cascade between
  // equal selectors. No match gives an empty map.
  return out;
}

const sheet = firstPaintCss();
/**
 * Exact equality keeps variants apart: "key" does not pick up the :disabled rule or the outlined
 * one.
 */
const sheetRule = (name: string) => declarations(sheet, (s) => s === `.${FIRST_PAINT}-${name}`);

describe('the look of the screens drawn without MUI', () => {
  it('sets the page up as CssBaseline does', () => {
    const mui = muiCss(h(CssBaseline));
    for (const selector of ['html', '*,*::before,*::after', 'strong,b', 'body', 'body::backdrop']) {
      expect(
        declarations(sheet, (s) => s === selector),
        selector,
      ).toEqual(declarations(mui, (s) => s === selector));
    }
  });

  it("paints the app's column in the theme's page and divider colours", () => {
    const { palette } = buildHudTheme('dark');
    const column = sheetRule('column');
    expect(column.get('background-color')).toBe(palette.background.default);
    expect(column.get('--page-background')).toBe(palette.background.default);
    // The borders are set inside a min-width query, which declarations() drops, so the text itself
    // is searched.
    expect(sheet).toContain(`border-left:1px solid ${palette.divider}`);
  });

  it.each(['h5', 'body1', 'body2'] as const)('writes %s as Typography does', (variant) => {
    const mui = muiCss(h(Typography, { variant }, 'text'));
    // Whole maps are compared, so a declaration extra on either side fails as well as a differing
    // one.
    expect(sheetRule(variant)).toEqual(declarations(mui, (s) => s.includes('MuiTypography')));
  });

  it.each([
    ['LockOutlined', LockOutlined],
    ['GppGoodOutlined', GppGoodOutlined],
    ['BackspaceOutlined', BackspaceOutlined],
    ['Fingerprint', Fingerprint],
  ] as const)('draws the %s icon as @mui/icons-material does', (name: IconName, Icon) => {
    const html = renderToString(h(ThemeProvider, { theme: buildHudTheme('dark') }, h(Icon)));
    // The space before d keeps the pattern from matching attributes that merely end in d, such as
    // id.
    expect(/ d="([^"]+)"/.exec(html)?.[1]).toBe(ICON_PATHS[name]);
    const mui = declarations(muiCss(h(Icon)), (s) => s.includes('MuiSvgIcon'));
    expect(sheetRule('icon')).toEqual(mui);
  });

  it("styles the PIN pad's keys as a text Button of colour inherit", () => {
    const mui = muiCss(h(Button, { variant: 'text', color: 'inherit' }, '1'));
    // Barring further dots and colons leaves just the button's base rule, without its :hover or
    // .Mui-disabled forms.
    const button = declarations(mui, (s) => /^\.css-[^.:]*MuiButtonBase-root[^.:]*$/.test(s));
    const key = sheetRule('key');
    for (const name of [
      'display',
      'position',
      'cursor',
      'user-select',
      'font-family',
      'font-size',
      'line-height',
      'font-weight',
      'letter-spacing',
      'text-transform',
      'min-width',
      'padding',
      'border-radius',
      'transition',
      'color',
    ]) {
      expect(key.get(name), name).toBe(button.get(name));
    }
    const disabled = declarations(mui, (s) => s.endsWith('.Mui-disabled'));
    // The sheet uses the :disabled pseudo-class where MUI uses a class. Its rule must hold exactly
    // these three declarations.
    expect(declarations(sheet, (s) => s === `.${FIRST_PAINT}-key:disabled`)).toEqual(
      new Map([
        ['pointer-events', disabled.get('pointer-events')],
        ['cursor', disabled.get('cursor')],
        ['color', disabled.get('color')],
      ]),
    );
    // Read from the raw CSS because the sheet's hover rule sits in a media query. No comma
    // clean-up happens here, so the colour must match to the space, as rgba() writes it.
    const hover = /:hover\{[^}]*--variant-textBg:([^;}]+)/.exec(mui)?.[1];
    expect(sheet).toContain(`.${FIRST_PAINT}-key:hover{background-color:${hover}}`);
  });

  it('styles the outlined variant as an outlined Button in the accent', () => {
    const mui = muiCss(h(Button, { variant: 'outlined' }, 'Try again'));
    const button = declarations(mui, (s) => /^\.css-[^.:]*MuiButtonBase-root[^.:]*$/.test(s));
    /** The value with the rule's own custom properties filled in. */
    const resolved = (name: string) =>
      button
        .get(name)
        ?.replace(/var\((--[\w-]+)(?:,([^)]*))?\)/g, (_, v: string, d?: string) =>
          (button.get(v) ?? d ?? '').trim(),
        );
    // Later entries win, as for an element with both classes: padding goes from the key's 10px
    // 12px to 9px 23px, while the 12px radius stays.
    const outlined = new Map([
      ...sheetRule('key'),
      ...declarations(sheet, (s) => s === `.${FIRST_PAINT}-key.${FIRST_PAINT}-outlined`),
    ]);
    for (const name of ['padding', 'font-weight', 'letter-spacing', 'border-radius', 'color']) {
      expect(outlined.get(name), name).toBe(resolved(name));
    }
    // The theme sets --variant-outlinedBorder to the accent at 0.6 opacity, which resolved() puts
    // in place of the variable. Both sides have lost their spaces after commas in declarations(),
    // so the strings can be equal.
    expect(outlined.get('border')).toBe(`1px solid ${resolved('border-color')}`);
  });

  it('is the sheet the page links (else run npm run theme:colours)', () => {
    const linked = readFileSync(new URL('./first_paint.css', import.meta.url), 'utf8');
    // Compared character for character, so a change to a colour, a font or a rule fails here until
    // the file is written again.
    expect(linked).toBe(FIRST_PAINT_SHEET_HEADER + sheet + '\n');
  });
});
