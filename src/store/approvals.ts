import { platform } from '../platform/platform';
import { PushBridge } from '../push/push_bridge';
import { pushConfigText, readPushConfig } from '../push/push_config';
import { ChangeNotifier } from '../ui/observable';
import type { CodeClock } from './code_clock';
import type { PairLink } from './pair_link';
import { Pairing, newSigningKey, signWithSeed, toBase64 } from './pairing';
import { keyOf, StoredPairings } from './pairings_store';
import { SecureBox, SecureKeys } from './secure';
import { MAX_REPLY_BYTES, SignInClient } from './sign_in_client';
import { SignInHistory, type SignInOutcome } from './sign_in_history';
import { answerOutcome, Messages, quotedFrom, SignInRequest } from './sign_in_request';
import { readPairReply, readPending, respondStatus, type Reply } from './sign_in_wire';

export { parsePairLink, type PairLink } from './pair_link';
export { HttpDateParse } from './http_date';
export { Pairing } from './pairing';
export { keyOf } from './pairings_store';
export { MAX_REPLY_BYTES, SERVICE_TIMEOUT_MS, type SignedEnvelope } from './sign_in_client';
export { hostOf, Messages, SignInRequest } from './sign_in_request';
export type { HistoryEntry, SignInOutcome } from './sign_in_history';

const PUSH_CONFIG_TIMEOUT_MS = 10_000;
export const POLL_INTERVAL_MS = 3_000;
/** The erase tells every service with this much patience, all at once. */
const UNPAIR_EVERYWHERE_TIMEOUT_MS = 3_000;
/** At most this many cards per pairing: the newest. */
export const CARDS_PER_PAIRING = 3;
/** A request that ran out is shown as such this long. */
export const RAN_OUT_SHOWN_MS = 4_000;

/** Why a service's sign-ins are not current: since when, and whether the device is offline. */
export interface Unreachable {
  since: number;
  offline: boolean;
}

/**
 * The sign-in store: the phone's pairings with the services (secure store,
 * "pairings.v1"), the sign-ins waiting for an answer (polled every 3 seconds while
 * the app is in front and unlocked), the answers given in this process and the
 * history of answered ones, and the push set-up. Its client talks to the services
 * and learns each one's clock. Nothing is signed while the app is locked.
 */
export class Approvals extends ChangeNotifier {
  requests: SignInRequest[] = [];
  /** Requests that ran out lately, shown as such for a moment. */
  ranOut: SignInRequest[] = [];
  /** Challenge → status word of the answers given in this process. */
  readonly answered = new Map<string, string>();
  /** Challenges whose answer is on its way. */
  readonly sending = new Set<string>();
  /** Pairings (by `keyOf`) that the service no longer knew at the last poll (HTTP 401). */
  readonly unpaired = new Set<string>();
  /** Services (base addresses) that the last poll could not reach. */
  readonly unreachable = new Map<string, Unreachable>();
  readonly client: SignInClient;
  readonly history: SignInHistory;
  private readonly stored: StoredPairings;
  private readonly endedSeen = new Set<string>();
  private pollTimer: ReturnType<typeof setInterval> | null = null;

  /** `locked` tells whether the app is locked now: nothing is signed then. */
  constructor(
    box: SecureBox = SecureBox.instance,
    private readonly locked: () => boolean = () => false,
  ) {
    super();
    this.stored = new StoredPairings(box, () => this.notify());
    this.client = new SignInClient(
      () => this.notify(),
      (server) => this.pairings.some((p) => p.server === server),
    );
    this.history = new SignInHistory(box, () => this.notify());
    box.onOtherTab((change) => {
      if (change === 'all' || change.includes(SecureKeys.pairings)) void this._reread();
      if (change === 'all' || change.includes(SecureKeys.signInHistory)) {
        void this.history.reread();
      }
    });
  }

  get pairings(): readonly Pairing[] {
    return this.stored.list;
  }

  /** Whole seconds the default service's clock is ahead of the phone's, as the codes use it. */
  get clockOffset(): number | null {
    return this.client.codeClock.offset;
  }

  /** The time the codes are made for. */
  get codeClock(): CodeClock {
    return this.client.codeClock;
  }

  get polling(): boolean {
    return this.pollTimer !== null;
  }

