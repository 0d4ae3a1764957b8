import type { MaterialDynamicColors } from '@material/material-color-utilities';

// What the theme's generated colours are made from. Shared by the app's palette and
// by the generator that works the colours out ahead of time.

export type Brightness = 'light' | 'dark';

/** The seed of the generated Material 3 scheme, for both brightnesses. */
export const SEED = '#38BDF8';

/** The roles of a Material 3 colour scheme, as exposed on `palette.scheme`. */
export const SCHEME_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'primaryFixed',
  'primaryFixedDim',
  'onPrimaryFixed',
  'onPrimaryFixedVariant',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'secondaryFixed',
  'secondaryFixedDim',
  'onSecondaryFixed',
  'onSecondaryFixedVariant',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'tertiaryFixed',
  'tertiaryFixedDim',
  'onTertiaryFixed',
  'onTertiaryFixedVariant',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'surfaceTint',
] as const satisfies readonly (keyof typeof MaterialDynamicColors)[];

export type SchemeRole = (typeof SCHEME_ROLES)[number];

/** A complete Material 3 colour scheme, every role as "#RRGGBB". */
export type ColorScheme = Record<SchemeRole, string>;

/**
 * Status colours that the scheme has no role for, as Material 3 custom colours:
 * harmonised towards the seed, at the scheme's tone for the brightness.
 */
export const STATUS_SOURCES = { success: '#22C55E', warning: '#F59E0B', info: '#0EA5E9' } as const;

export interface StatusColor {
  main: string;
  contrastText: string;
}

/**
 * What the Material colour utilities derive from the seed for one brightness: the
 * tonal-spot scheme and the status colours. Worked out ahead of time into
 * generated_colours.ts (by scripts/theme-colours.ts), not while the app starts.
 */
export interface GeneratedColors {
  scheme: ColorScheme;
  success: StatusColor;
  warning: StatusColor;
  info: StatusColor;
}
