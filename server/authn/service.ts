import {
  createPublicKey,
  randomBytes,
  randomInt,
  randomUUID,
  verify,
  type KeyObject,
} from 'node:crypto';

/** How long a pairing code works, and how far a signed call's "ts" may be off. */
export const PAIR_TOKEN_MS = 10 * 60_000;
export const TS_WINDOW_MS = 5 * 60_000;
/** How many numbers a sign-in offers on the phone. */
const CHOICES = 3;

export interface AuthnOptions {
  /** Seconds a sign-in waits for the phone's answer (60 unless set). */
  signInSeconds?: number;
  /** When set, "push-config" offers push with these native settings. */
  push?: Record<string, unknown>;
}

export interface Device {
  id: number;
  user: string;
  name: string;
  publicKey: KeyObject;
  pairedAt: number;
  pushToken?: string;
}

export type SignInStatus = 'pending' | 'approved' | 'denied' | 'expired';

export interface SignIn {
  challenge: string;
  user: string;
  number: number;
  choices: number[];
  agent: string;
  ip: string;
  expiresAt: number;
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

/**
 * The sign-in approval side of the development service, in memory: one-time
 * pairing codes, paired phones with their public keys, and sign-ins that wait for a
 * phone to pick the right number.
 */
export class AuthnService {
  readonly devices = new Map<number, Device>();
  readonly signIns = new Map<string, SignIn>();
  private readonly tokens = new Map<string, { user: string; expiresAt: number }>();
  private nextDevice = 1;

  constructor(
    readonly now: () => number,
    readonly options: AuthnOptions = {},
  ) {}

  /** A fresh one-time pairing code for the user. */
  newPairToken(user: string): string {
    const token = randomBytes(18).toString('base64url');
    this.tokens.set(token, { user, expiresAt: this.now() + PAIR_TOKEN_MS });
    return token;
  }

  /** Checks a pairing request and, when it holds, pairs the phone under the key it sent. */
  pair(token: string, name: string, publicKey: string, sig: string): Device {
    const entry = this.tokens.get(token);
    if (!entry || entry.expiresAt <= this.now()) {
      throw new Refusal(400, 'This pairing code has expired or was already used — show a new one.');
    }
    const key = publicKeyFromBase64(publicKey);
    if (!key || !verifySignature(key, `pair|${token}`, sig)) {
      throw new Refusal(400, 'The pairing request was not signed correctly.');
    }
    this.tokens.delete(token);
    const device: Device = {
      id: this.nextDevice++,
      user: entry.user,
      name: name.slice(0, 60),
      publicKey: key,
      pairedAt: this.now(),
    };
    this.devices.set(device.id, device);
    return device;
  }

  /**
   * The device behind a signed call, after checking that it is paired, that `sig`
   * signs the exact message and that `ts` is within 5 minutes of this clock.
   */
  checkSigned(word: string, device: string, extras: string[], ts: number, sig: string): Device {
    const found = /^\d+$/.test(device) ? this.devices.get(Number(device)) : undefined;
    if (!found) throw new Refusal(401, 'This phone is not paired.');
    const message = [word, device, ...extras, String(ts)].join('|');
    if (!verifySignature(found.publicKey, message, sig)) {
      throw new Refusal(401, 'The signature does not match.');
    }
    if (Math.abs(this.now() - ts) > TS_WINDOW_MS) {
      throw new Refusal(401, "The request's time is too far from the service's clock.");
    }
    return found;
  }

  /** The user's sign-ins that still wait for an answer. */
  pendingFor(device: Device): SignIn[] {
    const now = this.now();
    return [...this.signIns.values()].filter(
      (s) => s.user === device.user && s.status === 'pending' && s.expiresAt > now,
    );
  }

  /** Records the phone's answer; a sign-in takes one answer, before it runs out. */
  answer(device: Device, challenge: string, decision: string, pick: string): 'approved' | 'denied' {
    const signIn = this.signIns.get(challenge);
    if (!signIn || signIn.user !== device.user || this.statusOf(signIn) !== 'pending') {
      throw new Refusal(409, 'This sign-in is no longer open.');
    }
    if (decision !== 'approve' && decision !== 'deny') {
      throw new Refusal(400, 'The decision must be "approve" or "deny".');
    }
    signIn.status =
      decision === 'approve' && pick === String(signIn.number) ? 'approved' : 'denied';
    return signIn.status;
  }

  /** Starts a sign-in for a user with at least one paired phone. */
  startSignIn(user: string, agent: string, ip: string): SignIn {
    if (![...this.devices.values()].some((d) => d.user === user)) {
      throw new Refusal(409, 'No phone is paired with this account yet.');
    }
    const choices: number[] = [];
    while (choices.length < CHOICES) {
      const n = randomInt(10, 100);
      if (!choices.includes(n)) choices.push(n);
    }
    const signIn: SignIn = {
      challenge: randomUUID(),
      user,
      number: choices[randomInt(CHOICES)],
      choices,
      agent,
      ip,
      expiresAt: this.now() + (this.options.signInSeconds ?? 60) * 1000,
      status: 'pending',
    };
    this.signIns.set(signIn.challenge, signIn);
    return signIn;
  }

  statusOf(signIn: SignIn): SignInStatus {
    if (signIn.status === 'pending' && signIn.expiresAt <= this.now()) return 'expired';
    return signIn.status;
  }

  devicesOf(user: string): Device[] {
    return [...this.devices.values()].filter((d) => d.user === user);
  }

  unpair(device: Device): void {
    this.devices.delete(device.id);
  }
}
