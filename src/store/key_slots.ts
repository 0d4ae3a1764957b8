import { isObject, type Json } from '../common/json';
import { platform } from '../platform/platform';
import { fromBase64, toBase64 } from './lock_records';
import { KEY_BYTES, openBytes, SealError, sealBytes } from './sealing';

// "lock.keys": the vault key, wrapped once for each way in. Compact JSON:
//   {"pin":{"m":65536,"t":3,"salt":"<16 bytes>","key":"s1.…"},
//    "bio":{"prf":"<32-byte salt>","key":"s1.…"}   (finger bound to the authenticator)
//    "bio":{"key":"<32 bytes>"}                     (no PRF: the key as the store holds it)
// Byte strings are standard Base64. A slot's "key" is the vault key sealed (see
// sealing) under a key derived from the PIN with Argon2id, or taken from the
// authenticator's PRF output; a wrong PIN is told by the seal not opening.

/**
 * Argon2id cost of the PIN slot. Measured on the build machine (one lane, Debian's
 * argon2 tool): 121 ms a derivation, so all 10⁶ PINs take 33.6 CPU-hours;
 * bench/argon2.bench.ts measures it in the browser's worker.
 */
export const PIN_KDF = { memoryKiB: 65536, passes: 3 } as const;
const SALT_BYTES = 16;
/** Bounds on stored parameters: a changed record cannot make the derivation run away. */
const MIN_KIB = 19456;
const MAX_KIB = 1 << 20;
const MAX_PASSES = 10;

export interface PinSlot {
  memoryKiB: number;
  passes: number;
  salt: Uint8Array;
  /** The vault key sealed under the PIN's key. */
  key: string;
}

export interface BioSlot {
  /** The PRF salt; undefined when the authenticator has no PRF and `key` is the bare key. */
  prfSalt?: Uint8Array;
  key: string;
}

export interface KeySlots {
  pin?: PinSlot;
  bio?: BioSlot;
}

function bytesOf(value: Json | undefined): Uint8Array | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    return fromBase64(value);
  } catch {
    return undefined;
  }
}

/** Reads "lock.keys"; undefined when absent or unreadable (then no slot opens). */
export function readSlots(text: string | undefined): KeySlots | undefined {
  if (text === undefined) return undefined;
  let record: Json;
  try {
    record = JSON.parse(text) as Json;
  } catch {
    return {};
  }
  if (!isObject(record)) return {};
  const slots: KeySlots = {};
  const pin = record.pin;
  if (isObject(pin)) {
    const salt = bytesOf(pin.salt);
    const m = pin.m;
    const t = pin.t;
    if (salt && typeof m === 'number' && typeof t === 'number' && typeof pin.key === 'string')
      slots.pin = { memoryKiB: m, passes: t, salt, key: pin.key };
    else slots.pin = { memoryKiB: 0, passes: 0, salt: new Uint8Array(0), key: '' };
  }
  const bio = record.bio;
  if (isObject(bio) && typeof bio.key === 'string') {
    const prfSalt = bio.prf === undefined ? undefined : bytesOf(bio.prf);
    if (bio.prf === undefined || prfSalt) slots.bio = { prfSalt, key: bio.key };
  }
  return slots;
}

export function slotsText(slots: KeySlots): string {
  const record: { [key: string]: Json } = {};
  if (slots.pin)
    record.pin = {
      m: slots.pin.memoryKiB,
      t: slots.pin.passes,
      salt: toBase64(slots.pin.salt),
      key: slots.pin.key,
    };
  if (slots.bio)
    record.bio =
      slots.bio.prfSalt === undefined
        ? { key: slots.bio.key }
        : { prf: toBase64(slots.bio.prfSalt), key: slots.bio.key };
  return JSON.stringify(record);
}

async function pinKey(pin: string, slot: Omit<PinSlot, 'key'>): Promise<Uint8Array> {
  return platform().crypto.argon2id({
    password: new TextEncoder().encode(pin),
    salt: slot.salt,
    memoryKiB: slot.memoryKiB,
    passes: slot.passes,
    length: KEY_BYTES,
  });
}

/** A PIN slot for the vault key, with a fresh salt. */
export async function pinSlot(pin: string, vaultKey: Uint8Array): Promise<PinSlot> {
  const params = { ...PIN_KDF, salt: platform().random.bytes(SALT_BYTES) };
  const wrapping = await pinKey(pin, params);
  try {
    return { ...params, key: await sealBytes(wrapping, 'pin', vaultKey) };
  } finally {
    wrapping.fill(0);
  }
}

/** The vault key when the PIN is right; undefined when it is not (or the slot is damaged). */
export async function openPinSlot(pin: string, slot: PinSlot): Promise<Uint8Array | undefined> {
  const { memoryKiB, passes, salt } = slot;
  const sane =
    Number.isSafeInteger(memoryKiB) &&
    Number.isSafeInteger(passes) &&
    memoryKiB >= MIN_KIB &&
    memoryKiB <= MAX_KIB &&
    passes >= 1 &&
    passes <= MAX_PASSES &&
    salt.length === SALT_BYTES;
  if (!sane) return undefined;
  const wrapping = await pinKey(pin, slot);
  try {
    return await openBytes(wrapping, 'pin', slot.key);
  } catch (error) {
    if (error instanceof SealError) return undefined;
    throw error;
  } finally {
    wrapping.fill(0);
  }
}

/** A finger slot under the authenticator's PRF output for `prfSalt`. */
export async function prfSlot(
  secret: Uint8Array,
  prfSalt: Uint8Array,
  vaultKey: Uint8Array,
): Promise<BioSlot> {
  return { prfSalt, key: await sealBytes(secret, 'bio', vaultKey) };
}

export async function openPrfSlot(
  secret: Uint8Array,
  slot: BioSlot,
): Promise<Uint8Array | undefined> {
  try {
    return await openBytes(secret, 'bio', slot.key);
  } catch (error) {
    if (error instanceof SealError) return undefined;
    throw error;
  }
}

/** A finger slot without PRF: the key itself, as safe as the platform store's own key. */
export function bareSlot(vaultKey: Uint8Array): BioSlot {
  return { key: toBase64(vaultKey) };
}

export function openBareSlot(slot: BioSlot): Uint8Array | undefined {
  if (slot.prfSalt !== undefined) return undefined;
  try {
    const key = fromBase64(slot.key);
    return key.length === KEY_BYTES ? key : undefined;
  } catch {
    return undefined;
  }
}
