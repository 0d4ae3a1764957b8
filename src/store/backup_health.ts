import { ChangeNotifier } from '../ui/observable';
import type { OtpAccount } from '../engine/account';
import { SecureBox, type SecureChange } from './secure';

/** Secure-store records of the backups (the kept key is in backup_auto). */
export const BackupKeys = {
  health: 'backup.health.v1',
  key: 'backup.key.v1',
} as const;

export type BackupKind = 'file' | 'auto';

/** Why the last automatic backup failed: the folder's access was dropped, or the write failed. */
export type BackupFailure = 'access' | 'write';

/** What the last backup held, and the last automatic backup's failure. */
export interface HealthRecord {
  /** When the last backup was written (ms since the epoch), or null for none yet. */
  at: number | null;
  kind: BackupKind | null;
  /** The accounts in it: id → issuer and label as they were then. */
  names: Record<string, string>;
  /** The last automatic backup's failure, until one succeeds. */
  failed: { at: number; why: BackupFailure } | null;
}

export const EMPTY_HEALTH: HealthRecord = { at: null, kind: null, names: {}, failed: null };

const nameOf = (a: OtpAccount) => `${a.issuer}\n${a.label}`;

/** How far the accounts are from the last backup. */
export interface BackupGap {
  /** Accounts that are in no backup. */
  unbacked: number;
  /** Accounts added, removed or renamed since (counter steps and moves are no change). */
  changes: number;
}

/** Compares the accounts with the last backup's. */
export function backupGap(record: HealthRecord, accounts: readonly OtpAccount[]): BackupGap {
  let unbacked = 0;
  let renamed = 0;
  const ids = new Set<string>();
  for (const account of accounts) {
    ids.add(account.id);
    const was = record.names[account.id];
    if (was === undefined) unbacked += 1;
    else if (was !== nameOf(account)) renamed += 1;
  }
  const removed = Object.keys(record.names).filter((id) => !ids.has(id)).length;
  return { unbacked, changes: unbacked + renamed + removed };
}

/** Reads a stored record; anything unreadable counts as no backup known. */
export function readHealth(text: string | undefined): HealthRecord {
  if (text === undefined) return EMPTY_HEALTH;
  try {
    const value = JSON.parse(text) as Record<string, unknown>;
    const at = typeof value.at === 'number' ? value.at : null;
    const kind = value.kind === 'file' || value.kind === 'auto' ? value.kind : null;
    const names: Record<string, string> = {};
    if (typeof value.names === 'object' && value.names !== null) {
      for (const [id, name] of Object.entries(value.names)) {
        if (typeof name === 'string') names[id] = name;
      }
    }
    const fail = value.failed as { at?: unknown; why?: unknown } | null | undefined;
    const failed =
      fail && typeof fail.at === 'number' && (fail.why === 'access' || fail.why === 'write')
        ? { at: fail.at, why: fail.why as BackupFailure }
        : null;
    return { at, kind, names, failed };
  } catch {
    return EMPTY_HEALTH;
  }
}

/**
 * When the last backup was written and what it held, kept in the secure store, so
 * that the app can say how many accounts are in no backup and how many changes
 * came since. Every write reads the record afresh under the store's cross-tab lock,
 * so a tab never puts back an older backup over the one another tab recorded.
 */
export class BackupHealth extends ChangeNotifier {
  record: HealthRecord = EMPTY_HEALTH;
  loaded = false;

  constructor(private readonly box: SecureBox = SecureBox.instance) {
    super();
    box.onOtherTab((change) => this.otherTabChanged(change));
  }

  async load(): Promise<void> {
    this.record = readHealth(await this.box.read(BackupKeys.health));
    this.loaded = true;
    this.notify();
  }

  gap(accounts: readonly OtpAccount[]): BackupGap {
    return backupGap(this.record, accounts);
  }

  /** A backup of these accounts was written at `at`; also clears a failure. */
  async recorded(accounts: readonly OtpAccount[], kind: BackupKind, at: number): Promise<void> {
    const names: Record<string, string> = {};
    for (const account of accounts) names[account.id] = nameOf(account);
    await this.change((current) =>
      current.at !== null && current.at > at
        ? { ...current, failed: kind === 'auto' ? null : current.failed }
        : { at, kind, names, failed: kind === 'auto' ? null : current.failed },
    );
  }

  /** The automatic backup failed (shown until one succeeds or they are turned off). */
  async failed(why: BackupFailure, at: number): Promise<void> {
    await this.change((current) => ({ ...current, failed: { at, why } }));
  }

  async clearFailure(): Promise<void> {
    await this.change((current) => ({ ...current, failed: null }));
  }

  /** The record as storage holds it now (inside other exclusive work, no lock). */
  async readFresh(): Promise<HealthRecord> {
    this.record = readHealth(await this.box.read(BackupKeys.health));
    return this.record;
  }

  private async change(next: (current: HealthRecord) => HealthRecord): Promise<void> {
    try {
      await this.box.exclusive(async () => {
        const current = readHealth(await this.box.read(BackupKeys.health));
        const changed = next(current);
        await this.box.write(BackupKeys.health, JSON.stringify(changed));
        this.record = changed;
      });
    } finally {
      this.loaded = true;
      this.notify();
    }
  }

  private otherTabChanged(change: SecureChange): void {
    if (change !== 'all' && !change.includes(BackupKeys.health)) return;
    this.load().catch(() => undefined);
  }
}
