import { platform } from '../platform/platform';
import type { Pairing } from './pairing';
import { keyOf } from './pairings_store';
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

/** One round of the poll over every pairing: what waits, and how each service answered. */
export interface PollRound {
  list: SignInRequest[];
  /** Pairings (by `keyOf`) that their service no longer knows. */
  unpaired: Set<string>;
  /** Services that answered, and those that could not be reached. */
  reached: Set<string>;
  missed: Set<string>;
}

/**
 * Asks every pairing's service in turn. A pairing whose service cannot be reached
 * keeps the unanswered requests it has in `current()` by then; one the service no longer
 * knows adds nothing; a malformed reply drops the whole round ("malformed").
 */
export async function pollPairings(
  client: SignInClient,
  pairings: readonly Pairing[],
  current: () => readonly SignInRequest[],
  answered: ReadonlyMap<string, string>,
): Promise<PollRound | 'malformed'> {
  const round: PollRound = { list: [], unpaired: new Set(), reached: new Set(), missed: new Set() };
  for (const p of pairings) {
    const got = await askPending(client, p, answered);
    if (got === 'missed') {
      round.missed.add(p.server);
      const kept = current().filter((r) => keyOf(r.pairing) === keyOf(p));
      round.list.push(...kept.filter((r) => !answered.has(r.challenge)));
      continue;
    }
    round.reached.add(p.server);
    if (got === 'malformed') return 'malformed';
    // One the service no longer knows stays: the user decides whether to remove it.
    if (got === 'unpaired') round.unpaired.add(keyOf(p));
    else round.list.push(...got);
  }
  return round;
}
