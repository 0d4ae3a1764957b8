import {
  createPublicKey,
  randomBytes,
  randomInt,
  randomUUID,
  verify,
  type KeyObject,
} from 'node:crypto';
import type { Database } from '../db/database';
import * as store from './store';
import type { WebPushOptions, WebPushSender } from './web_push';

/** How long a pairing code works, and how far a signed call's "ts" may be off. */
export const PAIR_TOKEN_MS = 10 * 60_000;
export const TS_WINDOW_MS = 5 * 60_000;
/** How many numbers a sign-in offers on the phone. */
const CHOICES = 3;
/** At most this many sign-ins of one user wait at once: the newest. */
export const MAX_OPEN_SIGN_INS = 5;
/** How long an ended sign-in is kept, so that its page can still show the outcome. */
const KEEP_ENDED_MS = 10 * 60_000;
/** How often expired codes and sign-ins are removed. */
const SWEEP_MS = 60_000;
/** How many parsed public keys are kept (parsing one costs more than its verification). */
const KEY_CACHE_SIZE = 50_000;
/** A device's "last seen" is written at most this often. */
const LAST_SEEN_MS = 60_000;

export interface AuthnOptions {
  /** Seconds a sign-in waits for the phone's answer (60 unless set). */
  signInSeconds?: number;
  /** When set, "push-config" offers push with these native settings. */
  push?: Record<string, unknown>;
  /** Sign-ins the sign-in page may start per address a minute (SIGNIN_STARTS_PER_MINUTE, 10). */
  startsPerMinute?: number;
  /** Offer Web Push ("push-config" with the VAPID key) and push each sign-in. */
  webPush?: WebPushOptions | boolean;
}

export interface Device {
  id: number;
  user: string;
  name: string;
  publicKey: KeyObject;
  pairedAt: number;
  /** The push token this instance last stored for the device. */
  pushToken?: string;
}

export type SignInStatus = 'pending' | 'approved' | 'denied' | 'expired';

/** A sign-in as the database has it: its status now, and whether a wrong number denied it. */
export type SignInState = Omit<SignIn, 'status'> & { status: SignInStatus; wrongNumber: boolean };

export interface SignIn {
  challenge: string;
  user: string;
  number: number;
  choices: number[];
  agent: string;
  ip: string;
  expiresAt: number;
  /** As this instance knows it: answers taken by another instance are not seen here. */
  status: 'pending' | 'approved' | 'denied';
}

/** A refusal: the HTTP status and the text the reply carries under "error". */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

// An Ed25519 public key is these 12 bytes of DER (SubjectPublicKeyInfo, RFC 8410)
// followed by its 32 raw bytes.
const SPKI_PREFIX = Buffer.from('302a300506032b6570032100', 'hex');

/** The key of 32 raw bytes in standard Base64, or null when it is not one. */
export function publicKeyFromBase64(text: string): KeyObject | null {
  const raw = Buffer.from(text, 'base64');
  if (raw.length !== 32 || raw.toString('base64') !== text) return null;
  try {
    return createPublicKey({ key: Buffer.concat([SPKI_PREFIX, raw]), format: 'der', type: 'spki' });
  } catch {
    return null;
  }
}

/** Whether `sig` (standard Base64) is the key's Ed25519 signature of the UTF-8 message. */
export function verifySignature(key: KeyObject, message: string, sig: string): boolean {
  const bytes = Buffer.from(sig, 'base64');
  if (bytes.length !== 64) return false;
  return verify(null, Buffer.from(message, 'utf8'), key, bytes);
}

const notOpen = () => new Refusal(409, 'This sign-in is no longer open.');
const codeUsed = () =>
  new Refusal(400, 'This pairing code has expired or was already used — show a new one.');

/**
 * The sign-in approval side of the service: one-time pairing codes, paired phones
 * with their public keys, and sign-ins that wait for a phone to pick the right
 * number. The database holds the state and its one-time rules, so that several
 * instances can share it: every signed call reads its device from the database, so
 * that a phone unpaired through one instance is refused by all at once. This object
 * keeps only what it has seen (the devices, their parsed keys, the sign-ins it
 * started).
 */
