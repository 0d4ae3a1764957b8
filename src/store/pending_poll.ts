import { platform } from '../platform/platform';
import type { Pairing } from './pairing';
import type { SignInClient } from './sign_in_client';
import { SignInRequest } from './sign_in_request';
import { readPending, type Reply } from './sign_in_wire';

/**
 * One pairing's "pending" call: its waiting sign-ins (leaving out those answered
 * in this process), "unpaired" when the service no longer knows the pairing (401),
 * "missed" when the service could not be reached (no reply, an unreadable one, or
 * a 5xx), "malformed" for a reply that drops the whole refresh.
 */
export async function askPending(
  client: SignInClient,
  pairing: Pairing,
  answered: ReadonlyMap<string, string>,
): Promise<SignInRequest[] | 'unpaired' | 'missed' | 'malformed'> {
  let reply: Reply | null;
  try {
    reply = await client.call(pairing, 'pending', []);
  } catch {
    reply = null; // a stored seed that cannot sign
  }
  if (!reply || reply._status >= 500) return 'missed';
  if (reply._status === 401) return 'unpaired';
  const entries = readPending(reply, (challenge) => answered.has(challenge));
  if (entries === null) return 'malformed';
  const now = platform().clock.nowMs();
  return entries.map(
    (e) =>
      new SignInRequest(
        pairing,
        e.challenge,
        e.agent,
        e.ip,
        e.choices,
        now + e.seconds * 1000,
        now,
      ),
  );
}
