import { platform } from '../platform/platform';
import { fromBase64, toBase64 } from './lock_records';

// AES-256-GCM under the vault key (or a key that wraps it), in the text form the
// secure store keeps: a prefix naming the form, then Base64 of nonce ‖ ciphertext ‖ tag.

/** Bytes of the vault key and of every key that wraps it. */
export const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const SEALED_PREFIX = 's1.';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** A sealed value that does not open under the key in hand. */
export class SealError extends Error {}

/** Whether the text has the form that sealBytes gives. */
export function isSealedText(text: string): boolean {
  return text.startsWith(SEALED_PREFIX);
}

/** A fresh random key of KEY_BYTES. */
export function newKey(): Uint8Array {
  return platform().random.bytes(KEY_BYTES);
}

/** Seals bytes under `key`; `bound` (a record's name, a slot's kind) is sealed in with them. */
export async function sealBytes(key: Uint8Array, bound: string, data: Uint8Array): Promise<string> {
  const nonce = platform().random.bytes(NONCE_BYTES);
  const label = encoder.encode(bound);
  // The name goes in front of the data, inside the seal: a sealed value moved to
  // another name no longer opens (the platform's AES-GCM takes no additional data).
  const plain = new Uint8Array(4 + label.length + data.length);
  new DataView(plain.buffer).setUint32(0, label.length);
  plain.set(label, 4);
  plain.set(data, 4 + label.length);
  const sealed = await platform().crypto.aesGcmEncrypt(key, nonce, plain);
  plain.fill(0);
  const out = new Uint8Array(NONCE_BYTES + sealed.length);
  out.set(nonce);
  out.set(sealed, NONCE_BYTES);
  return SEALED_PREFIX + toBase64(out);
}

/** Opens what sealBytes made under the same key and name; SealError otherwise. */
export async function openBytes(key: Uint8Array, bound: string, text: string): Promise<Uint8Array> {
  if (!text.startsWith(SEALED_PREFIX)) throw new SealError('Not a sealed value');
  let bytes: Uint8Array;
  try {
    bytes = fromBase64(text.slice(SEALED_PREFIX.length));
  } catch {
    throw new SealError('Not a sealed value');
  }
  if (bytes.length < NONCE_BYTES + 16) throw new SealError('Not a sealed value');
  let plain: Uint8Array;
  try {
    plain = await platform().crypto.aesGcmDecrypt(
      key,
      bytes.slice(0, NONCE_BYTES),
      bytes.slice(NONCE_BYTES),
    );
  } catch {
    throw new SealError('The sealed value does not open with this key');
  }
  const label = encoder.encode(bound);
  const length = plain.length >= 4 ? new DataView(plain.buffer, plain.byteOffset).getUint32(0) : -1;
  const named =
    length === label.length &&
    plain.length >= 4 + length &&
    label.every((byte, i) => plain[4 + i] === byte);
  if (!named) throw new SealError('The sealed value belongs to another name');
  return plain.slice(4 + length);
}

export async function sealText(key: Uint8Array, name: string, text: string): Promise<string> {
  return sealBytes(key, name, encoder.encode(text));
}

export async function openText(key: Uint8Array, name: string, sealed: string): Promise<string> {
  return decoder.decode(await openBytes(key, name, sealed));
}
