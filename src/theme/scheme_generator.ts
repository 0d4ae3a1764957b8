import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  argbFromHex,
  customColor,
  hexFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';
import {
  SCHEME_ROLES,
  SEED,
  STATUS_SOURCES,
  type Brightness,
  type ColorScheme,
  type GeneratedColors,
  type StatusColor,
} from './seed';

// The colours derived from the seed with the Material colour utilities. The app does
// not run this: `npm run theme:colours` writes its result into generated_colours.ts,
// and a unit test checks that the two still agree, so that the utilities stay out of
// the app's script.

const upper = (argb: number) => hexFromArgb(argb).toUpperCase();

/** The seed's Material 3 tonal-spot scheme, every role, before the app's own roles. */
function tonalSpot(brightness: Brightness): ColorScheme {
  const generated = new SchemeTonalSpot(Hct.fromInt(argbFromHex(SEED)), brightness === 'dark', 0);
  return Object.fromEntries(
    SCHEME_ROLES.map((role) => {
      const color: DynamicColor = MaterialDynamicColors[role];
      return [role, upper(color.getArgb(generated))];
    }),
  ) as ColorScheme;
}

/** A Material 3 custom colour: harmonised towards the seed, at the scheme's tone. */
function statusColor(source: string, brightness: Brightness): StatusColor {
  const group = customColor(argbFromHex(SEED), {
    value: argbFromHex(source),
    name: source,
    blend: true,
  })[brightness];
  return { main: upper(group.color), contrastText: upper(group.onColor) };
}

export function generateColours(brightness: Brightness): GeneratedColors {
  return {
    scheme: tonalSpot(brightness),
    success: statusColor(STATUS_SOURCES.success, brightness),
    warning: statusColor(STATUS_SOURCES.warning, brightness),
    info: statusColor(STATUS_SOURCES.info, brightness),
  };
}
