import { clockOffset } from '../engine/clock';
import { uiText } from '../i18n/ui_text';
import { platform } from '../platform/platform';
import { PushBridge } from '../push/push_bridge';
import { pushConfigText, readPushConfig } from '../push/push_config';
import { ChangeNotifier } from '../ui/observable';
import type { Json } from '../engine/account';
import { HttpDateParse } from './http_date';
import { parsePairLink } from './pair_link';
import { Pairing, newSigningKey, seedOf, signWithSeed, toBase64 } from './pairing';
import { SecureBox, SecureKeys } from './secure';
import { decodeReply, readPairReply, readPending, respondStatus, type Reply } from './sign_in_wire';

export { parsePairLink } from './pair_link';
export { HttpDateParse } from './http_date';
export { Pairing } from './pairing';

/** Every call to the sign-in service waits this long for the complete reply. */
export const SERVICE_TIMEOUT_MS = 15_000;
const PUSH_CONFIG_TIMEOUT_MS = 10_000;
export const POLL_INTERVAL_MS = 3_000;
/** A reply larger than this is treated as no reply. */
export const MAX_REPLY_BYTES = 1 << 20;
const CLOCK_OFFSET_KEY = 'clock.offset';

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

/** The body of a signed call: who signs, when by the service's clock, and the signature. */
export interface SignedEnvelope {
  device: string;
  ts: number;
  sig: string;
  [key: string]: Json;
}

/**
 * The sign-in store: the phone's pairings with the service (secure store,
 * "pairings.v1"), the sign-ins waiting for an answer (polled every 3 seconds while
 * the app is in front), the answers given in this process, and the offset of the
 * phone's clock from the service's, learnt from the Date header of every reply.
 */
