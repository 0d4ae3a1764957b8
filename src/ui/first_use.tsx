import { useEffect, useState, type ComponentType } from 'react';
import { t } from '../i18n/i18n';
import type { ScreenContext } from './nav';

// Loading code on first use, without MUI: the frame on the way to the first paint
// uses it too. lazy.tsx adds the MUI look of the waiting and failed states.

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
export const SPINNER_AFTER_MS = 400;

/** How a part loaded on first use looks while it waits long and after it failed. */
export interface LazyLooks {
  Slow: ComponentType;
  Failed: ComponentType<{ onRetry: () => void }>;
}

/** A part loaded on first use; `preload` loads it ahead, so that it draws at once. */
export type LazyPart<P extends object> = ComponentType<P> & { preload: () => Promise<void> };

/**
 * A part whose code loads on first use. While it loads it shows nothing (`looks.Slow`
 * if that takes long); when the code cannot be loaded it shows `looks.Failed`, whose
 * button tries again. Without `looks` (quiet: a button of the suite layer) it shows
 * nothing instead, and tries again when it is next drawn anew. Once loaded (also by
 * `preload`), it is drawn straight away wherever it appears.
 */
export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  looks?: LazyLooks,
): LazyPart<P> {
  let ready: ComponentType<P> | undefined;
  const get = onFirstUse(() =>
    load().then((component) => {
      ready = component;
      return component;
    }),
  );
  function LazyPart(props: P) {
    const [part, setPart] = useState<ComponentType<P> | undefined>(() => ready);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    const [slow, setSlow] = useState(false);

    useEffect(() => {
      if (part) return;
      let current = true;
      const timer = setTimeout(() => current && setSlow(true), SPINNER_AFTER_MS);
      get().then(
        (component) => {
          if (current) setPart(() => component);
        },
        () => current && setFailed(true),
      );
      return () => {
        current = false;
        clearTimeout(timer);
      };
    }, [part, attempt]);

    const Part = part ?? ready;
    if (Part) return <Part {...props} />;
    if (!looks) return null;
    if (failed) {
      return (
        <looks.Failed
          onRetry={() => {
            setFailed(false);
            setSlow(false);
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    return slow ? <looks.Slow /> : null;
  }
  LazyPart.preload = () => get().then(() => undefined);
  return LazyPart;
}

/** The loaded component drawn in the MUI theme (for parts that sit outside the home shell). */
export function inTheme<P extends object>(
  load: () => Promise<ComponentType<P>>,
): () => Promise<ComponentType<P>> {
  return async () => {
    const [Component, { ThemeScope }] = await Promise.all([load(), import('./theme_scope')]);
    return function Themed(props: P) {
      return (
        <ThemeScope>
          <Component {...props} />
        </ThemeScope>
      );
    };
  };
}
