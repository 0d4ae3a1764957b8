import { createTheme, type Theme } from '@mui/material/styles';
import { buildComponents } from './theme/components';
import { buildPalette, colorScheme, hudColors, type Brightness } from './theme/palette';
import { buildTypography } from './theme/typography';

export type { Brightness } from './theme/palette';

/**
 * The app's whole look for one brightness: a head-up display with deep navy surfaces,
 * one sky-blue accent, an emerald secondary colour, flat components outlined by thin
 * accent-tinted borders and tracked-out bold titles. Colours that the look does not
 * fix come from the Material 3 tonal-spot scheme of the seed (`palette.scheme`).
 * The same brightness always gives an equal theme.
 */
export function buildHudTheme(brightness: Brightness): Theme {
  const hud = hudColors(brightness);
  return createTheme({
    palette: buildPalette(brightness),
    typography: buildTypography(hud),
    components: buildComponents(brightness, hud, colorScheme(brightness)),
  });
}