export class AuthnService {
  /** Devices this instance paired or checked a call of (a cache: the database decides). */
  readonly devices = new Map<number, Device>();
  /** Sign-ins this instance started, until they are swept. */
  readonly signIns = new Map<string, SignIn>();
  /** Parsed public keys by their Base64 text (a key's text names it for good). */
  private readonly keys = new Map<string, KeyObject>();
  private readonly lastSeen = new Map<number, number>();
  private readonly writes = new Set<Promise<unknown>>();
  /** "Last seen" writes: no read waits for them (only closing does). */
  private readonly touches = new Set<Promise<unknown>>();
  private readonly sweeper: ReturnType<typeof setInterval>;
  /** Pushes each sign-in to the user's devices, when Web Push is on. */
  webPush: WebPushSender | null = null;
  /**
   * The service's host with its port, as a sign-in push names it, when the sign-in
   * does not come with the host its page was opened at.
   */
  host = 'localhost';

  /** The service's clock in whole milliseconds (as the database keeps times). */
  readonly now: () => number;

  constructor(
    readonly db: Database,
    clock: () => number,
    readonly options: AuthnOptions = {},
  ) {
    this.now = () => Math.floor(clock());
    this.sweeper = setInterval(() => void this.sweep().catch(logWriteError), SWEEP_MS);
    this.sweeper.unref();
  }

  /** Runs a write without waiting for it; the next read waits (`settled`). */
  private track(write: Promise<unknown>, into = this.writes): void {
    const tracked = write.catch(logWriteError).finally(() => into.delete(tracked));
    into.add(tracked);
  }

  /** Waits for the writes that were started without waiting. */
  async settled(): Promise<void> {
    while (this.writes.size > 0) await Promise.all([...this.writes]);
  }

  async close(): Promise<void> {
    clearInterval(this.sweeper);
    await this.settled();
    while (this.touches.size > 0) await Promise.all([...this.touches]);
  }

  /** A fresh one-time pairing code for the user (stored by the time `settled` resolves). */
  newPairToken(user: string): string {
    const token = randomBytes(18).toString('base64url');
    const now = this.now();
    this.track(store.insertPairToken(this.db, token, user, now, now + PAIR_TOKEN_MS));
    return token;
  }

  /** Checks a pairing request and, when it holds, pairs the phone under the key it sent. */
  async pair(token: string, name: string, publicKey: string, sig: string): Promise<Device> {
    await this.settled();
    if ((await store.pairTokenUser(this.db, token, this.now())) === null) throw codeUsed();
    const key = publicKeyFromBase64(publicKey);
    if (!key || !verifySignature(key, `pair|${token}`, sig)) {
      throw new Refusal(400, 'The pairing request was not signed correctly.');
    }
    const row = await store.pairWithToken(this.db, token, this.now(), name.slice(0, 60), publicKey);
    if (!row) throw codeUsed();
    return this.remember(row, key);
  }

  private remember(row: store.DeviceRow, key: KeyObject): Device {
    const device: Device = this.devices.get(row.id) ?? {
      id: row.id,
      user: row.user_name,
      name: row.name,
      publicKey: key,
      pairedAt: row.created_at,
    };
    this.devices.set(row.id, device);
    if (!this.lastSeen.has(row.id)) this.lastSeen.set(row.id, row.last_seen);
    return device;
  }

  /** The key of a stored device's text, parsed once. */
  private keyOf(text: string): KeyObject | null {
    const known = this.keys.get(text);
    if (known) return known;
    const key = publicKeyFromBase64(text);
    if (!key) return null;
    if (this.keys.size >= KEY_CACHE_SIZE) this.keys.delete(this.keys.keys().next().value ?? '');
    this.keys.set(text, key);
    return key;
  }

  /** The paired device of a row read just now, or null when there is none. */
  private deviceOf(id: number, row: store.DeviceRow | null): Device | null {
    const key = row && this.keyOf(row.public_key);
    if (!row || !key) {
      this.forget(id);
      return null;
    }
    return this.remember(row, key);
  }

  private forget(id: number): void {
    this.devices.delete(id);
    this.lastSeen.delete(id);
  }

  private static idOf(device: string): number {
    return /^\d{1,15}$/.test(device) ? Number(device) : 0;
  }

