import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { buildHudTheme } from '../theme';

// Both variants are built; the mode is fixed to dark.
const themes = { light: buildHudTheme('light'), dark: buildHudTheme('dark') };

/**
 * The MUI theme for the parts drawn with MUI. The screens on the way to the first
 * paint (set-up and lock) are drawn without it, so the frame does not carry MUI:
 * each part that does (the home shell, pushed pages and dialogs, the snack bar,
 * the suite's pop-ups) sits in a scope of its own, all with the one dark theme.
 */
export function ThemeScope({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={themes.dark}>{children}</ThemeProvider>;
}

export default ThemeScope;
