import type { SignInRequest } from './sign_in_request';

/**
 * What the lock screen may say of a sign-in that waits, with nothing of it shown:
 * the time the last request listed as the app locked runs out (phone milliseconds),
 * and the time a push named since (Unix milliseconds; a poll started after the push
 * knows better). Zero for none.
 */
export class SignInWaiting {
  private lockedUntil = 0;
  private pushedUntil = 0;
  /** The refreshes started before the latest push. */
  private pushedBefore = 0;

  /** The app locked with these requests listed. */
  locked(requests: readonly SignInRequest[]): void {
    this.lockedUntil = Math.max(0, ...requests.map((r) => r.expiresAt));
  }

  /** The app opened again: its poll lists what waits. */
  opened(): void {
    this.lockedUntil = 0;
  }

  /** Everything forgotten (the erase). */
  clear(): void {
    this.lockedUntil = 0;
    this.pushedUntil = 0;
  }

  /**
   * A push said a sign-in waits until `expiresMs`, with `refreshes` polls started
   * so far; false when that tells nothing new.
   */
  pushed(expiresMs: number, refreshes: number): boolean {
    if (expiresMs <= this.pushedUntil) return false;
    this.pushedUntil = expiresMs;
    this.pushedBefore = refreshes;
    return true;
  }

  /** The outcome of poll number `started` was taken: a push before it is told by it. */
  polled(started: number): void {
    if (started > this.pushedBefore) this.pushedUntil = 0;
  }

  /** A sign-in with at least a second left is known of. */
  waiting(requests: readonly SignInRequest[], nowMs: number): boolean {
    const until = Math.max(this.lockedUntil, this.pushedUntil);
    return until - nowMs >= 1000 || requests.some((r) => r.secondsLeft >= 1);
  }

  /** A sign-in is listed, was as the app locked, or a push told of one. */
  known(requests: readonly SignInRequest[]): boolean {
    return requests.length > 0 || this.lockedUntil > 0 || this.pushedUntil > 0;
  }
}
