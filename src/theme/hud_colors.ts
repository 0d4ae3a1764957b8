import { SEED, type Brightness } from './seed';

// The app's own colours, apart from the MUI palette so that screens drawn without
// MUI (the lock screen, on the way to the first paint) share them.

/** The app's own colours: the accent family and the surfaces of the head-up-display look. */
export interface HudColors {
  /** The accent. */
  primary: string;
  onPrimary: string;
  secondary: string;
  /** Page (screen) background. */
  page: string;
  /** Dialogs, sheets, menus, cards. */
  surface: string;
  /** Body and display text. */
  onSurface: string;
  /** Unselected icons and labels, secondary text. */
  muted: string;
  surfaceContainerHighest: string;
  /** Outlines and dividers. */
  outline: string;
  /** App bar and navigation bar. */
  bar: string;
  drawer: string;
  inputFill: string;
  chip: string;
  snackBar: string;
  snackBarText: string;
}

/**
 * `from` moved `amount` (0..1) of the way to `to`, channel by channel, rounded to
 * whole channel values.
 */
export function blendHex(from: string, to: string, amount: number): string {
  const a = channels(from);
  const b = channels(to);
  return (
    '#' +
    a
      .map((value, i) => Math.round(value + (b[i] - value) * amount))
      .map((value) => value.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()
  );
}

function channels(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

const DARK: HudColors = {
  primary: SEED,
  onPrimary: '#04070D',
  secondary: '#34D399',
  page: '#070A12',
  surface: '#0E1424',
  onSurface: '#E7ECFA',
  muted: '#93A0BE',
  surfaceContainerHighest: '#172036',
  outline: '#26324D',
  bar: '#090D18',
  drawer: '#0A0F1C',
  inputFill: '#111A2E',
  chip: '#111A2E',
  snackBar: '#111A2E',
  snackBarText: '#E7ECFA',
};

const LIGHT: HudColors = {
  // The seed is too light to carry white text, so it is darkened for light surfaces.
  primary: blendHex(SEED, '#000000', 0.45),
  onPrimary: '#FFFFFF',
  secondary: '#34D399',
  page: '#F3F5FB',
  surface: '#FFFFFF',
  onSurface: '#0B1020',
  muted: '#55607A',
  surfaceContainerHighest: '#E9EDF7',
  outline: '#D5DBEA',
  bar: '#FFFFFF',
  drawer: '#FFFFFF',
  inputFill: '#F6F8FD',
  chip: '#F1F4FB',
  snackBar: '#1A2236',
  snackBarText: '#E7ECFA',
};

export function hudColors(brightness: Brightness): HudColors {
  return brightness === 'dark' ? DARK : LIGHT;
}