export class Approvals extends ChangeNotifier {
  pairings: Pairing[] = [];
  requests: SignInRequest[] = [];
  /** Challenge → status word of the answers given in this process. */
  readonly answered = new Map<string, string>();
  /** Pairings (by `keyOf`) that the service no longer knew at the last poll (HTTP 401). */
  readonly unpaired = new Set<string>();
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly box: SecureBox = SecureBox.instance) {
    super();
    box.onOtherTab((change) => {
      if (change === 'all' || change.includes(SecureKeys.pairings)) void this._reread();
    });
  }

  /** Whole seconds the service's clock is ahead of the phone's, or null when in step. */
  get clockOffset(): number | null {
    return clockOffset.value;
  }

  get polling(): boolean {
    return this.pollTimer !== null;
  }

  /** Reads the pairings and the learnt clock offset. Does not start polling. */
  async load(): Promise<void> {
    this.pairings = readPairings(await this.box.read(SecureKeys.pairings));
    clockOffset.value = readOffset(await platform().preferences.get(CLOCK_OFFSET_KEY));
    this.notify();
  }

  /**
   * Pairs with the service that a scanned or pasted pairing link names, under a
   * fresh key. Null on success; otherwise the English message for the user.
   */
  async pair(text: string, deviceName: string): Promise<string | null> {
    const link = parsePairLink(text);
    if (!link) return Messages.notPairing;
    let key: { seed: Uint8Array; publicKey: Uint8Array };
    let sig: string;
    try {
      key = await newSigningKey((count) => platform().random.bytes(count));
      sig = await signWithSeed(key.seed, `pair|${link.token}`);
    } catch {
      return Messages.offline; // the signing code could not be loaded
    }
    const reply = await this._post(link.server, 'pair', {
      token: link.token,
      name: deviceName,
      public_key: toBase64(key.publicKey),
      sig,
    });
    if (!reply) return Messages.offline;
    const outcome = readPairReply(reply);
    if ('error' in outcome) return outcome.error;
    const pairing = new Pairing(link.server, outcome.device, outcome.username, toBase64(key.seed));
    await this._change((list) => [...list, pairing]);
    void this.setupPush();
    this.start();
    return null;
  }

  /** Tells the service (if it can be reached) and removes the pairing here in any case. */
  async forget(pairing: Pairing): Promise<void> {
    try {
      await this._post(pairing.server, 'unpair', await this._signed(pairing, 'unpair', []));
    } catch {
      // A seed that cannot sign: the record goes all the same.
    }
    const gone = keyOf(pairing);
    await this._change((list) => list.filter((p) => keyOf(p) !== gone));
    this.unpaired.delete(gone);
    if (this.pairings.length === 0) this.stop();
  }

  /** Forgets every pairing here (after too many wrong PINs); tells no service. */
  async wipe(): Promise<void> {
    this.stop();
    this.pairings = [];
    this.requests = [];
    this.unpaired.clear();
    await this._queue(() => this.box.delete(SecureKeys.pairings));
    this.notify();
  }

  /** Writes "pairings.v1" and notifies. */
  async _save(): Promise<void> {
    const text = JSON.stringify(this.pairings.map((p) => p.toJson()));
    await this.box.write(SecureKeys.pairings, text);
    this.notify();
  }

  /**
   * Changes the list and saves it, one change at a time. The change applies to the
   * stored list as read just before, under the secure store's cross-tab lock, so a
   * pairing that another tab of the app made or removed meanwhile is not undone.
   * After a failed write the list shows what storage holds; the error goes on.
   */
  private _change(change: (list: Pairing[]) => Pairing[]): Promise<void> {
    return this._queue(() =>
      this.box.exclusive(async () => {
        const current = readPairings(await this.box.read(SecureKeys.pairings));
        this.pairings = change(current);
        try {
          await this._save();
        } catch (error) {
          this.pairings = current;
          this.notify();
          throw error;
        }
      }),
    );
  }

  /** Another tab changed the pairings: read them again, dropping what went with them. */
  private async _reread(): Promise<void> {
    try {
      await this._queue(async () => {
        this.pairings = readPairings(await this.box.read(SecureKeys.pairings));
      });
    } catch {
      return; // unreadable now: the next change reports it
    }
    this.requests = this._ofPairings(this.requests);
    if (this.pairings.length === 0) this.stop();
    this.notify();
  }

  /** The requests whose pairing this phone still has. */
  private _ofPairings(requests: SignInRequest[]): SignInRequest[] {
    const kept = new Set(this.pairings.map(keyOf));
    return requests.filter((r) => kept.has(keyOf(r.pairing)));
  }

  private _queue(work: () => Promise<void>): Promise<void> {
    const run = this.writes.then(work, work);
    this.writes = run.catch(() => undefined);
    return run;
  }

  /** Polls now and then every 3 seconds, when there is a pairing and no poll runs. */
  start(): void {
    if (this.pairings.length === 0 || this.pollTimer !== null) return;
    void this.refresh();
    this.pollTimer = setInterval(() => void this.refresh(), POLL_INTERVAL_MS);
  }

  stop(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  /**
   * Asks every pairing's service for its waiting sign-ins and replaces `requests`.
   * A pairing without a reply, or one the service no longer knows (401), adds
   * nothing; a malformed reply drops the whole refresh. Never rejects.
   */
  async refresh(): Promise<void> {
    const list: SignInRequest[] = [];
    const unpaired = new Set<string>();
    for (const p of [...this.pairings]) {
      let reply: Reply | null;
      try {
        reply = await this._post(p.server, 'pending', await this._signed(p, 'pending', []));
      } catch {
        reply = null; // a stored seed that cannot sign
      }
      if (!reply) continue;
      if (reply._status === 401) {
        unpaired.add(keyOf(p)); // it stays: the user decides whether to remove it
        continue;
      }
      const entries = readPending(reply, (challenge) => this.answered.has(challenge));
      if (entries === null) return;
      const now = platform().clock.nowMs();
      for (const e of entries) {
        list.push(
          new SignInRequest(p, e.challenge, e.agent, e.ip, e.choices, now + e.seconds * 1000),
        );
      }
    }
    // A pairing removed (or wiped) while this refresh ran brings nothing back.
    this.requests = this._ofPairings(list);
    this.unpaired.clear();
    for (const key of unpaired) this.unpaired.add(key);
    this.notify();
  }

  /**
   * Answers a sign-in: a tapped number (`approve` with `pick`) or a denial. Returns
   * the English message for the user.
   */
  async respond(request: SignInRequest, approve: boolean, pick?: number): Promise<string> {
    const decision = approve ? 'approve' : 'deny';
    const pickText = pick === undefined ? '' : String(pick);
    const { challenge } = request;
    let reply: Reply | null;
    try {
      const envelope = await this._signed(request.pairing, 'respond', [
        challenge,
        decision,
        pickText,
      ]);
      reply = await this._post(request.pairing.server, 'respond', {
        ...envelope,
        challenge,
        decision,
        pick: pickText,
      });
    } catch {
      reply = null;
    }
    this.requests = this.requests.filter((r) => r.challenge !== challenge);
    if (!reply) {
      this.notify();
      return Messages.offline;
    }
    const status = respondStatus(reply);
    this.answered.set(challenge, status);
    this.notify();
    if (status === 'approved') return Messages.approved;
    if (status === 'denied') return approve ? Messages.wrongNumber : Messages.declined;
    return Messages.ended;
  }

  /**
   * Registers this phone for push messages: the first pairing's service says how
   * push is set up, the native side answers with a push token, and every pairing's
   * service learns it in a signed call. Any failure ends it silently.
   */
  async setupPush(): Promise<void> {
    try {
      const first = this.pairings[0];
      if (!first) return;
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
      for (const p of [...this.pairings]) {
        const envelope = await this._signed(p, 'push', [token]);
        await this._post(p.server, 'push-token', { ...envelope, token });
      }
    } catch {
      // Without push the poll still covers the time the app is in front.
    }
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
    const ts = Math.floor(platform().clock.nowMs()) + (clockOffset.value ?? 0) * 1000;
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
    if (Math.abs(offset) >= 3 && offset !== clockOffset.value) {
      clockOffset.value = offset;
      prefs.set(CLOCK_OFFSET_KEY, String(offset)).catch(() => undefined);
      this.notify();
    } else if (Math.abs(offset) <= 2 && clockOffset.value !== null) {
      clockOffset.value = null;
      prefs.remove(CLOCK_OFFSET_KEY).catch(() => undefined);
      this.notify();
    }
  }
}

/** Identifies a pairing: the service and the device id it gave. */
export function keyOf(pairing: Pairing): string {
  return `${pairing.device}@${pairing.server}`;
}

/**
 * The stored pairings: every object of the JSON array. A record that is not a JSON
 * array reads as no pairings (it cannot sign anything) and is replaced at the next
 * change.
 */
function readPairings(text: string | undefined): Pairing[] {
  if (text === undefined) return [];
  let parsed: Json;
  try {
    parsed = JSON.parse(text) as Json;
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed
    .filter(
      (e): e is { [key: string]: Json } => typeof e === 'object' && e !== null && !Array.isArray(e),
    )
    .map((e) => Pairing.fromJson(e));
}

function readOffset(text: string | undefined): number | null {
  if (text === undefined || !/^-?\d+$/.test(text.trim())) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) && value !== 0 ? value : null;
}
