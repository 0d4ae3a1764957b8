import { uiText } from '../i18n/ui_text';
import { platform } from '../platform/platform';
import type { Pairing } from './pairing';

export const Messages = {
  notPairing: uiText('This is not a ZELTAN pairing code.'),
  offline: uiText('No internet — try again when online.'),
  approved: uiText('Approved — the sign-in can continue.'),
  wrongNumber: uiText('Wrong number — that sign-in was blocked.'),
  declined: uiText('Declined — that sign-in was blocked.'),
  ended: uiText('This request has already ended.'),
} as const;

/** One sign-in waiting for this phone's answer. */
export class SignInRequest {
  constructor(
    readonly pairing: Pairing,
    readonly challenge: string,
    readonly agent: string,
    readonly ip: string,
    readonly choices: readonly number[],
    /** Phone-clock time (ms) at which it runs out; the clock offset plays no part. */
    readonly expiresAt: number,
  ) {}

  /** Whole seconds left, truncated, within 0…999. Live while 1 or more. */
  get secondsLeft(): number {
    const left = Math.trunc((this.expiresAt - platform().clock.nowMs()) / 1000);
    return Math.min(999, Math.max(0, left));
  }
}