  /** A sign-in with time left was listed at the last poll (for the lock screen). */
  get signInWaiting(): boolean {
    return this.requests.some((r) => r.secondsLeft >= 1);
  }

  /**
   * The cards to show: the live requests, at most the newest three of each
   * pairing, in the order the services listed them.
   */
  shown(): SignInRequest[] {
    const live = this.requests.filter((r) => r.secondsLeft >= 1);
    const kept = new Set<SignInRequest>();
    for (const pairing of this.pairings) {
      const own = live.filter((r) => keyOf(r.pairing) === keyOf(pairing));
      own.sort((a, b) => b.expiresAt - a.expiresAt);
      for (const r of own.slice(0, CARDS_PER_PAIRING)) kept.add(r);
    }
    return live.filter((r) => kept.has(r));
  }

  /** The live requests of one pairing, shown or not. */
  liveOf(pairing: Pairing): SignInRequest[] {
    return this.requests.filter((r) => keyOf(r.pairing) === keyOf(pairing) && r.secondsLeft >= 1);
  }

  /** The requests that ran out within the last few seconds, each once. */
  justRanOut(): SignInRequest[] {
    const now = platform().clock.nowMs();
    const seen = new Set<string>();
    return [...this.requests, ...this.ranOut].filter((r) => {
      const recent = r.wasLive && r.secondsLeft < 1 && now - r.expiresAt < RAN_OUT_SHOWN_MS;
      if (!recent || seen.has(r.challenge) || this.answered.has(r.challenge)) return false;
      seen.add(r.challenge);
      return true;
    });
  }

  /** Reads the pairings and the learnt clock offsets. Does not start polling. */
  async load(): Promise<void> {
    await this.stored.load();
    await this.client.load(this.pairings.map((p) => p.server));
    this.notify();
  }

  /**
   * Pairs with the service that a scanned, pasted or linked pairing link names,
   * under a fresh key. An earlier pairing with the same account on the same service
   * is replaced (and that service told). Null on success; otherwise the English
   * message for the user, a service's own words only quoted and attributed.
   */
  async pair(link: PairLink, deviceName: string): Promise<string | null> {
    let key: { seed: Uint8Array; publicKey: Uint8Array };
    let sig: string;
    try {
      key = await newSigningKey((count) => platform().random.bytes(count));
      sig = await signWithSeed(key.seed, `pair|${link.token}`);
    } catch {
      return Messages.offline; // the signing code could not be loaded
    }
    const { reply, date } = await this.client._exchange(link.server, 'pair', {
      token: link.token,
      name: deviceName,
      public_key: toBase64(key.publicKey),
      sig,
    });
    if (!reply) return Messages.offline;
    const outcome = readPairReply(reply);
    if ('error' in outcome) {
      return outcome.error === '' ? Messages.couldNotPair : quotedFrom(link.server, outcome.error);
    }
    const pairing = new Pairing(link.server, outcome.device, outcome.username, toBase64(key.seed));
    const same = (p: Pairing) => p.server === pairing.server && p.username === pairing.username;
    let replaced: Pairing[] = [];
    await this.stored.change((list) => {
      replaced = list.filter(same);
      return [...list.filter((p) => !same(p)), pairing];
    });
    // The service accepted this phone: from now on its replies set its clock.
    this.client._noteClock(link.server, date);
    for (const old of replaced) {
      this.unpaired.delete(keyOf(old));
      void this._tellUnpaired(old);
    }
    void this.setupPush();
    this.start();
    return null;
  }

  /** Tells the service (if it can be reached) and removes the pairing here in any case. */
  async forget(pairing: Pairing): Promise<void> {
    if (!this.locked()) await this._tellUnpaired(pairing);
    const gone = keyOf(pairing);
    await this.stored.change((list) => list.filter((p) => keyOf(p) !== gone));
    this.unpaired.delete(gone);
    this.requests = this._ofPairings(this.requests);
    this._forgetUnpairedClocks();
    if (this.pairings.length === 0) this.stop();
    this.notify();
  }

