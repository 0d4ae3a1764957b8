import IconButton from '@mui/material/IconButton';
import { onFirstUse, withLoaded } from '../../ui/lazy';
import { useScreenContext, type ScreenContext } from '../../ui/nav';
import { Tooltip } from '../../ui/tooltip';
import { rt } from '../tavo_link_text';
import Support from '@mui/icons-material/Support';

/**
 * The app-bar button that opens the help page (drawn by the apps button beside it).
 * The page itself loads on the first press.
 */
export function TavoHelpButton() {
  const context = useScreenContext();
  const label = rt('Help & support');
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        onClick={() => void openHelp(context)}
        data-testid="tavo-help"
        sx={{ width: 40, height: 40, flexShrink: 0 }}
      >
        <Support aria-hidden sx={{ fontSize: 22 }} />
      </IconButton>
    </Tooltip>
  );
}

const helpPage = onFirstUse(() => import('./tavo_help'));
let opening = false;

async function openHelp(context: ScreenContext): Promise<void> {
  // One page for a double tap while the page is still loading.
  if (opening) return;
  opening = true;
  try {
    await withLoaded(context, helpPage, async ({ TavoHelpPage }) => {
      opening = false;
      await context.nav.pushPage<never>((close) => <TavoHelpPage onClose={() => close()} />);
    });
  } finally {
    opening = false;
  }
}
