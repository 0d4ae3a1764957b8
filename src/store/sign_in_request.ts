import { tf } from '../i18n/i18n';
import { uiText } from '../i18n/ui_text';
import { platform } from '../platform/platform';
import type { Pairing } from './pairing';
import type { SignInOutcome } from './sign_in_history';
import { textOf } from '../common/json';
import type { Reply } from './sign_in_wire';

export const Messages = {
  notPairing: uiText('This is not a ZELTAN pairing code.'),
  offline: uiText('No internet — try again when online.'),
  approved: uiText('Approved — the sign-in can continue.'),
  wrongNumber: uiText('Wrong number — that sign-in was blocked.'),
  declined: uiText('Declined — that sign-in was blocked.'),
  declinedAll: uiText('Declined — those sign-ins were blocked.'),
  ended: uiText('This request has already ended.'),
  notSent: uiText('The answer could not be sent — try again.'),
  mayNotHaveArrived: uiText('The answer may not have arrived — check the sign-in page.'),
  couldNotPair: uiText('Could not pair this phone.'),
} as const;

/** The longest service text the app repeats; the rest is cut off. */
const QUOTE_LIMIT = 200;

/**
 * A service's own words, shown only as a quotation that names the service
 * ("localhost:8806 says: “…”"), cut to 200 characters, on one line.
 */
export function quotedFrom(server: string, text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  const cut = line.length > QUOTE_LIMIT ? line.slice(0, QUOTE_LIMIT - 1) + '…' : line;
  return tf('{0} says: “{1}”', hostOf(server), cut);
}

/**
 * What to say when a service gave no reply: "No internet" only while the device is
 * offline, otherwise that its host could not be reached.
 */
export function noReplyFrom(server: string): string {
  if (!platform().system.online()) return Messages.offline;
  return tf('Cannot reach {0} — try again later.', hostOf(server));
}

/** Host and port of a base address, or the address itself when it cannot be read. */
export function hostOf(server: string): string {
  try {
    const host = new URL(server).host;
    return host !== '' ? host : server;
  } catch {
    return server;
  }
}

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
    /** Phone-clock time (ms) at which the poll brought it. */
    readonly fetchedAt: number = expiresAt,
  ) {}

  /** Whole seconds left, truncated, within 0…999. Live while 1 or more. */
  get secondsLeft(): number {
    const left = Math.trunc((this.expiresAt - platform().clock.nowMs()) / 1000);
    return Math.min(999, Math.max(0, left));
  }

  /** It had time left when it came, so it was shown (and can be said to run out). */
  get wasLive(): boolean {
    return this.expiresAt - this.fetchedAt >= 1000;
  }

  /** The browser and address that asked, as one line. */
  get from(): string {
    return this.ip !== '' ? `${this.agent} · ${this.ip}` : this.agent;
  }
}

/** What an answer's reply means: its message, and what the history keeps of it. */
export interface AnswerOutcome {
  message: string;
  /** The service took the answer (or the request had ended): the card goes. */
  final: boolean;
  /** Taken, but in words the app cannot read: whether it counted, the next poll tells. */
  unsure?: boolean;
  outcome?: SignInOutcome;
}

/**
 * Reads the reply to an answer. A reply without "status" that is HTTP 409 means
 * the request had ended; any other refusal (401, 5xx …) means the answer did not
 * count, and it can be given again; a success without a "status" may or may not
 * have counted.
 */
export function answerOutcome(reply: Reply, approve: boolean): AnswerOutcome {
  if (typeof reply.status !== 'string') {
    if (reply._status === 409) return { message: Messages.ended, final: true, outcome: 'ended' };
    if (reply._status < 200 || reply._status > 299) {
      return { message: Messages.notSent, final: false };
    }
    return { message: Messages.mayNotHaveArrived, final: false, unsure: true };
  }
  const status = textOf(reply.status);
  if (status === 'approved')
    return { message: Messages.approved, final: true, outcome: 'approved' };
  if (status === 'denied') {
    return approve
      ? { message: Messages.wrongNumber, final: true, outcome: 'wrong' }
      : { message: Messages.declined, final: true, outcome: 'denied' };
  }
  return { message: Messages.ended, final: true, outcome: 'ended' };
}
