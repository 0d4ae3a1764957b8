/*
 * Runs automatic backups on an in-memory device and judges them by the files and the write count
 * in its backup folder. Each tab has a vault, a health record and an AutoBackup over the shared
 * secure store; a change in the vault starts a wait, and when the wait ends the backup is written
 * and recorded in the health. Tests about that wait install fake timers before making a change,
 * while others call run directly to skip it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTabBox, readSealed } from './sealed_test_kit';
import type { MemoryPlatform } from '../platform/memory';
import { testDevice } from '../vitest_setup';
import { Backup } from './backup';
import { AUTO_DEBOUNCE_MS, AUTO_KEEP, AutoBackup, autoFileName, autoFiles } from './backup_auto';
import { BackupHealth, BackupKeys } from './backup_health';
import { SecureBox } from './secure';
import { OtpAccount, Vault } from './vault';

const PASSWORD = 'correct horse';
const DAY = 24 * 60 * 60 * 1000;

const account = (id: string, issuer = 'Shop', label = 'ann') =>
  new OtpAccount({
    id,
    issuer,
    label,
    secret: 'JBSWY3DPEHPK3PXP',
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
    type: 'totp',
    counter: 0,
  });

let device: MemoryPlatform;
let vault: Vault;
let health: BackupHealth;
let auto: AutoBackup;

/** A tab of the app: its own vault, health and automatic backups over the shared store. */
async function openTab(box: SecureBox) {
  // Vault and health are loaded before start(), which at once compares the accounts with the last
  // recorded backup and would otherwise judge by empty state.
  const tabVault = new Vault(box);
  await tabVault.load();
  const tabHealth = new BackupHealth(box);
  await tabHealth.load();
  const tabAuto = new AutoBackup(tabVault, tabHealth, box);
  await tabAuto.start();
  return { vault: tabVault, health: tabHealth, auto: tabAuto };
}

/**
 * A name that is not in the folder gives an empty text, not an error.
 */
const text = (name: string) => new TextDecoder().decode(device.backupFolder.files.get(name));

beforeEach(async () => {
  device = testDevice();
  ({ vault, health, auto } = await openTab(SecureBox.instance));
  await vault.addAll([account('a'), account('b', 'Bank', 'bob')]);
  // AutoBackup counts as on only with both a kept key and a folder name, so the folder is picked
  // before any test calls enable.
  await device.backupFolder.pick();
});

afterEach(() => {
  vi.useRealTimers();
});

it('writes the day’s file on turning on, which restore opens with the password', async () => {
  expect(await auto.enable(PASSWORD)).toBe('written');
  const name = autoFileName(device.clock.ms);
  expect([...device.backupFolder.files.keys()]).toEqual([name]);
  const restored = await Backup.restore(text(name), PASSWORD);
  expect(restored.map((a) => a.id)).toEqual(['a', 'b']);
  expect(health.record).toMatchObject({ kind: 'auto', at: device.clock.ms, failed: null });
  expect(health.gap(vault.accounts)).toEqual({ unbacked: 0, changes: 0 });
});

it('keeps the derived key, not the password, and forgets it when turned off', async () => {
  await auto.enable(PASSWORD);
  const kept = (await readSealed(device.secureStore.entries, BackupKeys.key)) ?? '';
  // The number of days to keep is stored beside the key, and later runs prune by this stored
  // number.
  expect(JSON.parse(kept)).toMatchObject({ m: 19456, t: 2, keep: AUTO_KEEP });
  expect(kept).not.toContain(PASSWORD);
  await auto.disable();
  expect(device.secureStore.entries.has(BackupKeys.key)).toBe(false);
  expect(auto.on).toBe(false);
  // The files already written stay.
  expect(device.backupFolder.files.size).toBe(1);
});

it('backs up a change once the changes pause, as the same day’s file', async () => {
  vi.useFakeTimers();
  await auto.enable(PASSWORD);
  const name = autoFileName(device.clock.ms);
  await vault.add(account('c', 'Mail', 'cy'));
  await vault.rename(vault.accounts[0], 'Shop', 'anna');
  // Still the one write from enable: the second change restarted the wait that the first had
  // begun.
  expect(device.backupFolder.writes).toBe(1);
  await vi.advanceTimersByTimeAsync(AUTO_DEBOUNCE_MS);
  // The timer only starts the run; locking, sealing and writing finish in later asynchronous
  // steps, so the count is polled.
  await vi.waitFor(() => expect(device.backupFolder.writes).toBe(2));
  expect([...device.backupFolder.files.keys()]).toEqual([name]);
  const restored = await Backup.restore(text(name), PASSWORD);
  expect(restored.map((a) => a.label)).toEqual(['anna', 'bob', 'cy']);
});

