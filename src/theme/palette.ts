/*
 * Builds the MUI palette options for one brightness from two sources: the app's own colours and
 * the table generated ahead of time. The app's colours win wherever both define a role, and the
 * merged scheme is also placed on the palette beside the raw set. The type additions let
 * components read both from the theme.
 */
import { alpha, type PaletteOptions } from '@mui/material/styles';
import { GENERATED_COLOURS } from './generated_colours';
import { hudColors, type HudColors } from './hud_colors';
import type { Brightness, ColorScheme } from './seed';

export { blendHex, hudColors } from './hud_colors';
export type { HudColors } from './hud_colors';
export { SCHEME_ROLES, SEED } from './seed';
export type { Brightness, ColorScheme, SchemeRole } from './seed';

/** The tonal-spot scheme generated from the seed, with the app's own roles laid over it. */
export function colorScheme(brightness: Brightness): ColorScheme {
  const hud = hudColors(brightness);
  // Order matters: the roles after the spread replace generated ones. Roles not named here, such
  // as onSecondary and error, stay as generated.
  return {
    ...GENERATED_COLOURS[brightness].scheme,
    primary: hud.primary,
    onPrimary: hud.onPrimary,
    secondary: hud.secondary,
    background: hud.page,
    surface: hud.surface,
    onSurface: hud.onSurface,
    onSurfaceVariant: hud.muted,
    surfaceContainerHighest: hud.surfaceContainerHighest,
    outline: hud.outline,
    outlineVariant: hud.outline,
  };
}

declare module '@mui/material/styles' {
  interface Palette {
    /** Every Material 3 role of the generated scheme (with the app's roles laid over it). */
    scheme: ColorScheme;
    /** The app's own surfaces and accent family. */
    hud: HudColors;
  }
  interface PaletteOptions {
    /**
     * Optional here, though required on Palette, so that palette options without them still
     * type-check.
     */
    scheme?: ColorScheme;
    hud?: HudColors;
  }
}

/** The MUI palette for one brightness. */
export function buildPalette(brightness: Brightness): PaletteOptions {
  const hud = hudColors(brightness);
  const scheme = colorScheme(brightness);
  // Supplies success, warning and info, for which the scheme has no roles. The spreads below copy
  // them, so the shared table's objects are not handed out. In action, each opacity must equal the
  // one in its alpha() call; light_css.ts repeats 0.38 and 0.08 by hand.
  const generated = GENERATED_COLOURS[brightness];
  return {
    mode: brightness,
    primary: { main: hud.primary, contrastText: hud.onPrimary },
    secondary: { main: hud.secondary, contrastText: scheme.onSecondary },
    error: { main: scheme.error, contrastText: scheme.onError },
    success: { ...generated.success },
    warning: { ...generated.warning },
    info: { ...generated.info },
    background: { default: hud.page, paper: hud.surface },
    text: {
      primary: hud.onSurface,
      secondary: hud.muted,
      disabled: alpha(hud.onSurface, 0.38),
    },
    divider: hud.outline,
    action: {
      active: hud.muted,
      hover: alpha(hud.onSurface, 0.08),
      hoverOpacity: 0.08,
      selected: alpha(hud.primary, 0.1),
      selectedOpacity: 0.1,
      focus: alpha(hud.onSurface, 0.12),
      focusOpacity: 0.12,
      disabled: alpha(hud.onSurface, 0.38),
      disabledOpacity: 0.38,
      disabledBackground: alpha(hud.onSurface, 0.12),
    },
    scheme,
    hud,
  };
}
