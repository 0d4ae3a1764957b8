import type { TypographyStyle, TypographyVariantsOptions } from '@mui/material/styles';
import type { HudColors } from './hud_colors';

declare module '@mui/material/styles' {
  interface TypographyVariants {
    /** The title in an app bar. */
    appBarTitle: TypographyStyle;
    /** Small tracked-out bold labels (section headings, captions over values). */
    labelMedium: TypographyStyle;
  }
  interface TypographyVariantsOptions {
    appBarTitle?: TypographyStyle;
    labelMedium?: TypographyStyle;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    appBarTitle: true;
    labelMedium: true;
  }
}

/** The platform's own user-interface font; no font is bundled. */
const FONT_FAMILY =
  'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", "Helvetica Neue", Arial, sans-serif';

const rem = (px: number) => `${px / 16}rem`;

/** One step of the Material 3 type scale: size and line height in px. */
function step(size: number, line: number, weight: number, tracking: number): TypographyStyle {
  return {
    fontFamily: FONT_FAMILY,
    fontSize: rem(size),
    lineHeight: line / size,
    fontWeight: weight,
    letterSpacing: `${tracking}px`,
  };
}

/** Large titles. */
const TITLE_LARGE = step(22, 28, 800, 0.6);

/**
 * The Material 3 type scale on MUI's variants (h1-h3 display, h4-h5 headline, h6 and
 * subtitles title, body1/body2/caption body, button/overline label), with bold,
 * tracked-out titles and labels. Text colour is left to inherit from the page, which
 * is the on-surface colour.
 */
export function buildTypography(hud: HudColors): TypographyVariantsOptions {
  return {
    fontFamily: FONT_FAMILY,
    h1: step(57, 64, 400, -0.25),
    h2: step(45, 52, 400, 0),
    h3: step(36, 44, 400, 0),
    h4: step(28, 36, 400, 0),
    h5: step(24, 32, 400, 0),
    h6: TITLE_LARGE,
    subtitle1: step(16, 24, 700, 0.4),
    subtitle2: step(14, 20, 500, 0.1),
    body1: step(16, 24, 400, 0.5),
    body2: step(14, 20, 400, 0.25),
    caption: step(12, 16, 400, 0.4),
    button: { ...step(14, 20, 500, 0.1), textTransform: 'none' },
    overline: step(11, 16, 500, 0.5),
    appBarTitle: { ...TITLE_LARGE, fontSize: rem(19), letterSpacing: '1.2px' },
    labelMedium: { ...step(12, 16, 700, 1.1), color: hud.muted },
  };
}