it('a counter step makes no backup', async () => {
  vi.useFakeTimers();
  await auto.enable(PASSWORD);
  await vault.nextCounter(vault.accounts[0]);
  // The gap counts no change for a counter step, so no wait begins, and even twice the pause
  // leaves the single write from enable.
  await vi.advanceTimersByTimeAsync(AUTO_DEBOUNCE_MS * 2);
  expect(device.backupFolder.writes).toBe(1);
});

it(`keeps the newest ${AUTO_KEEP} days and leaves other files alone`, async () => {
  device.backupFolder.files.set('notes.txt', new Uint8Array([1]));
  await auto.enable(PASSWORD);
  // With ten days kept, enable and twelve further days write 13 files, of which the three oldest
  // are removed. The newest is today's and the last one kept is nine days older.
  for (let day = 1; day <= AUTO_KEEP + 2; day += 1) {
    device.clock.advance(DAY);
    // Without a change, run would answer 'up-to-date' and the day would get no file.
    await vault.add(account(`n${day}`, 'Site', `user${day}`));
    expect(await auto.run()).toBe('written');
  }
  const kept = autoFiles([...device.backupFolder.files.keys()]);
  expect(kept).toHaveLength(AUTO_KEEP);
  expect(kept[0]).toBe(autoFileName(device.clock.ms));
  expect(kept.at(-1)).toBe(autoFileName(device.clock.ms - (AUTO_KEEP - 1) * DAY));
  // Pruning looks only at names that fit the automatic pattern, so this file is neither counted
  // nor removed.
  expect(device.backupFolder.files.has('notes.txt')).toBe(true);
  expect(await auto.list()).toEqual(kept);
});

describe('failures', () => {
  it('records a failed write, and the next change tries again', async () => {
    await auto.enable(PASSWORD);
    device.backupFolder.failWrites = true;
    await vault.add(account('c', 'Mail', 'cy'));
    expect(await auto.run()).toBe('failed');
    expect(health.record.failed).toMatchObject({ why: 'write' });
    device.backupFolder.failWrites = false;
    // No further change is needed: the recorded failure and the account still missing from the
    // last record are each enough to make run write.
    expect(await auto.run()).toBe('written');
    expect(health.record.failed).toBeNull();
  });

  it('records dropped access, and writes once the user allows the folder again', async () => {
    await auto.enable(PASSWORD);
    device.backupFolder.grant = 'ask';
    // The access state is remembered from the last refresh; without this call the change would
    // wait out the pause as if the folder were still granted.
    await auto.refresh();
    await vault.add(account('c', 'Mail', 'cy'));
    // Without access the change starts a run at once, but nobody awaits it, hence the polling.
    await vi.waitFor(() => expect(health.record.failed).toMatchObject({ why: 'access' }));
    expect(await auto.allowAgain()).toBe('written');
    expect(health.record.failed).toBeNull();
    expect((await Backup.restore(text(autoFileName(device.clock.ms)), PASSWORD)).length).toBe(3);
  });

  it('never writes an empty list over the day’s file', async () => {
    await auto.enable(PASSWORD);
    const name = autoFileName(device.clock.ms);
    const before = text(name);
    await vault.wipe();
    // Forcing skips the comparison with the last backup, but not the earlier check for an empty
    // list.
    expect(await auto.run(true)).toBe('up-to-date');
    expect(text(name)).toBe(before);
  });
});

it('two tabs make one backup of a change, not two', async () => {
  vi.useFakeTimers();
  await auto.enable(PASSWORD);
  // Opened after enable, so the second tab finds the kept key while starting and turns itself on.
  const other = await openTab(openTabBox(device.tabs.other()));
  await vi.advanceTimersByTimeAsync(10);
  expect(other.auto.on).toBe(true);
  await vault.add(account('c', 'Mail', 'cy'));
  // The other tab reads the change, and both wait for the changes to pause.
  await vi.advanceTimersByTimeAsync(AUTO_DEBOUNCE_MS * 3);
  await vi.waitFor(() => {
    expect(other.vault.accounts).toHaveLength(3);
    expect(other.health.gap(other.vault.accounts).changes).toBe(0);
  });
  // Both tabs' waits have run out by now: the second found the change backed up.
  await vi.advanceTimersByTimeAsync(AUTO_DEBOUNCE_MS * 3);
  // The shared lock makes these runs take turns, and each reads the record afresh, so both find
  // nothing left to back up.
  await Promise.all([auto.run(), other.auto.run()]);
  // One write from enable and one for the added account.
  expect(device.backupFolder.writes).toBe(2);
});
