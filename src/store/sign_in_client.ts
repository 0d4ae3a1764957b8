import { platform } from '../platform/platform';
import { isObject, type Json } from '../common/json';
import { CodeClock } from './code_clock';
import { HttpDateParse } from './http_date';
import { Pairing, seedOf, signWithSeed } from './pairing';
import { decodeReply, type Reply } from './sign_in_wire';

/** Every call to the sign-in service waits this long for the complete reply. */
export const SERVICE_TIMEOUT_MS = 15_000;
/** A reply larger than this is treated as no reply. */
export const MAX_REPLY_BYTES = 1 << 20;
/**
 * The default service's offset, when the codes use it: the one record that
 * earlier versions of the app read (and apply to codes and signatures alike).
 */
const CLOCK_OFFSET_KEY = 'clock.offset';
/** Every service's offset: a JSON object from base address to whole seconds. */
const SERVICE_CLOCKS_KEY = 'clock.services.v1';

/** The body of a signed call: who signs, when by the service's clock, and the signature. */
export interface SignedEnvelope {
  device: string;
  ts: number;
  sig: string;
  [key: string]: Json;
}

/** What a signed call adds to its envelope, where it goes, how long it waits. */
export interface CallOptions {
  /** Body keys after "device", "ts" and "sig". */
  added?: { [key: string]: Json };
  /** The path's last segment, when it is not the message's first word. */
  path?: string;
  timeoutMs?: number;
}

/** A reply, its Date header and its HTTP status (null: no reply at all). */
export interface Exchange {
  reply: Reply | null;
  date: string | null;
  status: number | null;
}

/**
 * Talks to the sign-in services: the JSON call, the signed envelope of every call
 * after pairing, and one clock offset per service, learnt only from the replies
 * to that service's own signed calls (and to a pairing it accepted), never from
 * a service the phone is not paired with. The signed calls to a service use its
 * offset; the codes use the default service's (`codeClock`).
 */
export class SignInClient {
  /** The time the codes are made for; follows the default service's offset. */
  readonly codeClock = new CodeClock();
  private readonly offsets = new Map<string, number>();

  /**
   * `changed` runs whenever a learnt offset changes; `paired` tells whether the
   * phone is paired with a service now (a reply that arrives after its last
   * pairing went teaches nothing).
   */
  constructor(
    private readonly changed: () => void = () => undefined,
    private readonly paired: (server: string) => boolean = () => true,
  ) {}

  /** The base address of the default service, whose clock the codes follow. */
  get defaultServer(): string {
    return platform().config.serviceHost;
  }

  /** Whole seconds the service's clock is ahead of the phone's, or null when in step. */
  offsetOf(server: string): number | null {
    return this.offsets.get(server) ?? null;
  }

  /**
   * Reads the stored offsets, keeping those of the services in `servers` (the
   * paired ones). An offset that only an earlier version stored is taken as the
   * default service's.
   */
  async load(servers: readonly string[]): Promise<void> {
    const prefs = platform().preferences;
    const [all, single] = await Promise.all([
      prefs.get(SERVICE_CLOCKS_KEY),
      prefs.get(CLOCK_OFFSET_KEY),
    ]);
    const read = all !== undefined ? readOffsets(all) : new Map<string, number>();
    if (all === undefined) {
      const offset = readOffset(single);
      if (offset !== null) read.set(this.defaultServer, offset);
    }
    const paired = new Set(servers);
    this.offsets.clear();
    for (const [server, offset] of read) if (paired.has(server)) this.offsets.set(server, offset);
    this.codeClock.learnt = this.offsetOf(this.defaultServer);
    if (all === undefined ? read.size > 0 : read.size !== this.offsets.size) this._store();
  }

  /** Keeps the offsets of these services (the paired ones) only. */
  keepClocksOf(servers: ReadonlySet<string>): void {
    const gone = [...this.offsets.keys()].filter((server) => !servers.has(server));
    if (gone.length === 0) return;
    for (const server of gone) this.offsets.delete(server);
    this._clocksChanged();
  }

  /**
   * One call to the service: POST of `body` as JSON to server + "/api/v1/authn/" +
   * action. Null on any failure (no connection, time-out, a body that is not a
   * JSON object). The reply teaches the clock nothing.
   */
  async _post(
    server: string,
    action: string,
    body: { [key: string]: Json },
  ): Promise<Reply | null> {
    return (await this._exchange(server, action, body)).reply;
  }

