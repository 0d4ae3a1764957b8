import { textOf, type Json } from '../common/json';
import { fromBase64, toBase64 } from '../common/base64';

/** The JSON record of one pairing as stored in "pairings.v1", keys in this order. */
export interface PairingRecord {
  server: string;
  device: string;
  username: string;
  seed: string;
}

/**
 * One pairing of this phone with one account on one service. `seed` is the
 * standard Base64 of the 32-byte Ed25519 private seed (RFC 8032): it stays in the
 * secure store and in memory, and is never shown, logged or sent.
 */
export class Pairing {
  constructor(
    readonly server: string,
    readonly device: string,
    readonly username: string,
    readonly seed: string,
  ) {}

  toJson(): PairingRecord {
    return { server: this.server, device: this.device, username: this.username, seed: this.seed };
  }

  /** Reads a stored record; every value is taken as text. */
  static fromJson(record: { [key: string]: Json }): Pairing {
    return new Pairing(
      textOf(record.server),
      textOf(record.device),
      textOf(record.username),
      textOf(record.seed),
    );
  }

  /** The host of the service for display, or the whole address when it has none. */
  get host(): string {
    return serverHost(this.server);
  }
}

/** The host name of a base address, or the address itself when it cannot be read. */
export function serverHost(server: string): string {
  try {
    const host = new URL(server).hostname;
    return host !== '' ? host : server;
  } catch {
    return server;
  }
}

// Ed25519 (RFC 8032) is first needed for a signature, not for the first screen.
let curve: Promise<typeof import('@noble/curves/ed25519.js')> | undefined;
const ed25519 = async () => (await (curve ??= import('@noble/curves/ed25519.js'))).ed25519;

/** A fresh Ed25519 key: the 32-byte private seed from `random` and its public key. */
export async function newSigningKey(randomBytes: (count: number) => Uint8Array): Promise<{
  seed: Uint8Array;
  publicKey: Uint8Array;
}> {
  const seed = randomBytes(32);
  return { seed, publicKey: (await ed25519()).getPublicKey(seed) };
}

/** The standard Base64 of the Ed25519 signature of the UTF-8 bytes of `message`. */
export async function signWithSeed(seed: Uint8Array, message: string): Promise<string> {
  return toBase64((await ed25519()).sign(new TextEncoder().encode(message), seed));
}

/** Rebuilds a pairing's key from its stored seed; raises when the seed is not 32 bytes. */
export function seedOf(pairing: Pairing): Uint8Array {
  const seed = fromBase64(pairing.seed);
  if (seed.length !== 32) throw new TypeError('A pairing seed is 32 bytes');
  return seed;
}

export { toBase64 };
