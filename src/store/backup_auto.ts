import type { FolderAccess } from '../platform/backup_folder';
import { platform } from '../platform/platform';
import { ChangeNotifier } from '../ui/observable';
import { Backup, type BackupKey } from './backup';
import { fromBase64, toBase64 } from '../common/base64';
import { BackupKeys, backupGap, type BackupHealth } from './backup_health';
import { SecureBox, type SecureChange } from './secure';
import type { Vault } from './vault';

/** How many automatic backups the folder keeps, newest first. */
export const AUTO_KEEP = 10;
/** A change is backed up once no other has followed for this long. */
export const AUTO_DEBOUNCE_MS = 5000;

const PREFIX = 'tavo-authenticator-auto-';
const AUTO_NAME = /^tavo-authenticator-auto-(\d{4})(\d{2})(\d{2})\.rab$/;
const LOCK = 'backup-auto';

const pad = (n: number) => String(n).padStart(2, '0');

/** The day's automatic backup: "tavo-authenticator-auto-" + local YYYYMMDD + ".rab". */
export function autoFileName(epochMs: number): string {
  const d = new Date(epochMs);
  return `${PREFIX}${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}.rab`;
}

/** The automatic backups among the names, newest first. */
export function autoFiles(names: readonly string[]): string[] {
  return names.filter((n) => AUTO_NAME.test(n)).sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
}

/** The local day an automatic backup's name gives, as a time (ms), or undefined. */
export function autoFileDay(name: string): number | undefined {
  const m = AUTO_NAME.exec(name);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime() : undefined;
}

interface KeptKey extends BackupKey {
  keep: number;
}

function readKey(text: string | undefined): KeptKey | undefined {
  if (text === undefined) return undefined;
  try {
    const v = JSON.parse(text) as Record<string, unknown>;
    if (typeof v.key !== 'string' || typeof v.salt !== 'string') return undefined;
    if (typeof v.m !== 'number' || typeof v.t !== 'number') return undefined;
    const keep = typeof v.keep === 'number' && v.keep >= 1 ? Math.trunc(v.keep) : AUTO_KEEP;
    return { key: fromBase64(v.key), salt: fromBase64(v.salt), memoryKiB: v.m, passes: v.t, keep };
  } catch {
    return undefined;
  }
}

export type AutoOutcome = 'written' | 'up-to-date' | 'failed' | 'off';

/**
 * Automatic backups into the folder the user picked: a change is backed up once
 * the changes have paused, as the day's file ("tavo-authenticator-auto-YYYYMMDD.rab",
 * replaced by later ones that day), and the newest AUTO_KEEP days are kept. The
 * key is derived from the password once and kept in the secure store; the
 * password is not. Tabs back up one at a time, and a tab writes only when the
 * backup recorded last (by any tab) differs from its accounts, so one change
 * gives one backup. Failures are recorded in the backup health for the banner.
 */
