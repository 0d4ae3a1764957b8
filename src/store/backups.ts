import { AutoBackup } from './backup_auto';
import { BackupHealth } from './backup_health';
import { StorageKeeping } from './backup_storage';
import type { Vault } from './vault';

/** The stores that keep the accounts safe beyond this browser's storage. */
export interface BackupStores {
  keeping: StorageKeeping;
  health: BackupHealth;
  auto: AutoBackup;
}

const made = new WeakMap<Vault, BackupStores>();

/**
 * The backup stores of the vault, made and started on first use (once the home
 * shell shows; the lock screen needs none of them), one set per vault.
 */
export function backupsFor(vault: Vault): BackupStores {
  let stores = made.get(vault);
  if (!stores) {
    const health = new BackupHealth();
    stores = { keeping: new StorageKeeping(vault), health, auto: new AutoBackup(vault, health) };
    made.set(vault, stores);
    const { keeping, auto } = stores;
    void keeping.start().catch(() => undefined);
    void health
      .load()
      .then(() => auto.start())
      .catch(() => undefined);
  }
  return stores;
}
