import { ThemeScope } from '../ui/theme_scope';
import { HomeShell } from './home_shell';

/** The home shell in the app's MUI theme: what the root shows once unlocked. */
export function ThemedHomeShell() {
  return (
    <ThemeScope>
      <HomeShell />
    </ThemeScope>
  );
}

export { rehearseHomeShell } from './rehearsal';