export class AutoBackup extends ChangeNotifier {
  /** A folder and a key are kept. */
  on = false;
  folderName: string | undefined;
  access: FolderAccess = 'none';
  /** What is kept has been read once (until then `on` is not known). */
  loaded = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly vault: Vault,
    private readonly health: BackupHealth,
    private readonly box: SecureBox = SecureBox.instance,
  ) {
    super();
  }

  /** Whether this browser can keep a folder at all (desktop Chromium). */
  get available(): boolean {
    return platform().backupFolder.available();
  }

  /** Reads what is kept, then follows the accounts (and other tabs' backups). */
  async start(): Promise<void> {
    // Only this tab's accounts start a backup: its list is then what storage holds
    // (another tab's record of a backup starts none, so two tabs cannot take turns).
    this.vault.subscribe(() => this.schedule());
    this.box.onOtherTab((change) => this.otherTabChanged(change));
    await this.refresh();
    this.schedule();
  }

  async refresh(): Promise<void> {
    const folder = platform().backupFolder;
    // What cannot be read counts as off, so that the reminder still shows.
    const stored = this.available
      ? await this.box.read(BackupKeys.key).catch(() => undefined)
      : undefined;
    const kept = readKey(stored) !== undefined;
    this.folderName = kept ? await folder.name().catch(() => undefined) : undefined;
    this.on = kept && this.folderName !== undefined;
    this.access = this.on ? await folder.access().catch(() => 'none' as const) : 'none';
    this.loaded = true;
    this.notify();
  }

  /**
   * Turns automatic backups on with the folder just picked (`backupFolder.pick`)
   * and the password: derives and keeps the key, then writes the first backup.
   */
  async enable(password: string): Promise<AutoOutcome> {
    const { key, salt, memoryKiB, passes } = await Backup.newKey(password);
    const record = {
      key: toBase64(key),
      salt: toBase64(salt),
      m: memoryKiB,
      t: passes,
      keep: AUTO_KEEP,
    };
    key.fill(0);
    await this.box.write(BackupKeys.key, JSON.stringify(record));
    await this.refresh();
    return this.run(true);
  }

  /** Forgets the key and the folder; the files already written stay. */
  async disable(): Promise<void> {
    clearTimeout(this.timer);
    // After a backup that any tab is writing now, and before the next.
    await platform().tabs.exclusive(LOCK, async () => {
      await this.box.delete(BackupKeys.key);
      await platform().backupFolder.forget();
    });
    await this.health.clearFailure();
    await this.refresh();
  }

  /** Asks the user again for the folder (after a tap), then backs up. */
  async allowAgain(): Promise<AutoOutcome> {
    const granted = await platform()
      .backupFolder.requestAccess()
      .catch(() => false);
    await this.refresh();
    if (!granted) return 'failed';
    return this.run(true);
  }

  /** The folder's automatic backups, newest first. */
  async list(): Promise<string[]> {
    return autoFiles(await platform().backupFolder.list());
  }

  /**
   * Backs up now when the accounts differ from the last backup (or `force`), one
   * tab at a time; a failure is recorded, never thrown.
   */
  run(force = false): Promise<AutoOutcome> {
    clearTimeout(this.timer);
    this.timer = undefined;
    return platform().tabs.exclusive(LOCK, () => this.runAlone(force));
  }

  private async runAlone(force: boolean): Promise<AutoOutcome> {
    // Locked, the key is sealed: nothing to back up until the next unlock.
    const kept = readKey(await this.box.read(BackupKeys.key).catch(() => undefined));
    const folder = platform().backupFolder;
    if (!kept || !this.available) return 'off';
    const record = await this.health.readFresh();
    const accounts = [...this.vault.accounts];
    // Another tab may have backed this up already; an empty list is never written
    // over the day's file (a wipe or a slip must not replace the last good one).
    if (accounts.length === 0) return 'up-to-date';
    if (!force && record.failed === null && backupGap(record, accounts).changes === 0) {
      return 'up-to-date';
    }
    const now = platform().clock.nowMs();
    try {
      const access = await folder.access();
      if (access !== 'granted') {
        await this.health.failed('access', now);
        await this.refresh();
        return 'failed';
      }
      const text = await Backup.exportWithKey(accounts, kept);
      await folder.write(autoFileName(now), new TextEncoder().encode(text));
      for (const old of autoFiles(await folder.list()).slice(kept.keep)) await folder.remove(old);
    } catch {
      await this.health.failed('write', now).catch(() => undefined);
      return 'failed';
    } finally {
      kept.key.fill(0);
    }
    await this.health.recorded(accounts, 'auto', now);
    return 'written';
  }

  /**
   * Backs up once the changes pause (also after a failed write: the next change
   * tries again). Without access to the folder it only records the failure, until
   * the user's tap asks for the folder again.
   */
  private schedule(): void {
    if (!this.on) return;
    const { failed } = this.health.record;
    const changed = this.health.gap(this.vault.accounts).changes > 0;
    if (this.access !== 'granted') {
      if (failed === null && changed) void this.run();
      return;
    }
    if (failed === null && !changed) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.run(), AUTO_DEBOUNCE_MS);
  }

  private otherTabChanged(change: SecureChange): void {
    if (change !== 'all' && !change.includes(BackupKeys.key)) return;
    void this.refresh().catch(() => undefined);
  }
}
