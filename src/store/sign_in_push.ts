import { platform } from '../platform/platform';
import { PushBridge } from '../push/push_bridge';
import { pushConfigText, readPushConfig } from '../push/push_config';
import type { Pairing } from './pairing';
import { MAX_REPLY_BYTES, type SignInClient } from './sign_in_client';

const PUSH_CONFIG_TIMEOUT_MS = 10_000;

/**
 * Registers this phone for push messages: the first pairing's service says how
 * push is set up, the native side answers with a push token, and every pairing's
 * service learns it in a signed call, one after the other. Any failure ends it
 * silently; so does a lock, before the next signature.
 */
export async function registerPush(
  pairings: readonly Pairing[],
  client: SignInClient,
  locked: () => boolean,
): Promise<void> {
  try {
    const first = pairings[0];
    if (!first || locked()) return;
    const response = await platform().http.request({
      method: 'GET',
      url: `${first.server}/api/v1/authn/push-config`,
      timeoutMs: PUSH_CONFIG_TIMEOUT_MS,
      maxBytes: MAX_REPLY_BYTES,
    });
    const settings = readPushConfig(pushConfigText(response));
    if (!settings) return;
    const token = await PushBridge.configure(settings);
    if (!token) return;
    for (const p of [...pairings]) {
      if (locked()) return;
      await client.call(p, 'push', [token], { added: { token }, path: 'push-token' });
    }
  } catch {
    // Without push the poll still covers the time the app is in front.
  }
}
