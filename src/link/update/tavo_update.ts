import { platform } from '../../platform/platform';
import type { ScreenContext } from '../../ui/nav';
import { ObservableValue } from '../../ui/observable';
import { OWN_APP_ID, tavoAppById, tavoApps } from '../tavo_apps';
import { appBuild } from '../tavo_build';
import { installedTavoBuilds, tavoDeviceAbis } from '../tavo_link';
import { rt } from '../tavo_link_text';
import { ensureTavoRegistry, refreshTavoRegistry } from '../tavo_registry';
import { _download, _openApk } from './download';
import { tavoOffer, type TavoUpdate } from './offer';

export { appBuild, _download, _openApk, tavoBuildDate, tavoOffer, type TavoUpdate };
import { tavoBuildDate } from './offer';

const LATER_KEY = 'tavo.update.later';
const INSTALL_HINT_MS = 8000;

/** Pending updates: this app's own offer counts 1, plus each update of another app. */
export const tavoUpdateCount = new ObservableValue(0);

let checked = false;

/** Installers exist for Android and Windows; elsewhere nothing is offered. */
function installerPlatform(): { android: boolean } | undefined {
  const os = platform().system.os();
  return os === 'other' ? undefined : { android: os === 'android' };
}

/** The offer for this app; `force` fetches the registry anew. */
export async function tavoSelfUpdate(force = false): Promise<TavoUpdate | undefined> {
  await ensureTavoRegistry();
  await refreshTavoRegistry(force);
  const own = tavoAppById(OWN_APP_ID);
  if (!own) return undefined;
  const abis = await tavoDeviceAbis();
  const target = installerPlatform();
  return target && tavoOffer(own, appBuild, abis, target.android);
}

/** Offers for the other apps: updates of installed ones first, then first installs. */
export async function tavoOtherUpdates(): Promise<TavoUpdate[]> {
  await ensureTavoRegistry();
  const builds = await installedTavoBuilds();
  const abis = await tavoDeviceAbis();
  const target = installerPlatform();
  if (!target) return [];
  const updates: TavoUpdate[] = [];
  const installs: TavoUpdate[] = [];
  for (const app of tavoApps()) {
    if (app.id === OWN_APP_ID) continue;
    const installed = builds.get(app.id);
    const offer =
      installed !== undefined
        ? tavoOffer(app, installed, abis, target.android)
        : tavoOffer(app, 0, abis, target.android, true);
    if (offer) (installed !== undefined ? updates : installs).push(offer);
  }
  return [...updates, ...installs];
}

/** The badge count for this app's offer and the other apps' offers. */
export function countUpdates(own: TavoUpdate | undefined, others: readonly TavoUpdate[]): number {
  return others.filter((offer) => !offer.install).length + (own ? 1 : 0);
}

async function laterBuild(): Promise<number | undefined> {
  const text = await platform().preferences.get(LATER_KEY);
  return text !== undefined && /^-?\d+$/.test(text) ? Number(text) : undefined;
}

/**
 * Once per process: counts the pending updates and, when this app has a newer
 * build that the user has not put off, asks whether to update now.
 */
export async function tavoCheckForUpdates(context: ScreenContext): Promise<void> {
  if (checked) return;
  checked = true;
  try {
    const { preferences } = platform();
    if (!context.isShown()) return;
    const own = await tavoSelfUpdate();
    const others = await tavoOtherUpdates();
    tavoUpdateCount.value = countUpdates(own, others);
    if (!own || !context.isShown()) return;
    if ((await laterBuild()) === own.build) return;
    const { showUpdateDialog } = await import('./dialogs');
    if (!context.isShown()) return;
    const update = await showUpdateDialog(context.nav, own);
    if (update === true && context.isShown()) await runTavoUpdate(context, own);
    else await preferences.set(LATER_KEY, String(own.build));
  } catch {
    // Background work: the check simply offers nothing.
  }
}

/**
 * Downloads the offer's installer under a progress dialog that cannot be closed,
 * then hands it to the system. True when the installer was opened.
 */
export async function runTavoUpdate(context: ScreenContext, update: TavoUpdate): Promise<boolean> {
  const { nav } = context;
  const progress = new ObservableValue<number | undefined>(undefined);
  const { showDownloadDialog } = await import('./dialogs');
  const closeDialog = showDownloadDialog(nav, update.app, progress);
  let file: string | undefined;
  try {
    file = await _download(update, (fraction) => (progress.value = fraction));
  } catch {
    file = undefined;
  }
  closeDialog();
  // Gone (the app locked meanwhile): the finished file stays and is reused next time.
  if (!context.isShown()) return false;
  if (file === undefined) {
    nav.showSnack(rt('Could not download — check your internet connection.'));
    return false;
  }
  nav.showSnack(
    rt('If your phone asks, allow installing from this app, then tap Install.'),
    INSTALL_HINT_MS,
  );
  if (await _openApk(file)) return true;
  if (context.isShown()) nav.showSnack(rt('Could not open the installer.'));
  return false;
}
