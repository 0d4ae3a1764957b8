/*
 * Checks buildHudTheme for both brightnesses at two levels: the palette object, and the CSS that
 * real MUI components produce under the theme. Each row of looks drives the same three tests. Its
 * colours are written out instead of imported from the theme, so a changed colour fails here until
 * the row is changed too.
 */
import { createElement as h } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Drawer from '@mui/material/Drawer';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { ThemeProvider } from '@mui/material/styles';
import { buildHudTheme, type Brightness } from './theme';

/**
 * The light primary worked through: 56, 189 and 248 times 0.55 are 30.8, 103.95 and 136.4, rounded
 * to 31, 104 and 136, which is 1F 68 88 in hex.
 */
const looks = [
  {
    brightness: 'dark',
    // The seed itself.
    primary: '#38BDF8',
    onPrimary: '#04070D',
    page: '#070A12',
    surface: '#0E1424',
    onSurface: '#E7ECFA',
    muted: '#93A0BE',
    outline: '#26324D',
    bar: '#090D18',
    // Unlisted roles: the seed's tonal-spot scheme.
    tertiary: '#CAC1E9',
    error: '#FFB4AB',
  },
  {
    brightness: 'light',
    // The seed 45 % of the way to black: 0x38/0xBD/0xF8 times 0.55, rounded.
    primary: '#1F6888',
    onPrimary: '#FFFFFF',
    page: '#F3F5FB',
    surface: '#FFFFFF',
    onSurface: '#0B1020',
    muted: '#55607A',
    outline: '#D5DBEA',
    bar: '#FFFFFF',
    tertiary: '#615A7D',
    error: '#BA1A1A',
  },
] as const satisfies readonly ({ brightness: Brightness } & Record<string, string>)[];

/** Server-renders the elements under the theme; the result carries their CSS. */
function css(brightness: Brightness, ...elements: ReturnType<typeof h>[]): string {
  return renderToString(h(ThemeProvider, { theme: buildHudTheme(brightness) }, ...elements));
}

describe.each(looks)('buildHudTheme($brightness)', (look) => {
  const { palette } = buildHudTheme(look.brightness);

  it('puts the colour roles where MUI reads them', () => {
    expect(palette.mode).toBe(look.brightness);
    // A partial match, because MUI adds light and dark shades to the colour; the background below
    // is compared whole.
    expect(palette.primary).toMatchObject({ main: look.primary, contrastText: look.onPrimary });
    // The same in both brightnesses, so it has no column in looks.
    expect(palette.secondary.main).toBe('#34D399');
    expect(palette.background).toEqual({ default: look.page, paper: look.surface });
    expect(palette.text).toMatchObject({ primary: look.onSurface, secondary: look.muted });
    expect(palette.divider).toBe(look.outline);
    expect(palette.error.main).toBe(look.error);
  });

  it('lays the roles over the generated scheme and keeps the rest of it', () => {
    expect(palette.scheme).toMatchObject({
      primary: look.primary,
      onSurfaceVariant: look.muted,
      outline: look.outline,
      outlineVariant: look.outline,
      tertiary: look.tertiary,
      error: look.error,
    });
    // The pattern takes upper-case digits only, the form that blendHex also returns.
    for (const color of Object.values(palette.scheme)) expect(color).toMatch(/^#[0-9A-F]{6}$/);
  });

  it('styles the components the shell and the screens use', () => {
    // Rewrites the hex accent in the form alpha gives: '#38BDF8' is cut at 1, 3 and 5 into 56, 189
    // and 248, so 0.35 yields 'rgba(56, 189, 248, 0.35)'.
    const accentAt = (opacity: number) =>
      `rgba(${[1, 3, 5].map((i) => parseInt(look.primary.slice(i, i + 2), 16)).join(', ')}, ${opacity})`;
    // The props select the branches under test: the default bar colour, a selected action and
    // toggle, a checked switch, a bottom anchor. The drawer is permanent because a temporary one
    // renders through a portal, which gives nothing on the server.
    const html = css(
      look.brightness,
      h(AppBar, { key: 'bar', position: 'static', color: 'default', elevation: 0 }),
      h(BottomNavigation, { key: 'nav', showLabels: true, value: 0 }, [
        h(BottomNavigationAction, { key: 'a', label: 'Codes' }),
      ]),
      h(Button, { key: 'out', variant: 'outlined' }, 'Cancel'),
      h(Card, { key: 'card' }),
      h(Drawer, { key: 'sheet', variant: 'permanent', anchor: 'bottom' }),
      h(TextField, { key: 'field', label: 'Name' }),
      h(Switch, { key: 'switch', defaultChecked: true }),
      h(ToggleButtonGroup, { key: 'seg', value: 'a' }, [
        h(ToggleButton, { key: 'a', value: 'a' }, 'A'),
      ]),
    );
    expect(html).toContain(`--AppBar-background:${look.bar};--AppBar-color:${look.onSurface}`);
    expect(html).toContain(`border-bottom:1px solid ${accentAt(0.35)}`);
    // Set only for buttons whose colour is not 'inherit'; this one takes the default, primary.
    expect(html).toContain(`--variant-outlinedBorder:${accentAt(0.6)}`);
    expect(html).toContain(`border-radius:22px 22px 0 0;border:1px solid ${accentAt(0.35)}`);
    expect(html).toContain(`background-color:${accentAt(0.2)}`);
    expect(html).toContain(`background-color:${accentAt(0.18)}`);
    expect(html).toContain(`background-color:${accentAt(0.35)};opacity:1`);
    // The field need not be focused, as its stylesheet holds the rule anyway. The pattern skips
    // the rest of the selector, and emotion adds px to the bare 1.6.
    expect(html).toMatch(/MuiOutlinedInput-root.Mui-focused[^{]*\{border-width:1\.6px/);
  });
});
