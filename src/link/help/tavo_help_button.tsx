import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useScreenContext, type ScreenContext } from '../../ui/nav';
import { rt } from '../tavo_link_text';

/**
 * The app-bar button that opens the help page (drawn by the apps button beside it).
 * The page itself loads on the first press.
 */
export function TavoHelpButton() {
  const context = useScreenContext();
  const label = rt('Help & support');
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={() => void openHelp(context)} data-testid="tavo-help">
        <span aria-hidden="true" style={{ fontSize: 20, lineHeight: 1 }}>
          🛟
        </span>
      </IconButton>
    </Tooltip>
  );
}

let opening = false;

async function openHelp(context: ScreenContext): Promise<void> {
  // One page for a double tap while the page is still loading.
  if (opening) return;
  opening = true;
  try {
    const { TavoHelpPage } = await import('./tavo_help');
    if (!context.isShown()) return;
    void context.nav.pushPage<never>((close) => <TavoHelpPage onClose={() => close()} />);
  } catch {
    // Not loaded (offline before it was ever cached): the button stays as it is.
  } finally {
    opening = false;
  }
}
