import { alpha, type Components, type Theme } from '@mui/material/styles';
import type { Brightness, ColorScheme, HudColors } from './palette';

type ThemeComponents = Components<Omit<Theme, 'components'>>;

const rem = (px: number) => `${px / 16}rem`;

/** Nothing floats on a shadow: edges are drawn by thin borders instead. */
const FLAT = { boxShadow: 'none', backgroundImage: 'none' } as const;

/**
 * Component settings of the head-up-display look: flat surfaces with thin
 * accent-tinted borders, the accent for everything active, muted for the rest.
 */
export function buildComponents(
  brightness: Brightness,
  hud: HudColors,
  scheme: ColorScheme,
): ThemeComponents {
  const accent = hud.primary;
  const accentAt = (opacity: number) => alpha(accent, opacity);
  const hairline = (color: string) => `1px solid ${color}`;

  return {
    MuiPaper: {
      // MUI lightens raised dark surfaces with an overlay; surfaces keep their colour here.
      styleOverrides: { root: { backgroundImage: 'none' } },
    },

    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'default', enableColorOnDark: true },
      styleOverrides: {
        root: ({ theme }) => ({
          ...FLAT,
          borderBottom: hairline(accentAt(0.35)),
          '& .MuiTypography-h6': theme.typography.appBarTitle,
          // Icon buttons take the bar's foreground unless given a colour of their own.
          '& .MuiIconButton-root:not([class*="MuiIconButton-color"])': { color: 'inherit' },
        }),
        colorDefault: { '--AppBar-background': hud.bar, '--AppBar-color': hud.onSurface },
      },
    },

    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: {
        root: {
          ...FLAT,
          margin: 0,
          borderRadius: 16,
          border: hairline(accentAt(brightness === 'dark' ? 0.3 : 0.22)),
          backgroundColor: brightness === 'dark' ? alpha(hud.surface, 0.92) : hud.surface,
        },
      },
    },

    // Small buttons keep MUI's compact padding; medium and large get the app's.
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: {
        root: { borderRadius: 12 },
        contained: ({ ownerState }) => ({
          fontWeight: 800,
          letterSpacing: '1px',
          ...(ownerState.size !== 'small' && { padding: '14px 18px' }),
        }),
        outlined: ({ ownerState, theme }) => ({
          fontWeight: 700,
          letterSpacing: '0.6px',
          ...(ownerState.size !== 'small' && { padding: '9px 23px' }),
          ...(ownerState.color !== undefined &&
            ownerState.color !== 'inherit' && {
              '--variant-outlinedBorder': alpha(theme.palette[ownerState.color].main, 0.6),
            }),
        }),
        text: ({ ownerState }) => ({
          ...(ownerState.size !== 'small' && { padding: '10px 12px' }),
        }),
      },
    },

    MuiFab: {
      defaultProps: { color: 'primary' },
      styleOverrides: {
        root: {
          borderRadius: 16,
          boxShadow: 'none',
          '&:active, &.Mui-focusVisible': { boxShadow: 'none' },
        },
      },
    },

    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          borderRadius: 12,
          backgroundColor: hud.inputFill,
          '& .MuiOutlinedInput-notchedOutline': { borderColor: hud.outline },
          '&:hover:not(.Mui-focused):not(.Mui-error):not(.Mui-disabled) .MuiOutlinedInput-notchedOutline':
            { borderColor: hud.muted },
          '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: 1.6 },
          '&.Mui-focused:not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
            borderColor: accent,
          },
        },
        input: { padding: 12 },
        multiline: { padding: 12 },
        adornedStart: { paddingLeft: 12 },
        adornedEnd: { paddingRight: 12 },
      },
    },

    MuiFilledInput: {
      defaultProps: { disableUnderline: true },
      styleOverrides: {
        root: {
          borderRadius: 12,
          backgroundColor: hud.inputFill,
          // Inset rings instead of borders, so that focusing does not move the text.
          boxShadow: `inset 0 0 0 1px ${hud.outline}`,
          '&:hover, &.Mui-focused': { backgroundColor: hud.inputFill },
          '&.Mui-focused': { boxShadow: `inset 0 0 0 1.6px ${accent}` },
          '&.Mui-error': { boxShadow: `inset 0 0 0 1px ${scheme.error}` },
        },
        input: { paddingLeft: 12, paddingRight: 12 },
      },
    },

    MuiFormLabel: {
      styleOverrides: {
        root: { color: hud.muted, '&.Mui-focused:not(.Mui-error)': { color: hud.muted } },
      },
    },

    MuiInputLabel: {
      styleOverrides: {
        root: {
          // Rest position matching the 12 px content padding of outlined fields.
          '&.MuiInputLabel-outlined:not(.MuiInputLabel-shrink)': {
            transform: 'translate(12px, 12px) scale(1)',
          },
        },
      },
    },

    MuiChip: {
      styleOverrides: {
        root: { borderRadius: 20 },
        colorDefault: { backgroundColor: hud.chip, border: hairline(hud.outline) },
      },
    },

    // The segmented button.
    MuiToggleButtonGroup: {
      styleOverrides: { root: { borderRadius: 20 } },
    },
    MuiToggleButton: {
      styleOverrides: {
        root: {
          borderRadius: 20,
          borderColor: accentAt(0.5),
          color: hud.muted,
          backgroundColor: 'transparent',
          '&.Mui-selected': { color: accent, backgroundColor: accentAt(0.18) },
          '&.Mui-selected:hover': { backgroundColor: accentAt(0.26) },
        },
        sizeMedium: { padding: '9px 16px' },
      },
    },

    MuiSwitch: {
      styleOverrides: {
        switchBase: {
          color: hud.muted,
          '&.Mui-checked': { color: accent },
          '&.Mui-checked + .MuiSwitch-track': { backgroundColor: accentAt(0.35), opacity: 1 },
          '&.Mui-disabled + .MuiSwitch-track': { opacity: 0.38 },
        },
        track: { backgroundColor: hud.outline, opacity: 1 },
      },
    },

    // The navigation bar: a pill indicator behind the selected icon.
    MuiBottomNavigation: {
      styleOverrides: { root: { height: 80, backgroundColor: hud.bar } },
    },
    MuiBottomNavigationAction: {
      styleOverrides: {
        root: {
          color: hud.muted,
          justifyContent: 'flex-start',
          paddingTop: 12,
          gap: 4,
          '&::before': {
            content: '""',
            position: 'absolute',
            top: 12,
            left: '50%',
            width: 64,
            height: 32,
            borderRadius: 16,
            backgroundColor: accentAt(0.2),
            opacity: 0,
            transform: 'translateX(-50%) scaleX(0.5)',
            transition: 'opacity 150ms, transform 200ms',
          },
          '&.Mui-selected': { color: accent },
          '&.Mui-selected::before': { opacity: 1, transform: 'translateX(-50%)' },
          // The icon: centred in the indicator and drawn over it.
          '& > :not(.MuiBottomNavigationAction-label):not(.MuiTouchRipple-root)': {
            position: 'relative',
            margin: '4px 0',
          },
        },
        label: {
          fontSize: rem(10.5),
          lineHeight: 16 / 10.5,
          letterSpacing: 0,
          fontWeight: 500,
          '&.Mui-selected': { fontSize: rem(10.5), fontWeight: 800 },
        },
      },
    },

    MuiListItemButton: {
      styleOverrides: {
        root: {
          '&.Mui-selected': {
            color: accent,
            backgroundColor: accentAt(0.1),
            '& .MuiListItemIcon-root': { color: accent },
          },
          '&.Mui-selected:hover': { backgroundColor: accentAt(0.18) },
        },
      },
    },
    MuiListItemIcon: {
      styleOverrides: { root: { color: hud.muted } },
    },

    MuiDialog: {
      styleOverrides: {
        paper: ({ ownerState }) => ({
          ...FLAT,
          backgroundColor: hud.surface,
          ...(!ownerState.fullScreen && { borderRadius: 18, border: hairline(accentAt(0.35)) }),
        }),
      },
    },

    // Anchored at the bottom, the drawer is the bottom sheet.
    MuiDrawer: {
      styleOverrides: {
        paper: ({ ownerState }) =>
          ownerState.anchor === 'bottom'
            ? {
                ...FLAT,
                backgroundColor: hud.surface,
                borderRadius: '22px 22px 0 0',
                border: hairline(accentAt(0.35)),
                borderBottom: 0,
                // Sheets stay inside the phone-width column on a wide screen.
                maxWidth: 480,
                marginLeft: 'auto',
                marginRight: 'auto',
              }
            : { ...FLAT, backgroundColor: hud.drawer },
      },
    },

    MuiSnackbarContent: {
      styleOverrides: {
        root: {
          ...FLAT,
          backgroundColor: hud.snackBar,
          color: hud.snackBarText,
          borderRadius: 12,
          border: hairline(accentAt(0.5)),
        },
        // Four lines at most: room for a whole sentence in the longest languages, while
        // a longer message (a 5000-character account name) ends in "…" instead of
        // covering the screen; words longer than the bar break anywhere.
        message: {
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 4,
          overflow: 'hidden',
          overflowWrap: 'anywhere',
          // Padding would show the top of a clamped third line: spacing goes outside.
          padding: 0,
          margin: '8px 0',
        },
        // The bar is dark in both brightnesses, so its action needs a light accent.
        action: { color: brightness === 'dark' ? accent : scheme.inversePrimary },
      },
    },

    MuiPopover: {
      styleOverrides: { paper: menuPaper(hud) },
    },
    MuiMenu: {
      styleOverrides: { paper: menuPaper(hud) },
    },

    MuiDivider: {
      styleOverrides: {
        root: { borderColor: hud.outline, borderBottomWidth: 1 },
        vertical: { borderBottomWidth: 0, borderRightWidth: 1 },
      },
    },

    MuiCircularProgress: { defaultProps: { color: 'primary' } },
    MuiLinearProgress: { defaultProps: { color: 'primary' } },
  };
}

function menuPaper(hud: HudColors) {
  return {
    ...FLAT,
    backgroundColor: hud.surface,
    borderRadius: 12,
    border: `1px solid ${hud.outline}`,
  };
}
