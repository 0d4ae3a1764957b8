import { platform } from '../platform/platform';
import { ChangeNotifier } from '../ui/observable';
import type { CodeClock } from './code_clock';
import type { PairLink } from './pair_link';
import { exchangePairing } from './pair_exchange';
import type { Pairing } from './pairing';
import { keyOf, StoredPairings } from './pairings_store';
import { SecureBox, SecureKeys, UnsealedKeys } from './secure';
import { SignInWaiting } from './sign_in_waiting';
import { ServiceReach, type Unreachable } from './service_reach';
import { SignInClient } from './sign_in_client';
import { registerPush } from './sign_in_push';
import { SignInHistory, type SignInOutcome } from './sign_in_history';
import { sendAnswer, type SentAnswer } from './sign_in_answer';
import { Messages, SignInRequest } from './sign_in_request';
import { cardsToShow, liveOf, ranOutUnanswered, recentlyRanOut, stillRanOut } from './sign_in_view';
import { pollPairings } from './pending_poll';

export { parsePairLink, type PairLink } from './pair_link';
export { HttpDateParse } from './http_date';
export { Pairing } from './pairing';
export { keyOf } from './pairings_store';
export { MAX_REPLY_BYTES, SERVICE_TIMEOUT_MS, type SignedEnvelope } from './sign_in_client';
export { hostOf, Messages, SignInRequest } from './sign_in_request';
export type { HistoryEntry, SignInOutcome } from './sign_in_history';
export type { Unreachable } from './service_reach';
export { CARDS_PER_PAIRING, RAN_OUT_SHOWN_MS } from './sign_in_view';

export const POLL_INTERVAL_MS = 3_000;
/** The erase tells every service with this much patience, all at once. */
const UNPAIR_EVERYWHERE_TIMEOUT_MS = 3_000;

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
  readonly client: SignInClient;
  private readonly reach = new ServiceReach();
  readonly history: SignInHistory;
  private readonly stored: StoredPairings;
  private readonly endedSeen = new Set<string>();
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private readonly waiting = new SignInWaiting();
  /** Refreshes started, and the latest one whose outcome was taken. */
  private refreshesStarted = 0;
  private refreshTaken = 0;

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
      // A tab still on a build from before sealing writes its pairings in the clear.
      const pairings = [SecureKeys.pairings, UnsealedKeys.pairings];
      if (change === 'all' || pairings.some((k) => change.includes(k))) void this._reread();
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

  /** Services (base addresses) that the last poll could not reach, and since when. */
  get unreachable(): ReadonlyMap<string, Unreachable> {
    return this.reach.unreachable;
  }

  get polling(): boolean {
    return this.pollTimer !== null;
  }

  /**
   * A sign-in with time left was listed at the last poll, or a push told of one
   * since (for the lock screen).
   */
  get signInWaiting(): boolean {
    return this.waiting.waiting(this.requests, platform().clock.nowMs());
  }

  /**
   * Whether a request is known, was when the app locked, or a push told of one
   * (see `signInWaiting`).
   */
  get waitingKnown(): boolean {
    return this.waiting.known(this.requests);
  }

  /**
   * Takes a push's word that a sign-in waits until `expiresMs`: the lock screen says
   * so; nothing is asked of the service (the card comes with the next poll).
   */
  notePushed(expiresMs: number): void {
    if (this.waiting.pushed(expiresMs, this.refreshesStarted)) this.notify();
  }

  /**
   * Listens for sign-in pushes from now on, locked or not (see `notePushed`); gives
   * the function that stops it.
   */
  hearPushes(): () => void {
    return platform().notifications.onSignInPushed((ms) => this.notePushed(ms));
  }

  /** The cards to show: at most the newest three live requests of each pairing. */
  shown(): SignInRequest[] {
    return cardsToShow(this.requests, this.pairings);
  }

  /** The live requests of one pairing, shown or not. */
  liveOf(pairing: Pairing): SignInRequest[] {
    return liveOf(this.requests, pairing);
  }

  /** The requests that ran out within the last few seconds, each once. */
  justRanOut(): SignInRequest[] {
    return recentlyRanOut([...this.requests, ...this.ranOut], this.answered);
  }

  /** Reads the pairings and the learnt clock offsets. Does not start polling. */
  async load(): Promise<void> {
    this.waiting.opened();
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
    const made = await exchangePairing(this.client, link, deviceName);
    if (typeof made === 'string') return made;
    const { pairing, date } = made;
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

  /**
   * Drops the pairings (their seeds), the requests and the history from memory as
   * the app locks; storage keeps them, and `load` reads them again after the unlock.
   */
  close(): void {
    this.stop();
    // The lock screen may still say that a sign-in waits, until it would run out.
    this.waiting.locked(this.requests);
    this.requests = [];
    this.ranOut = [];
    this.unpaired.clear();
    this.stored.forget();
    this.history.forget();
    this.notify();
  }

  /** Forgets every pairing, the history and the clocks here (the erase); tells no service. */
  async wipe(): Promise<void> {
    this.stop();
    this.waiting.clear();
    this.requests = [];
    this.ranOut = [];
    this.unpaired.clear();
    this.reach.clear();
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
    const started = ++this.refreshesStarted;
    const round = await pollPairings(
      this.client,
      [...this.pairings],
      () => this.requests,
      this.answered,
    );
    if (round === 'malformed') return;
    // A refresh that a later one overtook brings stale news (a poll that timed out
    // after the service was reached again): it changes nothing.
    if (started < this.refreshTaken) return;
    this.refreshTaken = started;
    this.waiting.polled(started);
    const previous = this.requests;
    // A pairing removed (or wiped) while this refresh ran brings nothing back.
    this.requests = this._ofPairings(round.list);
    this.ranOut = stillRanOut(previous, this.requests, this.ranOut);
    for (const r of ranOutUnanswered([...this.requests, ...this.ranOut], this.answered)) {
      if (this.endedSeen.has(r.challenge)) continue;
      this.endedSeen.add(r.challenge);
      void this._remember(r, 'ran-out');
    }
    this.unpaired.clear();
    for (const key of round.unpaired) this.unpaired.add(key);
    const paired = new Set(this.pairings.map((p) => p.server));
    this.reach.note(round.reached, round.missed, paired);
    this.notify();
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
    this.sending.add(challenge);
    this.notify();
    let sent: SentAnswer;
    try {
      sent = await sendAnswer(this.client, request, approve, pick);
    } finally {
      this.sending.delete(challenge);
    }
    if (sent.drop) this.requests = this.requests.filter((r) => r.challenge !== challenge);
    if (sent.final) {
      this.answered.set(challenge, sent.final.status);
      this.endedSeen.add(challenge);
      if (sent.final.outcome) void this._remember(request, sent.final.outcome);
    }
    this.notify();
    return sent.message;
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
   * Registers this phone for push messages with every pairing's service; never
   * reports anything. Nothing is signed while the app is locked.
   */
  setupPush(): Promise<void> {
    return registerPush(this.pairings, this.client, this.locked);
  }
}