  /**
   * A signed call of a pairing: the envelope for `word` with `extras`, followed by
   * `added`, posted to the pairing's service under `path`. The reply's Date header,
   * whatever its status, goes to that service's clock rule.
   */
  async call(
    pairing: Pairing,
    word: string,
    extras: readonly string[],
    options: CallOptions = {},
  ): Promise<Reply | null> {
    return (await this.callFull(pairing, word, extras, options)).reply;
  }

  /** `call`, answering the HTTP status too (a refusal whose body is not JSON has one). */
  async callFull(
    pairing: Pairing,
    word: string,
    extras: readonly string[],
    { added = {}, path = word, timeoutMs = SERVICE_TIMEOUT_MS }: CallOptions = {},
  ): Promise<Exchange> {
    const envelope = await this._signed(pairing, word, extras);
    const body = { ...envelope, ...added };
    const exchange = await this._exchange(pairing.server, path, body, timeoutMs);
    this._noteClock(pairing.server, exchange.date);
    return exchange;
  }

  /**
   * One POST and its reply with the Date header, which the caller hands to a clock
   * rule only when the reply is the paired service's own.
   */
  async _exchange(
    server: string,
    action: string,
    body: { [key: string]: Json },
    timeoutMs = SERVICE_TIMEOUT_MS,
  ): Promise<Exchange> {
    let response;
    try {
      response = await platform().http.request({
        method: 'POST',
        url: `${server}/api/v1/authn/${action}`,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify(body),
        timeoutMs,
        maxBytes: MAX_REPLY_BYTES,
      });
    } catch {
      return { reply: null, date: null, status: null };
    }
    return {
      reply: decodeReply(response.status, response.body),
      date: response.headers.date ?? null,
      status: response.status,
    };
  }

  /**
   * The signed envelope of a call: the message action|device|extras…|ts, where ts
   * is the pairing's service's time in milliseconds as far as the app knows it.
   */
  async _signed(
    pairing: Pairing,
    action: string,
    extras: readonly string[],
  ): Promise<SignedEnvelope> {
    const offset = this.offsetOf(pairing.server) ?? 0;
    const ts = Math.floor(platform().clock.nowMs()) + offset * 1000;
    const message = [action, pairing.device, ...extras, String(ts)].join('|');
    return { device: pairing.device, ts, sig: await this._sign(pairing, message) };
  }

  /** The Base64 Ed25519 signature of the message under the pairing's key. */
  _sign(pairing: Pairing, message: string): Promise<string> {
    return signWithSeed(seedOf(pairing), message);
  }

  /**
   * The clock rule for one paired service: an offset of 3 seconds or more (either
   * way) is kept and stored; within 2 seconds that service's calls run uncorrected.
   */
  _noteClock(server: string, dateHeader: string | null): void {
    if (dateHeader === null || !this.paired(server)) return;
    const at = HttpDateParse.tryParse(dateHeader);
    if (at === null) return;
    const offset = Math.trunc((at - platform().clock.nowMs()) / 1000);
    const current = this.offsetOf(server);
    if (Math.abs(offset) >= 3 && offset !== current) {
      this.offsets.set(server, offset);
      this._clocksChanged();
    } else if (Math.abs(offset) <= 2 && current !== null) {
      this.offsets.delete(server);
      this._clocksChanged();
    }
  }

  private _clocksChanged(): void {
    this.codeClock.learnt = this.offsetOf(this.defaultServer);
    this._store();
    this.changed();
  }

  /** Writes the offsets, without waiting; a failed write leaves memory as it is. */
  private _store(): void {
    const prefs = platform().preferences;
    const all: { [server: string]: number } = {};
    for (const [server, offset] of this.offsets) all[server] = offset;
    const writes: Promise<void>[] = [prefs.set(SERVICE_CLOCKS_KEY, JSON.stringify(all))];
    const codes = this.codeClock.offset;
    writes.push(
      codes === null ? prefs.remove(CLOCK_OFFSET_KEY) : prefs.set(CLOCK_OFFSET_KEY, String(codes)),
    );
    for (const write of writes) write.catch(() => undefined);
  }
}

function readOffset(text: string | undefined): number | null {
  if (text === undefined || !/^-?\d+$/.test(text.trim())) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) && value !== 0 ? value : null;
}

function readOffsets(text: string): Map<string, number> {
  const offsets = new Map<string, number>();
  let parsed: Json;
  try {
    parsed = JSON.parse(text) as Json;
  } catch {
    return offsets;
  }
  if (!isObject(parsed)) return offsets;
  for (const [server, value] of Object.entries(parsed)) {
    if (typeof value === 'number' && Number.isSafeInteger(value) && value !== 0) {
      offsets.set(server, value);
    }
  }
  return offsets;
}
