/*
 * Tests the push channel from end to end through the real channel registry, with a fake
 * Notifications that records the keys it is asked to subscribe with. A table of good and malformed
 * keys then checks vapidKeyBytes by itself.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelValue } from '../channels';
import type { Notifications } from '../notifications';
import { webChannels } from './channels';
import { vapidKeyBytes } from './notifications';
import { registerPushSide } from './push_side';

// An uncompressed P-256 point: 0x04, then X and Y (65 bytes in all), base64url unpadded.
const POINT = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url');

describe('the web side of "tavo/push"', () => {
  it('answers "configure" with the subscription for the settings\' VAPID key', async () => {
    const asked: string[] = [];
    const notifications: Notifications = {
      permission: async () => 'granted',
      requestPermission: async () => 'granted',
      subscribe: async (key) => {
        asked.push(key);
        return '{"endpoint":"https://push.example/1"}';
      },
      showWaiting: () => undefined,
      onSignInPushed: () => () => undefined,
      setTexts: () => undefined,
    };
    // Goes into the module-wide map of channels.ts, where registering the same name again replaces
    // the earlier side.
    registerPushSide(notifications);
    const push = webChannels.channel('tavo/push');
    expect(await push.invoke('configure', { vapidPublicKey: POINT })).toBe(
      '{"endpoint":"https://push.example/1"}',
    );
    // No settings here hold a non-empty string key, and the array is refused even though it
    // contains a valid one.
    const odd: ChannelValue[] = [{}, { vapidPublicKey: 7 }, { vapidPublicKey: '' }, null, [POINT]];
    for (const settings of odd) {
      expect(await push.invoke('configure', settings)).toBeNull();
    }
    // Still one entry: the malformed settings were answered with null before subscribe was
    // reached.
    expect(asked).toEqual([POINT]);
    await expect(push.invoke('other')).rejects.toThrow();
  });

  it.each([
    [POINT, 65],
    [POINT.slice(0, -4), null], // too short
    [`${POINT}==`, null], // padded
    [Buffer.concat([Buffer.from([2]), Buffer.alloc(64, 7)]).toString('base64url'), null], // not uncompressed
    ['not base64url!', null],
  ])('the VAPID key %s reads as %s bytes', (text, length) => {
    // A refused key gives null, which the fallback keeps as null so both outcomes fit one
    // comparison. The 65-byte point takes 87 characters; cutting four leaves 62 bytes.
    expect(vapidKeyBytes(text)?.length ?? null).toBe(length);
  });
});
