import { useEffect, type ReactNode } from 'react';
import { appLang, t } from '../i18n/i18n';
import { platform } from '../platform/platform';
import { AppColumn, useDocumentTitle } from '../ui/app_frame';
import { useAfterFirstFrame } from '../ui/first_frame';
import { NavHost } from '../ui/nav';
import { useListenable, useValue } from '../ui/observable';
import { LazyHomeShell, loadAfterStart } from './after_start';
import { startSlots as slots } from './start_slots';
import { lastTab, rememberTab } from './last_tab';
import { StoresProvider, type Stores } from './stores';

/**
 * The root: owns the three stores, rebuilds everything when the language changes,
 * follows the app to and from the background, and picks the first screen.
 */
export function AuthApp(stores: Stores) {
  const lang = useValue(appLang);
  useDocumentTitle(t('ZELTAN Authenticator'), lang);
  useLifecycle(stores);
  useAfterFirstFrame(() => {
    loadAfterStart(() => !stores.lock.hasPin || stores.lock.locked);
    return undefined;
  });

  const Wrapper = slots.screenWrapper ?? PassThrough;
  return (
    <StoresProvider stores={stores}>
      <AppColumn>
        {/* A change of language redraws the whole tree from here (nothing below is
              memoised), so every translated text follows it while screens keep their state.
              The wrapper holds the pushed pages too. */}
        <Wrapper>
          <NavHost>
            <ScreenGate stores={stores} />
          </NavHost>
        </Wrapper>
      </AppColumn>
    </StoresProvider>
  );
}

function PassThrough({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** Set-up, lock screen or home shell, chosen again whenever the lock notifies. */
function ScreenGate({ stores }: { stores: Stores }) {
  useListenable(stores.lock);
  // Without a PIN (a first start, or after the erase) the app begins on Codes again.
  if (!stores.lock.hasPin && lastTab() !== 0) rememberTab(0);
  const gated = slots.screenGate?.(stores) ?? null;
  return gated ?? <LazyHomeShell />;
}

function useLifecycle({ lock, approvals }: Stores) {
  useEffect(
    () =>
      platform().lifecycle.subscribe((state) => {
        if (state === 'resumed') {
          lock.resumed();
          if (!lock.locked) approvals.start();
        } else {
          lock.paused();
          approvals.stop();
        }
      }),
    [lock, approvals],
  );
}
