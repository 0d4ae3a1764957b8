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
import { Messages, SignInRequest } from './sign_in_request';
import { readPairReply, readPending, respondStatus, type Reply } from './sign_in_wire';

export { parsePairLink, type PairLink } from './pair_link';
export { HttpDateParse } from './http_date';
export { Pairing } from './pairing';
export { keyOf } from './pairings_store';
export { MAX_REPLY_BYTES, SERVICE_TIMEOUT_MS, type SignedEnvelope } from './sign_in_client';
export { Messages, SignInRequest } from './sign_in_request';

const PUSH_CONFIG_TIMEOUT_MS = 10_000;
export const POLL_INTERVAL_MS = 3_000;

/**
 * The sign-in store: the phone's pairings with the service (secure store,
 * "pairings.v1"), the sign-ins waiting for an answer (polled every 3 seconds while
 * the app is in front), the answers given in this process, and the push set-up.
 * Its client talks to the services and learns how far the phone's clock is off.
 */
export class Approvals extends ChangeNotifier {
  requests: SignInRequest[] = [];
  /** Challenge → status word of the answers given in this process. */
  readonly answered = new Map<string, string>();
  /** Pairings (by `keyOf`) that the service no longer knew at the last poll (HTTP 401). */
  readonly unpaired = new Set<string>();
  readonly client: SignInClient;
  private readonly stored: StoredPairings;
  private pollTimer: ReturnType<typeof setInterval> | null = null;

  constructor(box: SecureBox = SecureBox.instance) {
    super();
    this.stored = new StoredPairings(box, () => this.notify());
    this.client = new SignInClient(() => this.notify());
    box.onOtherTab((change) => {
      if (change === 'all' || change.includes(SecureKeys.pairings)) void this._reread();
    });
  }

  get pairings(): readonly Pairing[] {
    return this.stored.list;
  }

  /** Whole seconds the service's clock is ahead of the phone's, or null when in step. */
  get clockOffset(): number | null {
    return this.client.clockOffset;
  }

  /** The time the codes are made for. */
  get codeClock(): CodeClock {
    return this.client.codeClock;
  }

  get polling(): boolean {
    return this.pollTimer !== null;
  }

  /** Reads the pairings and the learnt clock offset. Does not start polling. */
  async load(): Promise<void> {
    await this.stored.load();
    await this.client.load();
    this.notify();
  }

  /**
   * Pairs with the service that a scanned, pasted or linked pairing link names,
   * under a fresh key. Null on success; otherwise the English message for the user.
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
    const reply = await this.client._post(link.server, 'pair', {
      token: link.token,
      name: deviceName,
      public_key: toBase64(key.publicKey),
      sig,
    });
    if (!reply) return Messages.offline;
    const outcome = readPairReply(reply);
    if ('error' in outcome) return outcome.error;
    const pairing = new Pairing(link.server, outcome.device, outcome.username, toBase64(key.seed));
    await this.stored.change((list) => [...list, pairing]);
    void this.setupPush();
    this.start();
    return null;
  }

  /** Tells the service (if it can be reached) and removes the pairing here in any case. */
  async forget(pairing: Pairing): Promise<void> {
    try {
      const envelope = await this.client._signed(pairing, 'unpair', []);
      await this.client._post(pairing.server, 'unpair', envelope);
    } catch {
      // A seed that cannot sign: the record goes all the same.
    }
    const gone = keyOf(pairing);
    await this.stored.change((list) => list.filter((p) => keyOf(p) !== gone));
    this.unpaired.delete(gone);
    if (this.pairings.length === 0) this.stop();
  }

  /** Forgets every pairing here (after too many wrong PINs); tells no service. */
  async wipe(): Promise<void> {
    this.stop();
    this.requests = [];
    this.unpaired.clear();
    await this.stored.clear();
    this.notify();
  }

  /** Writes "pairings.v1" and notifies. */
  _save(): Promise<void> {
    return this.stored.save();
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
        reply = await this.client._post(
          p.server,
          'pending',
          await this.client._signed(p, 'pending', []),
        );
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
      const envelope = await this.client._signed(request.pairing, 'respond', [
        challenge,
        decision,
        pickText,
      ]);
      reply = await this.client._post(request.pairing.server, 'respond', {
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
        const envelope = await this.client._signed(p, 'push', [token]);
        await this.client._post(p.server, 'push-token', { ...envelope, token });
      }
    } catch {
      // Without push the poll still covers the time the app is in front.
    }
  }
}
