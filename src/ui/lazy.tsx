import { useEffect, useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { t } from '../i18n/i18n';
import type { ScreenContext } from './nav';

/**
 * Code that the first frame does not need, loaded on first use: the first call
 * starts the load and later calls share it. A failed load (no network, and the
 * offline cache does not have it) is forgotten, so that the next call tries again.
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}

export const LOAD_FAILED = 'This part of the app could not be loaded. Check the connection.';

/**
 * Code loaded on first use for a step the user started. When it cannot be loaded
 * a short message says so, with a button that runs `retry`; the answer is then
 * undefined (also when the calling screen is gone by the time it has loaded).
 */
export async function loadOrTell<T>(
  context: ScreenContext,
  load: () => Promise<T>,
  retry: () => void,
): Promise<T | undefined> {
  try {
    const loaded = await load();
    return context.isShown() ? loaded : undefined;
  } catch {
    if (context.isShown()) {
      context.nav.showSnack(t(LOAD_FAILED), 10_000, { label: t('Try again'), onClick: retry });
    }
    return undefined;
  }
}

/** Runs a step that needs code loaded on first use (the add menu), as `loadOrTell` says. */
export async function withLoaded<T>(
  context: ScreenContext,
  load: () => Promise<T>,
  step: (loaded: T) => Promise<void>,
): Promise<void> {
  const loaded = await loadOrTell(context, load, () => void withLoaded(context, load, step));
  if (loaded !== undefined) await step(loaded);
}

/** How long a load may take before a spinner shows. */
const SPINNER_AFTER_MS = 400;

/**
 * A screen whose code loads on first use. While it loads it shows nothing (a
 * spinner if that takes long); when the code cannot be loaded it shows a short
 * message with a button that tries again. A `quiet` part (a button of the suite
 * layer) shows nothing instead, and tries again when it is next drawn anew.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { quiet = false }: { quiet?: boolean } = {},
): ComponentType<P> {
  const get = onFirstUse(load);
  let ready: ComponentType<P> | undefined;
  return function LazyScreen(props: P) {
    const [screen, setScreen] = useState<ComponentType<P> | undefined>(() => ready);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    const [slow, setSlow] = useState(false);

    useEffect(() => {
      if (screen) return;
      let current = true;
      const timer = setTimeout(() => current && setSlow(true), SPINNER_AFTER_MS);
      get().then(
        (component) => {
          ready = component;
          if (current) setScreen(() => component);
        },
        () => current && setFailed(true),
      );
      return () => {
        current = false;
        clearTimeout(timer);
      };
    }, [screen, attempt]);

    const Screen = screen;
    if (Screen) return <Screen {...props} />;
    if (quiet) return null;
    if (failed) {
      return (
        <LoadFailed
          onRetry={() => {
            setFailed(false);
            setSlow(false);
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    return slow ? (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label={t('Loading…')} />
      </Box>
    ) : null;
  };
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <Box
      data-testid="load-failed"
      sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}
    >
      <Typography role="alert" color="text.secondary" sx={{ textAlign: 'center' }}>
        {t(LOAD_FAILED)}
      </Typography>
      <Button variant="outlined" onClick={onRetry} data-testid="load-retry">
        {t('Try again')}
      </Button>
    </Box>
  );
}
