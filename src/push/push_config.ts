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
