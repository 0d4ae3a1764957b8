import { createTheme, type Theme } from '@mui/material/styles';

export type Brightness = 'light' | 'dark';

/** The app's theme for one brightness. (Skeleton; the full head-up-display look follows.) */
export function buildHudTheme(brightness: Brightness): Theme {
  return createTheme({
    palette: {
      mode: brightness,
      primary: { main: '#38BDF8', contrastText: '#04070D' },
      secondary: { main: '#34D399' },
      error: { main: '#FF4D6D' },
      background: brightness === 'dark' ? { default: '#070A12', paper: '#0E1424' } : {},
    },
  });
}