  /**
   * Tells every pairing's service, all at once and briefly, that this phone no
   * longer answers for it. Best effort, for the erase: nothing changes here.
   */
  async unpairEverywhere(): Promise<void> {
    await Promise.all(
      [...this.pairings].map((p) =>
        this.client
          .call(p, 'unpair', [], { timeoutMs: UNPAIR_EVERYWHERE_TIMEOUT_MS })
          .catch(() => null),
      ),
    );
  }

  /** Forgets every pairing, the history and the clocks here (the erase); tells no service. */
  async wipe(): Promise<void> {
    this.stop();
    this.requests = [];
    this.ranOut = [];
    this.unpaired.clear();
    this.unreachable.clear();
    await this.stored.clear();
    await this.history.clear();
    this._forgetUnpairedClocks();
    this.notify();
  }

  /** Writes "pairings.v1" and notifies. */
  _save(): Promise<void> {
    return this.stored.save();
  }

  private async _tellUnpaired(pairing: Pairing): Promise<void> {
    try {
      await this.client.call(pairing, 'unpair', []);
    } catch {
      // A seed that cannot sign: the record goes all the same.
    }
  }

  /** The offsets of services that no pairing names any more go. */
  private _forgetUnpairedClocks(): void {
    this.client.keepClocksOf(new Set(this.pairings.map((p) => p.server)));
  }

  /** Another tab changed the pairings: read them again, dropping what went with them. */
  private async _reread(): Promise<void> {
    if (!(await this.stored.reread())) return; // unreadable now: the next change reports it
    this.requests = this._ofPairings(this.requests);
    if (this.pairings.length === 0) this.stop();
    this.notify();
  }

  /** The requests whose pairing this phone still has. */
  private _ofPairings(requests: SignInRequest[]): SignInRequest[] {
    const kept = new Set(this.pairings.map(keyOf));
    return requests.filter((r) => kept.has(keyOf(r.pairing)));
  }

  /** Polls now and then every 3 seconds, when there is a pairing and no poll runs. */
  start(): void {
    if (this.pairings.length === 0 || this.pollTimer !== null || this.locked()) return;
    void this.refresh();
    this.pollTimer = setInterval(() => void this.refresh(), POLL_INTERVAL_MS);
  }

