import { platform } from '../platform/platform';
import type { Json } from '../engine/account';
import { CodeClock } from './code_clock';
import { HttpDateParse } from './http_date';
import { Pairing, seedOf, signWithSeed } from './pairing';
import { decodeReply, type Reply } from './sign_in_wire';

/** Every call to the sign-in service waits this long for the complete reply. */
export const SERVICE_TIMEOUT_MS = 15_000;
/** A reply larger than this is treated as no reply. */
export const MAX_REPLY_BYTES = 1 << 20;
const CLOCK_OFFSET_KEY = 'clock.offset';

/** The body of a signed call: who signs, when by the service's clock, and the signature. */
export interface SignedEnvelope {
  device: string;
  ts: number;
  sig: string;
  [key: string]: Json;
}

/**
 * Talks to the sign-in service: the JSON call, the signed envelope of every call
 * after pairing, and the offset of the phone's clock from the service's, learnt
 * from the Date header of the replies (stored as "clock.offset").
 */
export class SignInClient {
  /** The time the codes are made for; follows the learnt offset. */
  readonly codeClock = new CodeClock();

  /** `changed` runs whenever the learnt offset changes. */
  constructor(private readonly changed: () => void = () => undefined) {}

  /** Whole seconds the service's clock is ahead of the phone's, or null when in step. */
  get clockOffset(): number | null {
    return this.codeClock.offset;
  }

  /** Reads the stored offset. */
  async load(): Promise<void> {
    this.codeClock.offset = readOffset(await platform().preferences.get(CLOCK_OFFSET_KEY));
  }

  /**
   * One call to the service: POST of `body` as JSON to server + "/api/v1/authn/" +
   * action. The reply's Date header goes to the clock rule whatever its status.
   * Null on any failure (no connection, time-out, a body that is not a JSON object).
   */
  async _post(
    server: string,
    action: string,
    body: { [key: string]: Json },
  ): Promise<Reply | null> {
    let response;
    try {
      response = await platform().http.request({
        method: 'POST',
        url: `${server}/api/v1/authn/${action}`,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify(body),
        timeoutMs: SERVICE_TIMEOUT_MS,
        maxBytes: MAX_REPLY_BYTES,
      });
    } catch {
      return null;
    }
    this._noteClock(response.headers.date ?? null);
    return decodeReply(response.status, response.body);
  }

  /**
   * The signed envelope of a call: the message action|device|extras…|ts, where ts
   * is the service's time in milliseconds as far as the app knows it.
   */
  async _signed(
    pairing: Pairing,
    action: string,
    extras: readonly string[],
  ): Promise<SignedEnvelope> {
    const ts = Math.floor(platform().clock.nowMs()) + (this.clockOffset ?? 0) * 1000;
    const message = [action, pairing.device, ...extras, String(ts)].join('|');
    return { device: pairing.device, ts, sig: await this._sign(pairing, message) };
  }

  /** The Base64 Ed25519 signature of the message under the pairing's key. */
  _sign(pairing: Pairing, message: string): Promise<string> {
    return signWithSeed(seedOf(pairing), message);
  }

  /**
   * The clock rule: an offset of 3 seconds or more (either way) is kept and stored;
   * within 2 seconds the phone runs uncorrected.
   */
  _noteClock(dateHeader: string | null): void {
    if (dateHeader === null) return;
    const at = HttpDateParse.tryParse(dateHeader);
    if (at === null) return;
    const offset = Math.trunc((at - platform().clock.nowMs()) / 1000);
    const prefs = platform().preferences;
    const current = this.clockOffset;
    if (Math.abs(offset) >= 3 && offset !== current) {
      this.codeClock.offset = offset;
      prefs.set(CLOCK_OFFSET_KEY, String(offset)).catch(() => undefined);
      this.changed();
    } else if (Math.abs(offset) <= 2 && current !== null) {
      this.codeClock.offset = null;
      prefs.remove(CLOCK_OFFSET_KEY).catch(() => undefined);
      this.changed();
    }
  }
}

function readOffset(text: string | undefined): number | null {
  if (text === undefined || !/^-?\d+$/.test(text.trim())) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) && value !== 0 ? value : null;
}
