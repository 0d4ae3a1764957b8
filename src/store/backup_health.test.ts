/*
 * Checks how the last backup's record is compared with the present accounts, and how it fares with
 * two tabs, failures and unreadable text. A BackupHealth made without arguments stands for this
 * tab, and one given openTabBox for another tab on the same device. Where it matters what storage
 * holds, the test reads the sealed entry itself rather than a tab's copy in memory.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openTabBox, readSealed } from './sealed_test_kit';
import type { MemoryPlatform } from '../platform/memory';
import { testDevice } from '../vitest_setup';
import { OtpAccount } from '../engine/account';
import { BackupHealth, BackupKeys, backupGap, readHealth, EMPTY_HEALTH } from './backup_health';

const account = (id: string, issuer = 'Shop', label = 'ann', counter = 0) =>
  new OtpAccount({
    id,
    issuer,
    label,
    secret: 'JBSWY3DPEHPK3PXP',
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
    type: 'totp',
    counter,
  });

const BACKED = [account('a'), account('b', 'Bank', 'bob')];

let device: MemoryPlatform;
beforeEach(() => {
  device = testDevice();
});

describe('the gap to the last backup', () => {
  it('counts every account as in no backup before the first one', () => {
    // The empty record has no names, so both ids count as unbacked, and changes is 2 + 0 renamed +
    // 0 removed.
    expect(backupGap(EMPTY_HEALTH, BACKED)).toEqual({ unbacked: 2, changes: 2 });
  });

  // In the last row c is missing from the recorded names (unbacked 1) and b is missing from the
  // present accounts (removed 1), so changes is 1 + 0 + 1 = 2.
  it.each([
    ['nothing changed', BACKED, { unbacked: 0, changes: 0 }],
    ['an account added', [...BACKED, account('c')], { unbacked: 1, changes: 1 }],
    ['an account removed', [BACKED[0]], { unbacked: 0, changes: 1 }],
    ['an account renamed', [account('a', 'Shop', 'anna'), BACKED[1]], { unbacked: 0, changes: 1 }],
    ['a counter step', [account('a', 'Shop', 'ann', 7), BACKED[1]], { unbacked: 0, changes: 0 }],
    ['a move', [BACKED[1], BACKED[0]], { unbacked: 0, changes: 0 }],
    ['one removed, one added', [BACKED[0], account('c')], { unbacked: 1, changes: 2 }],
  ])('after %s', async (_, now, gap) => {
    const health = new BackupHealth();
    await health.recorded(BACKED, 'file', 1000);
    expect(health.gap(now)).toEqual(gap);
  });
});

it('keeps the newer backup when another tab recorded one meanwhile', async () => {
  const tabA = new BackupHealth();
  const tabB = new BackupHealth(openTabBox(device.tabs.other()));
  await tabA.recorded(BACKED, 'auto', 2000);
  // Written later but stamped earlier: the fresh read finds 2000 > 1000 and keeps the stored time
  // and names, so b stays listed.
  await tabB.recorded([BACKED[0]], 'file', 1000);
  const stored = readHealth(await readSealed(device.secureStore.entries, BackupKeys.health));
  expect(stored.at).toBe(2000);
  expect(Object.keys(stored.names)).toEqual(['a', 'b']);
});

it('hears another tab record a backup', async () => {
  const tabA = new BackupHealth();
  await tabA.load();
  const tabB = new BackupHealth(openTabBox(device.tabs.other()));
  // Subscribed after load, whose own notification would otherwise resolve this, and before the
  // other tab writes, so that the news is not missed.
  const heard = new Promise<void>((resolve) => tabA.subscribe(resolve));
  await tabB.recorded(BACKED, 'file', 5000);
  await heard;
  expect(tabA.record.at).toBe(5000);
});

it('a failure stays through a file backup and goes with the next automatic one', async () => {
  const health = new BackupHealth();
  await health.failed('write', 100);
  await health.recorded(BACKED, 'file', 200);
  expect(health.record.failed).toEqual({ at: 100, why: 'write' });
  await health.recorded(BACKED, 'auto', 300);
  expect(health.record.failed).toBeNull();
});

// The first text fails to parse and null fails on member access, so both end in the catch; the
// list lacks the members, and in the last each member has a wrong type or value.
it.each(['', 'null', '[]', '{"at":"x","names":5,"failed":{"at":1,"why":"other"}}'])(
  'reads the unreadable record %j as no backup known',
  (text) => {
    expect(readHealth(text)).toEqual(EMPTY_HEALTH);
  },
);
