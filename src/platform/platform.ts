/*
 * Holds the one set of device features that the rest of the app reaches through a single accessor.
 * Start-up code builds an object with an implementation for each interface and installs it;
 * callers then fetch it and use the member they need. The set lives in a module variable, so
 * installation has to come before the first fetch.
 */
import type { AppVersion } from './app_version';
import type { Assets } from './assets';
import type { BackupFolder } from './backup_folder';
import type { Biometrics } from './biometrics';
import type { Channels } from './channels';
import type { QrScanner } from './camera';
import type { Clipboard } from './clipboard';
import type { Clock } from './clock';
import type { CryptoLib } from './crypto';
import type { Directories } from './directories';
import type { FileOpener } from './file_opener';
import type { FileDialogs } from './files';
import type { HttpClient } from './http';
import type { Lifecycle } from './lifecycle';
import type { Notifications } from './notifications';
import type { PersistentStorage } from './persistent_storage';
import type { Preferences } from './preferences';
import type { SecureRandom } from './random';
import type { SecureStore } from './secure_store';
import type { FileShare } from './share';
import type { Tabs } from './tabs';
import type { SystemInfo } from './system';
import type { UrlOpener } from './url_opener';

export interface AppConfig {
  /** Base address of the maker's web service, without a trailing slash. */
  serviceHost: string;
}

/** Every device feature the app uses, one interface each. */
export interface Platform {
  config: AppConfig;
  secureStore: SecureStore;
  preferences: Preferences;
  http: HttpClient;
  clock: Clock;
  random: SecureRandom;
  crypto: CryptoLib;
  lifecycle: Lifecycle;
  assets: Assets;
  clipboard: Clipboard;
  camera: QrScanner;
  biometrics: Biometrics;
  files: FileDialogs;
  channels: Channels;
  urlOpener: UrlOpener;
  tabs: Tabs;
  directories: Directories;
  fileOpener: FileOpener;
  system: SystemInfo;
  appVersion: AppVersion;
  notifications: Notifications;
  persistentStorage: PersistentStorage;
  share: FileShare;
  backupFolder: BackupFolder;
}

/**
 * Undefined until the first install; afterwards it holds the object itself, not a copy.
 */
let current: Platform | undefined;

/** Installs the platform once at start-up (or per test). */
export function installPlatform(next: Platform): void {
  // A second install replaces the first without complaint, but code that saved an earlier result
  // keeps using the old object.
  current = next;
}

/** The installed platform. */
export function platform(): Platform {
  // Fails at once when called too early, for example from a module's top level during import, so
  // callers need no undefined check.
  if (!current) throw new Error('No platform installed');
  return current;
}
