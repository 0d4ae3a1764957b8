/*
 * Pairs with a real test service, then calls askForNotifications on a memory device whose
 * permission and answer each test sets. What counts is the returned follow-up, how often the
 * system prompt was asked for, and whether push setup was started. A null result means the pairing
 * message gets no addition.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openBoxForTests } from '../../store/sealed_test_kit';
import { startTestService, type TestService } from '../../../server/authn/test_service';
import { memoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { installPlatform } from '../../platform/platform';
import { Approvals } from '../../store/approvals';
import { pairText } from '../../store/approvals_test_kit';
import { AppLock } from '../../store/lock';
import { Vault } from '../../store/vault';
import type { Stores } from '../../shell/stores';
import { askForNotifications } from './after_pairing';

const OFF = 'Notifications are off, so sign-ins show only while the app is open.';

let device: MemoryPlatform;
let stores: Stores;
let service: TestService | undefined;

async function pairedWith(push: boolean) {
  // Without a push entry the service has no push settings to offer, which is the "no push" case
  // below.
  service = await startTestService({ authn: push ? { push: { vapidPublicKey: 'BKey' } } : {} });
  // Null stands for success here, so a failed pairing stops the test at this point.
  expect(await pairText(stores.approvals, service.pairLink(), 'Phone')).toBeNull();
  stores.approvals.stop();
}

beforeEach(() => {
  device = memoryPlatform();
  installPlatform(device);
  openBoxForTests();
  stores = { vault: new Vault(), lock: new AppLock(), approvals: new Approvals() };
});

// Clearing the variable keeps a later test that starts no service from closing this one again.
afterEach(async () => {
  stores.approvals.stop();
  await service?.close();
  service = undefined;
});

describe('asking for notifications once paired', () => {
  it('asks when the service offers push; a yes registers for push at once', async () => {
    await pairedWith(true);
    device.push.permission = 'prompt';
    const setup = vi.spyOn(stores.approvals, 'setupPush');
    expect(await askForNotifications(stores)).toBeNull();
    expect(device.push.asked).toBe(1);
    expect(setup).toHaveBeenCalledTimes(1);
    // Allowed now: nothing more to ask.
    expect(await askForNotifications(stores)).toBeNull();
    expect(device.push.asked).toBe(1);
  });

  it('a refusal is told once; polling is all there is then', async () => {
    await pairedWith(true);
    device.push.permission = 'prompt';
    device.push.answer = 'denied';
    expect(await askForNotifications(stores)).toEqual({ note: OFF });
    // The permission is now denied, so the second call skips the prompt, finds the stored mark and
    // stays silent.
    expect(await askForNotifications(stores)).toBeNull();
    expect(device.push.asked).toBe(1);
  });

  it('where the system showed no prompt, offers a button that asks on a tap', async () => {
    await pairedWith(true);
    device.push.permission = 'prompt';
    // An answer of "prompt" stands for a system that left the question undecided, which yields the
    // button and no refusal note.
    device.push.answer = 'prompt';
    const setup = vi.spyOn(stores.approvals, 'setupPush').mockResolvedValue();
    const more = await askForNotifications(stores);
    expect(more?.note).toBeUndefined();
    expect(more?.action?.label).toBe('Turn on notifications');
    device.push.answer = 'granted';
    more?.action?.onClick();
    // The click handler returns before the permission answer arrives, so the test has to wait for
    // the setup call.
    await vi.waitFor(() => expect(setup).toHaveBeenCalledTimes(1));
    // One request came from the first call and one from the tap.
    expect(device.push.asked).toBe(2);
  });

  // The last row shows that the service is checked before a refusal is reported: with no push on
  // offer, even a denied permission gives no note.
  it.each([
    ['push is unavailable on this device', true, 'unavailable'],
    ['the service offers no push', false, 'prompt'],
    ['the service offers no push, refused before', false, 'denied'],
  ] as const)('asks nothing when %s', async (_, push, permission) => {
    await pairedWith(push);
    device.push.permission = permission;
    expect(await askForNotifications(stores)).toBeNull();
    expect(device.push.asked).toBe(0);
  });
});
