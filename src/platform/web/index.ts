import type { Platform } from '../platform';
import { webAssets, webClock, webLifecycle, webRandom } from './basics';
import { webBackupFolderOnFirstUse } from './backup_folder_on_first_use';
import { webBiometrics } from './biometrics';
import { webCamera } from './camera';
import { webChannels } from './channels';
import { webClipboard } from './clipboard';
import { webCrypto } from './crypto';
import { webFiles } from './files';
import { webHttp } from './http';
import { webDirectoriesOnFirstUse, webFileOpenerOnFirstUse } from './on_first_use';
import { webNotifications } from './notifications';
import { webPersistentStorage } from './persistent_storage';
import { webPreferences } from './preferences';
import { registerPushSide } from './push_side';
import { IndexedDbSecureStore } from './secure_store';
import { webShare } from './share';
import { webTabs } from './tabs';
import { webAppVersion } from './service_worker';
import { webSystem } from './system';
import { registerTavoLinkSide } from './tavo_link_side';
import { webUrlOpener } from './url_opener';

/** The service host: `VITE_SERVICE_HOST` at build time, else the page's own origin. */
function serviceHost(): string {
  const configured = import.meta.env.VITE_SERVICE_HOST as string | undefined;
  // An unset, empty or blank setting falls back to the page's origin.
  const host = configured && configured.trim() !== '' ? configured.trim() : location.origin;
  // Strips every trailing slash, so "host//" becomes "host" and a path starting with "/" can be
  // appended without doubling it.
  return host.replace(/\/+$/, '');
}

export function webPlatform(): Platform {
  registerTavoLinkSide();
  // Must run before the app first invokes "tavo/push": until a side is registered under that name,
  // invoke rejects with MissingChannelHandler.
  registerPushSide(webNotifications);
  return {
    config: { serviceHost: serviceHost() },
    secureStore: new IndexedDbSecureStore(),
    preferences: webPreferences,
    http: webHttp,
    clock: webClock,
    random: webRandom,
    crypto: webCrypto,
    lifecycle: webLifecycle,
    assets: webAssets,
    clipboard: webClipboard,
    camera: webCamera,
    biometrics: webBiometrics,
    files: webFiles,
    channels: webChannels,
    urlOpener: webUrlOpener,
    tabs: webTabs,
    directories: webDirectoriesOnFirstUse,
    fileOpener: webFileOpenerOnFirstUse,
    system: webSystem,
    appVersion: webAppVersion,
    notifications: webNotifications,
    persistentStorage: webPersistentStorage,
    share: webShare,
    backupFolder: webBackupFolderOnFirstUse,
  };
}
