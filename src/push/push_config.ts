import { platform } from '../platform/platform';
import type { ChannelValue } from '../platform/channels';
import type { HttpResponse } from '../platform/http';

type Settings = { readonly [key: string]: ChannelValue };

/**
 * The text of a "push-config" reply: UTF-8 for application/json without a charset,
 * the named charset when there is one, Latin-1 otherwise. Raises for a charset the
 * platform does not know and for bytes that do not decode.
 */
export function pushConfigText(response: HttpResponse): string {
  const type = response.headers['content-type'] ?? '';
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(type)?.[1];
  const label = charset ?? (/^\s*application\/json\s*(;|$)/i.test(type) ? 'utf-8' : 'latin1');
  return new TextDecoder(label, { fatal: true }).decode(response.body);
}

/**
 * The native push settings of a "push-config" reply: its "android" object when
 * "enabled" is the JSON value true, otherwise null. Raises when the text is not JSON.
 */
export function readPushConfig(text: string): Settings | null {
  const value = JSON.parse(text) as ChannelValue;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const config = value as Settings;
  const android = config.android;
  if (config.enabled !== true) return null;
  if (typeof android !== 'object' || android === null || Array.isArray(android)) return null;
  return android as Settings;
}

/** How long the service may take to answer "push-config". */
const CONFIG_TIMEOUT_MS = 10_000;
const CONFIG_MAX_BYTES = 1 << 20;

/**
 * The native push settings that the service at `server` offers, or null when it
 * offers none or cannot be asked. Used to learn whether there is anything to ask
 * the user's permission for.
 */
export async function fetchPushSettings(server: string): Promise<Settings | null> {
  try {
    const response = await platform().http.request({
      method: 'GET',
      url: `${server}/api/v1/authn/push-config`,
      timeoutMs: CONFIG_TIMEOUT_MS,
      maxBytes: CONFIG_MAX_BYTES,
    });
    return readPushConfig(pushConfigText(response));
  } catch {
    return null;
  }
}
