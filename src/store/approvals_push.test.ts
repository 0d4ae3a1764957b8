import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openBoxForTests } from './sealed_test_kit';
import { startTestService, type TestService } from '../../server/authn/test_service';
import type { AuthnOptions } from '../../server/authn/service';
import { MissingChannelHandler, type ChannelValue } from '../platform/channels';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory';
import { installPlatform } from '../platform/platform';
import { PushBridge } from '../push/push_bridge';
import { Approvals } from './approvals';
import { recordHttp, signedBy, pairText } from './approvals_test_kit';

const ANDROID = { sender: '1234', channel: { name: 'Sign-ins', sound: true } };

let device: MemoryPlatform;
let http: ReturnType<typeof recordHttp>;
let approvals: Approvals;
const services: TestService[] = [];
/** What the native side was asked to set up; its answer comes from `nativeAnswer`. */
let configured: ChannelValue[];
let nativeAnswer: () => Promise<ChannelValue>;

/**
 * Starts a service on the phone's clock and pairs with it. Stopping and then waiting for open
 * calls keeps late traffic out of a log that the test clears next.
 */
async function pairWith(options: AuthnOptions = {}) {
  const s = await startTestService({ now: () => device.clock.ms, authn: options });
  services.push(s);
  expect(await pairText(approvals, s.pairLink(), 'Phone')).toBeNull();
  approvals.stop();
  await http.settled();
  return s;
}

beforeEach(() => {
  device = memoryPlatform();
  installPlatform(device);
  openBoxForTests();
  http = recordHttp(device);
  approvals = new Approvals();
  configured = [];
  nativeAnswer = async () => 'token-1';
  device.channels.native.set('tavo/push', async (method, args) => {
    expect(method).toBe('configure');
    configured.push(args);
    return nativeAnswer();
  });
});

afterEach(async () => {
  approvals.stop();
  // `splice(0)` empties the shared list while handing over its services, so the next test does not
  // close them again.
  await Promise.all(services.splice(0).map((s) => s.close()));
});

describe('setupPush', () => {
  it('takes the first service’s settings and registers one token with every service', async () => {
    const first = await pairWith({ push: ANDROID });
    const second = await pairWith();
    configured = [];
    // Emptied in place, since the recorder keeps pushing to this same array; a new array would
    // stay empty. `configured` can be reassigned because the handler reads the variable at each
    // call.
    http.calls.length = 0;
    await approvals.setupPush();

    expect(http.calls.map((c) => [c.method, c.url.replace(/^http:\/\/[^/]+/, '')])).toEqual([
      ['GET', '/api/v1/authn/push-config'],
      ['POST', '/api/v1/authn/push-token'],
      ['POST', '/api/v1/authn/push-token'],
    ]);
    expect(http.calls[0].url.startsWith(first.origin)).toBe(true);
    expect(configured).toEqual([ANDROID]);
    const [a, b] = approvals.pairings;
    for (const [pairing, call, s] of [
      [a, http.calls[1], first],
      [b, http.calls[2], second],
    ] as const) {
      expect(call.url.startsWith(s.origin)).toBe(true);
      // The signed text joins its parts with bars, as in `push|1|token-1|` and the timestamp sent
      // in the body. Each pairing signs with its own seed, so the two signatures are checked
      // separately.
      const message = `push|${pairing.device}|token-1|${String(call.body.ts)}`;
      expect(signedBy(pairing.seed, message, call.body.sig)).toBe(true);
      expect(s.authn.devices.get(Number(pairing.device))?.pushToken).toBe('token-1');
    }
  });

  // Columns: the case, the service's options, the native answer ('fail' makes it throw) and the
  // expected native calls. With push off the native side is not even asked.
  it.each([
    ['push is off', {}, 'token-1', 0],
    ['the native side gives an empty token', { push: ANDROID }, '', 1],
    ['the native side gives no text', { push: ANDROID }, 17, 1],
    ['the native side fails', { push: ANDROID }, 'fail', 1],
  ])('registers nothing when %s', async (_, options, answer, nativeCalls) => {
    nativeAnswer = async () => {
      if (answer === 'fail') throw new Error('no push service on this phone');
      return answer;
    };
    const s = await pairWith(options);
    configured = [];
    http.calls.length = 0;
    await approvals.setupPush();
    expect(configured).toHaveLength(nativeCalls);
    expect(http.to('push-token')).toEqual([]);
    expect(s.authn.devices.get(1)?.pushToken).toBeUndefined();
  });

  it('asks nothing without a pairing, and ends quietly when the service is gone', async () => {
    await approvals.setupPush();
    expect(http.calls).toEqual([]);

    const s = await pairWith({ push: ANDROID });
    await s.close();
    http.calls.length = 0;
    await expect(approvals.setupPush()).resolves.toBeUndefined();
    // The recorder logs a call before sending it, so the failed settings request counts as one and
    // no token request follows it.
    expect(http.calls).toHaveLength(1);
  });
});

describe('PushBridge.configure', () => {
  it('gives null when no native side answers, as in a browser', async () => {
    device.channels.native.delete('tavo/push');
    expect(await PushBridge.configure({ a: 1 })).toBeNull();
    // The bare channel rejects here, so the null above is configure() turning that rejection into
    // a value.
    await expect(device.channels.channel('tavo/push').invoke('configure')).rejects.toBeInstanceOf(
      MissingChannelHandler,
    );
  });
});
