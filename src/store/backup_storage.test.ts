/*
 * Checks when the browser is asked to keep the storage and which state follows from its answer.
 * Each test starts from a freshly loaded vault, steers the answers and the clock through the
 * memory device, and counts the requests there.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '../platform/memory';
import { testDevice } from '../vitest_setup';
import { ASK_AGAIN_MS, STORAGE_ASKED_PREF, StorageKeeping } from './backup_storage';
import { OtpAccount, Vault } from './vault';

const account = (id: string, label: string) =>
  new OtpAccount({
    id,
    issuer: 'Shop',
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

beforeEach(async () => {
  device = testDevice();
  vault = new Vault();
  await vault.load();
});

it('asks once, when the first account is added', async () => {
  const keeping = new StorageKeeping(vault);
  await keeping.start();
  expect(device.storageKeeping.asks).toBe(0);
  await vault.add(account('a', 'ann'));
  await vault.add(account('b', 'bob'));
  // The vault's listener starts the request without waiting for it, so add may return before the
  // time is stored or the state is set.
  await vi.waitFor(() => expect(device.preferences.entries.has(STORAGE_ASKED_PREF)).toBe(true));
  await vi.waitFor(() => expect(keeping.state).toBe('not-kept'));
  // The number of accounts goes from 2 to 1 and back to 2; only a step up from 0 asks.
  await vault.remove(vault.accounts[0]);
  await vault.add(account('c', 'cy'));
  expect(device.storageKeeping.asks).toBe(1);
});

it('asks at start while not promised, at most once a day', async () => {
  await vault.add(account('a', 'ann'));
  await new StorageKeeping(vault).start();
  await new StorageKeeping(vault).start();
  expect(device.storageKeeping.asks).toBe(1);
  // Exactly the full interval is enough, as start compares with >=; the two starts above were 0 ms
  // apart.
  device.clock.advance(ASK_AGAIN_MS);
  device.storageKeeping.grant = true;
  const keeping = new StorageKeeping(vault);
  await keeping.start();
  expect(device.storageKeeping.asks).toBe(2);
  expect(keeping.state).toBe('kept');
  expect(device.preferences.entries.get(STORAGE_ASKED_PREF)).toBe(String(device.clock.ms));
  // Once promised, it is not asked again.
  device.clock.advance(ASK_AGAIN_MS);
  await new StorageKeeping(vault).start();
  expect(device.storageKeeping.asks).toBe(2);
});

it('says "unknown" where the browser cannot tell', async () => {
  // An undefined answer becomes "unknown", and start goes on to ask only from "not-kept", even
  // though an account exists.
  device.storageKeeping.persisted = undefined;
  device.storageKeeping.grant = undefined;
  await vault.add(account('a', 'ann'));
  const keeping = new StorageKeeping(vault);
  await keeping.start();
  expect(keeping.state).toBe('unknown');
  expect(device.storageKeeping.asks).toBe(0);
});
