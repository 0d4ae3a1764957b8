import { platform } from '../platform/platform';
import type { Pairing } from './pairing';
import { keyOf } from './pairings_store';
import type { SignInRequest } from './sign_in_request';

/** At most this many cards per pairing: the newest. */
export const CARDS_PER_PAIRING = 3;
/** A request that ran out is shown as such this long. */
export const RAN_OUT_SHOWN_MS = 4_000;

/** The live requests of one pairing. */
export function liveOf(requests: readonly SignInRequest[], pairing: Pairing): SignInRequest[] {
  const key = keyOf(pairing);
  return requests.filter((r) => keyOf(r.pairing) === key && r.secondsLeft >= 1);
}

/**
 * The cards to show: the live requests, at most the newest three (the most time
 * left, then the last listed) of each pairing, in the order the services listed them. A flood of
 * sign-ins started by someone else thus cannot push the user's own off the screen.
 */
export function cardsToShow(
  requests: readonly SignInRequest[],
  pairings: readonly Pairing[],
): SignInRequest[] {
  const kept = new Set<SignInRequest>();
  const order = new Map(requests.map((r, i) => [r, i]));
  // The most time left first; of equal times the one listed later, the newer.
  const newestFirst = (a: SignInRequest, b: SignInRequest) =>
    b.expiresAt - a.expiresAt || (order.get(b) ?? 0) - (order.get(a) ?? 0);
  for (const pairing of pairings) {
    const own = liveOf(requests, pairing).sort(newestFirst);
    for (const r of own.slice(0, CARDS_PER_PAIRING)) kept.add(r);
  }
  return requests.filter((r) => kept.has(r));
}

/** Shown requests whose time is up and that got no answer. */
export function ranOutUnanswered(
  requests: readonly SignInRequest[],
  answered: ReadonlyMap<string, string>,
): SignInRequest[] {
  return requests.filter((r) => r.wasLive && r.secondsLeft < 1 && !answered.has(r.challenge));
}

/** Of those, the ones that ran out within the last few seconds, each challenge once. */
export function recentlyRanOut(
  requests: readonly SignInRequest[],
  answered: ReadonlyMap<string, string>,
): SignInRequest[] {
  const now = platform().clock.nowMs();
  const seen = new Set<string>();
  return ranOutUnanswered(requests, answered).filter((r) => {
    if (now - r.expiresAt >= RAN_OUT_SHOWN_MS || seen.has(r.challenge)) return false;
    seen.add(r.challenge);
    return true;
  });
}

/**
 * After a poll: the requests kept to say that they ran out, those the service no
 * longer lists whose time is up, for a few seconds.
 */
export function stillRanOut(
  previous: readonly SignInRequest[],
  current: readonly SignInRequest[],
  ranOut: readonly SignInRequest[],
): SignInRequest[] {
  const now = platform().clock.nowMs();
  const listed = new Set(current.map((r) => r.challenge));
  const gone = previous.filter((r) => !listed.has(r.challenge) && r.secondsLeft < 1);
  return [...ranOut, ...gone].filter((r) => now - r.expiresAt < RAN_OUT_SHOWN_MS);
}