  stop(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  /**
   * Asks every pairing's service for its waiting sign-ins and replaces `requests`.
   * A pairing whose service cannot be reached (no reply, or a 5xx) keeps the
   * requests it had, and the service is marked unreachable; one the service no
   * longer knows (401) adds nothing; a malformed reply drops the whole refresh.
   * While the app is locked nothing is sent and the poll stops. Never rejects.
   */
  async refresh(): Promise<void> {
    if (this.locked()) {
      this.stop();
      return;
    }
    const previous = this.requests;
    const list: SignInRequest[] = [];
    const unpaired = new Set<string>();
    const reached = new Set<string>();
    const missed = new Set<string>();
    for (const p of [...this.pairings]) {
      let reply: Reply | null;
      try {
        reply = await this.client.call(p, 'pending', []);
      } catch {
        reply = null; // a stored seed that cannot sign
      }
      if (!reply || reply._status >= 500) {
        missed.add(p.server);
        const kept = previous.filter((r) => keyOf(r.pairing) === keyOf(p));
        list.push(...kept.filter((r) => !this.answered.has(r.challenge)));
        continue;
      }
      reached.add(p.server);
      if (reply._status === 401) {
        unpaired.add(keyOf(p)); // it stays: the user decides whether to remove it
        continue;
      }
      const entries = readPending(reply, (challenge) => this.answered.has(challenge));
      if (entries === null) return;
      const now = platform().clock.nowMs();
      for (const e of entries) {
        const expires = now + e.seconds * 1000;
        list.push(new SignInRequest(p, e.challenge, e.agent, e.ip, e.choices, expires, now));
      }
    }
    // A pairing removed (or wiped) while this refresh ran brings nothing back.
    this.requests = this._ofPairings(list);
    this._noteRanOut(previous);
    this.unpaired.clear();
    for (const key of unpaired) this.unpaired.add(key);
    this._noteReach(reached, missed);
    this.notify();
  }

  private _noteReach(reached: Set<string>, missed: Set<string>): void {
    const offline = !platform().system.online();
    for (const server of reached) this.unreachable.delete(server);
    for (const server of missed) {
      if (reached.has(server)) continue;
      const before = this.unreachable.get(server);
      const since = before?.since ?? platform().clock.nowMs();
      this.unreachable.set(server, { since, offline });
    }
    for (const server of this.unreachable.keys()) {
      if (!this.pairings.some((p) => p.server === server)) this.unreachable.delete(server);
    }
  }

  /**
   * Requests that were shown and ran out unanswered: kept a moment to say so, and
   * written into the history once.
   */
  private _noteRanOut(previous: SignInRequest[]): void {
    const now = platform().clock.nowMs();
    const listed = new Set(this.requests.map((r) => r.challenge));
    const gone = previous.filter((r) => !listed.has(r.challenge));
    this.ranOut = [...this.ranOut, ...gone.filter((r) => r.secondsLeft < 1)].filter(
      (r) => now - r.expiresAt < RAN_OUT_SHOWN_MS,
    );
    for (const r of [...this.requests, ...this.ranOut]) {
      if (!r.wasLive || r.secondsLeft >= 1 || this.answered.has(r.challenge)) continue;
      if (this.endedSeen.has(r.challenge)) continue;
      this.endedSeen.add(r.challenge);
      void this._remember(r, 'ran-out');
    }
  }

  private _remember(request: SignInRequest, outcome: SignInOutcome): Promise<void> {
    const { pairing } = request;
    return this.history.add({
      at: platform().clock.nowMs(),
      server: pairing.server,
      user: pairing.username,
      from: request.from,
      outcome,
    });
  }

  /**
   * Answers a sign-in: a tapped number (`approve` with `pick`) or a denial. Returns
   * the English message for the user, or null when nothing was sent (an answer to
   * it is already on its way, or the app is locked).
   */
  async respond(request: SignInRequest, approve: boolean, pick?: number): Promise<string | null> {
    const { challenge } = request;
    if (this.sending.has(challenge) || this.locked()) return null;
    const decision = approve ? 'approve' : 'deny';
    const pickText = pick === undefined ? '' : String(pick);
    this.sending.add(challenge);
    this.notify();
    let reply: Reply | null = null;
    let status: number | null = null;
    try {
      ({ reply, status } = await this.client.callFull(
        request.pairing,
        'respond',
        [challenge, decision, pickText],
        { added: { challenge, decision, pick: pickText } },
      ));
    } catch {
      // A stored seed that cannot sign: nothing went out.
      status = 0;
    } finally {
      this.sending.delete(challenge);
    }
    if (!reply && status !== null && (status < 200 || status > 299)) {
      // Refused, in words the app cannot read: the answer did not count.
      this.notify();
      return Messages.notSent;
    }
    if (!reply) {
      const offline = !platform().system.online();
      // Offline it surely went nowhere; otherwise it may have: the next poll tells.
      if (!offline) this.requests = this.requests.filter((r) => r.challenge !== challenge);
      this.notify();
      return offline ? Messages.offline : Messages.mayNotHaveArrived;
    }
    const result = answerOutcome(reply, approve);
    if (result.final) {
      this.answered.set(challenge, respondStatus(reply));
      this.requests = this.requests.filter((r) => r.challenge !== challenge);
      this.endedSeen.add(challenge);
      if (result.outcome) void this._remember(request, result.outcome);
    }
    this.notify();
    return result.message;
  }

  /** Denies every live request of the pairing, one after the other. */
  async denyAll(pairing: Pairing): Promise<string | null> {
    let last: string | null = null;
    let failed: string | null = null;
    for (const request of this.liveOf(pairing)) {
      last = await this.respond(request, false);
      if (last !== null && last !== Messages.declined) failed ??= last;
    }
    if (last === null) return null;
    return failed ?? Messages.declinedAll;
  }

  /**
   * Registers this phone for push messages: the first pairing's service says how
   * push is set up, the native side answers with a push token, and every pairing's
   * service learns it in a signed call. Any failure ends it silently.
   */
  async setupPush(): Promise<void> {
    try {
      const first = this.pairings[0];
      if (!first || this.locked()) return;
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
        if (this.locked()) return;
        await this.client.call(p, 'push', [token], { added: { token }, path: 'push-token' });
      }
    } catch {
      // Without push the poll still covers the time the app is in front.
    }
  }
}
