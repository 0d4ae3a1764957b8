// Must stay the first import: it starts the stored records' reads.
import './boot';
// The first paint's style sheet: linked by the page, so read before this script runs.
import './theme/first_paint.css';
import { createRoot } from 'react-dom/client';
import { initI18n } from './i18n/i18n';
import { installPlatform } from './platform/platform';
import { webPlatform } from './platform/web';
import { registerServiceWorker } from './platform/web/service_worker';
import { offerProtocolHandler } from './platform/web/tavo_link_side';
import { afterFirstScreen, runAfterFirstScreen } from './shell/after_start';
import { AuthApp } from './shell/auth_app';
import { loadLastTab } from './shell/last_tab';
import { keepNotificationTexts } from './shell/notification_texts';
import { startSlots as slots } from './shell/start_slots';
import { Approvals } from './store/approvals';
import { AppLock } from './store/lock';
import { SecureBox } from './store/secure';
import { Vault } from './store/vault';
import { addPageIcon, appRootElement } from './ui/app_frame';

/** Start-up, strictly in order, each stage finished before the next. */
async function main(): Promise<void> {
  installPlatform(webPlatform());
  afterFirstScreen.push(
    registerServiceWorker,
    offerProtocolHandler,
    addPageIcon,
    keepNotificationTexts,
  );
  const root = createRoot(appRootElement());
  await initI18n();
  const vault = new Vault();
  // What the vault key opens loads once the lock opens, and leaves memory as it closes.
  const lock = new AppLock(SecureBox.instance, {
    onWipe: async () => {
      await approvals.unpairEverywhere();
    },
    onUnlock: async () => {
      try {
        await Promise.all([vault.load(), approvals.load()]);
      } catch (error) {
        await stopped(error);
        throw error;
      }
    },
    onLock: () => {
      vault.close();
      approvals.close();
    },
  });
  const approvals = new Approvals(SecureBox.instance, () => lock.locked);
  // A push that comes while locked lets the lock screen say a sign-in waits.
  approvals.hearPushes();
  // Never go on (a screen could then overwrite what could not be read).
  const stopped = async (error: unknown) => {
    console.error(
      'Start-up stopped: a stored record could not be read.',
      error instanceof Error ? error.name : '',
    );
    runAfterFirstScreen();
    const { StartupError } = await import('./shell/startup_error');
    root.render(<StartupError />);
  };
  try {
    await Promise.all([lock.load(), loadLastTab()]);
  } catch (error) {
    await stopped(error);
    return;
  }
  await slots.linksStage?.();
  root.render(<AuthApp vault={vault} lock={lock} approvals={approvals} />);
}

void main();