  /**
   * The device behind a signed call, after checking that it is paired, that `sig`
   * signs the exact message and that `ts` is within 5 minutes of this clock.
   */
  async checkSigned(
    word: string,
    device: string,
    extras: string[],
    ts: number,
    sig: string,
  ): Promise<Device> {
    const id = AuthnService.idOf(device);
    if (id > 0) await this.settled();
    const found = id > 0 ? this.deviceOf(id, await store.deviceById(this.db, id)) : null;
    return this.verified(found, word, device, extras, ts, sig);
  }

  /**
   * A phone's signed "pending" call: the device and the user's newest open sign-ins
   * (in the order they were started), read in one query, and answered only once the
   * signature holds.
   */
  async poll(device: string, ts: number, sig: string): Promise<SignIn[]> {
    const id = AuthnService.idOf(device);
    let open: SignIn[] = [];
    let found: Device | null = null;
    if (id > 0) {
      await this.settled();
      const row = await store.deviceWithOpenSignIns(this.db, id, this.now(), MAX_OPEN_SIGN_INS);
      found = this.deviceOf(id, row);
      open = (row?.open ?? []).map((s) => signInOf({ ...s, status: null, decision: null }));
    }
    this.verified(found, 'pending', device, [], ts, sig);
    return open;
  }

  private verified(
    found: Device | null,
    word: string,
    device: string,
    extras: string[],
    ts: number,
    sig: string,
  ): Device {
    if (!found) throw new Refusal(401, 'This phone is not paired.');
    const message = [word, device, ...extras, String(ts)].join('|');
    if (!verifySignature(found.publicKey, message, sig)) {
      throw new Refusal(401, 'The signature does not match.');
    }
    const now = this.now();
    if (Math.abs(now - ts) > TS_WINDOW_MS) {
      throw new Refusal(401, "The request's time is too far from the service's clock.");
    }
    if (now - (this.lastSeen.get(found.id) ?? 0) >= LAST_SEEN_MS) {
      this.lastSeen.set(found.id, now);
      // Nothing reads "last seen" back at once: a poll need not wait for the write
      // (under load these writes would otherwise hold up every next poll).
      this.track(store.touchDevice(this.db, found.id, now), this.touches);
    }
    return found;
  }

  /** Records the phone's answer; a sign-in takes one answer, before it runs out. */
  async answer(
    device: Device,
    challenge: string,
    decision: string,
    pick: string,
  ): Promise<'approved' | 'denied'> {
    await this.settled();
    if (decision !== 'approve' && decision !== 'deny') {
      const open = await this.statusById(challenge);
      if (!open || open.user !== device.user || open.status !== 'pending') throw notOpen();
      throw new Refusal(400, 'The decision must be "approve" or "deny".');
    }
    const status = await store.insertAnswer(this.db, {
      signIn: challenge,
      user: device.user,
      device: device.id,
      decision,
      pick,
      now: this.now(),
    });
    if (!status) throw notOpen();
    const mine = this.signIns.get(challenge);
    if (mine) mine.status = status;
    return status;
  }

  private newSignIn(user: string, agent: string, ip: string): SignIn {
    const choices: number[] = [];
    while (choices.length < CHOICES) {
      const n = randomInt(10, 100);
      if (!choices.includes(n)) choices.push(n);
    }
    return {
      challenge: randomUUID(),
      user,
      number: choices[randomInt(CHOICES)],
      choices,
      agent,
      ip,
      expiresAt: this.now() + (this.options.signInSeconds ?? 60) * 1000,
      status: 'pending',
    };
  }

  /** Keeps the sign-in in this instance's view, where it ends the oldest beyond the limit. */
  private note(signIn: SignIn, now: number): void {
    this.signIns.set(signIn.challenge, signIn);
    const open = [...this.signIns.values()].filter(
      (s) => s.user === signIn.user && this.statusOf(s) === 'pending',
    );
    for (const old of open.slice(0, Math.max(0, open.length - MAX_OPEN_SIGN_INS))) {
      old.expiresAt = now;
    }
  }

