import { useEffect, useSyncExternalStore } from 'react';
import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import { Tooltip } from '../ui/tooltip';
import AppsIcon from '@mui/icons-material/Apps';
import { platform } from '../platform/platform';
import { lazyScreen, onFirstUse, withLoaded } from '../ui/lazy';
import { useScreenContext, type ScreenContext } from '../ui/nav';
import { useValue } from '../ui/observable';
import { TavoHelpButton } from './help/tavo_help_button';
import { rt } from './tavo_link_text';
import { tavoCheckForUpdates, tavoUpdateCount } from './update/tavo_update';

// Left out quietly when its code cannot be loaded; tried again when next drawn.
const NewVersionPrompt = lazyScreen(
  () => import('./update/new_version_prompt').then((m) => m.default),
  { quiet: true },
);

/** Opens the apps page, loading it on first use (with a retry when that fails). */
const appsPage = onFirstUse(() => import('./apps_page/tavo_apps_page'));
async function openAppsPage(context: ScreenContext): Promise<void> {
  await withLoaded(context, appsPage, async ({ TavoAppsPage }) => {
    await context.nav.pushPage<undefined>((close) => <TavoAppsPage close={close} />);
  });
}

/**
 * The app-bar button of the family's apps: the help button beside it, a badge with
 * the pending updates, and the once-per-process update check after its first frame.
 */
export function TavoAppsButton() {
  const context = useScreenContext();
  const count = useValue(tavoUpdateCount);
  useEffect(() => {
    if (context.isShown()) void tavoCheckForUpdates(context);
  }, [context]);
  const label =
    count === 0 ? rt('ZELTAN apps') : `${rt('ZELTAN apps')} · ${rt('Update available')}`;
  return (
    <>
      <TavoHelpButton />
      <Tooltip title={label}>
        <IconButton
          aria-label={label}
          data-testid="tavo-apps"
          onClick={() => void openAppsPage(context)}
        >
          <Badge
            badgeContent={count >= 1 ? count : undefined}
            color="error"
            data-testid="tavo-apps-badge"
          >
            <AppsIcon />
          </Badge>
        </IconButton>
      </Tooltip>
      <NewVersionOffer />
    </>
  );
}

/** Shows the prompt (loaded only then) once a newer version of the app is waiting. */
function NewVersionOffer() {
  const { appVersion } = platform();
  const ready = useSyncExternalStore(
    (listener) => appVersion.subscribe(listener),
    () => appVersion.newVersionReady(),
  );
  return ready ? <NewVersionPrompt /> : null;
}