  private record(signIn: SignIn, host: string, createdAt: number): Promise<void> {
    const row = {
      id: signIn.challenge,
      user_name: signIn.user,
      number: signIn.number,
      choices: signIn.choices,
      agent: signIn.agent,
      ip: signIn.ip,
      created_at: createdAt,
      expires_at: signIn.expiresAt,
    };
    return store
      .insertSignIn(this.db, row, MAX_OPEN_SIGN_INS)
      .then(() => this.webPush?.signInStarted(signIn, host, this.now()));
  }

  /**
   * Starts a sign-in for a user with at least one paired phone (the sign-in page's
   * way, with the host the page was opened at).
   */
  async beginSignIn(user: string, agent: string, ip: string, host = this.host): Promise<SignIn> {
    await this.settled();
    if (!(await store.hasDevice(this.db, user))) {
      throw new Refusal(409, 'No phone is paired with this account yet.');
    }
    const signIn = this.newSignIn(user, agent, ip);
    const now = this.now();
    this.note(signIn, now);
    await this.record(signIn, host, now);
    return signIn;
  }

  /**
   * Starts a sign-in at once, for a user with a phone paired through this instance
   * (for tests). It is stored by the time `settled` resolves, with what the caller
   * changed on it in the same turn (other numbers to offer, say).
   */
  startSignIn(user: string, agent: string, ip: string): SignIn {
    if (![...this.devices.values()].some((d) => d.user === user)) {
      throw new Refusal(409, 'No phone is paired with this account yet.');
    }
    const signIn = this.newSignIn(user, agent, ip);
    const now = this.now();
    this.note(signIn, now);
    this.track(Promise.resolve().then(() => this.record(signIn, this.host, now)));
    return signIn;
  }

  /** A sign-in's status as this instance knows it (see `statusById` for the database's). */
  statusOf(signIn: SignIn): SignInStatus {
    if (signIn.status === 'pending' && signIn.expiresAt <= this.now()) return 'expired';
    return signIn.status;
  }

  /** A sign-in as the database has it, with its status, or null when there is none. */
  async statusById(id: string): Promise<SignInState | null> {
    await this.settled();
    const row = await store.signInById(this.db, id);
    if (!row) return null;
    const signIn = signInOf(row);
    const wrongNumber = row.status === 'denied' && row.decision === 'approve';
    return { ...signIn, status: this.statusOf(signIn), wrongNumber };
  }

  /**
   * Counts a sign-in the sign-in page starts from the address; refuses it beyond the
   * limit a minute (counted in the database, so for all instances together).
   */
  async countStart(address: string): Promise<void> {
    const limit =
      this.options.startsPerMinute ?? Number(process.env.SIGNIN_STARTS_PER_MINUTE || 10);
    if ((await store.countStart(this.db, address, this.now(), 60_000)) > limit) {
      throw new Refusal(429, 'Too many sign-ins from this address — wait a minute and try again.');
    }
  }

  async devicesOf(user: string): Promise<{ id: number; name: string }[]> {
    await this.settled();
    return (await store.devicesOfUser(this.db, user)).map((d) => ({ id: d.id, name: d.name }));
  }

  /** Forgets the device (gone from the database by the time `settled` resolves). */
  unpair(device: Device): void {
    this.forget(device.id);
    this.track(store.deleteDevice(this.db, device.id));
  }

  /** Stores the device's push token. */
  async setPushToken(device: Device, token: string, endpoint: string | null): Promise<void> {
    await store.setPushToken(this.db, device.id, token, endpoint, this.now());
    device.pushToken = token;
  }

  /** Removes run-out pairing codes and sign-ins that ended a while ago. */
  async sweep(): Promise<void> {
    const now = this.now();
    await store.sweep(this.db, now, KEEP_ENDED_MS);
    for (const [id, signIn] of this.signIns) {
      if (signIn.expiresAt <= now - KEEP_ENDED_MS) this.signIns.delete(id);
    }
  }
}

function signInOf(row: store.SignInRow): SignIn {
  return {
    challenge: row.id,
    user: row.user_name,
    number: row.number,
    choices: row.choices,
    agent: row.agent,
    ip: row.ip,
    expiresAt: row.expires_at,
    status: row.status ?? 'pending',
  };
}

function logWriteError(error: unknown): void {
  console.error(`Sign-in service: a write failed: ${(error as Error).message}`);
}
