/*
 * Derives keys and does authenticated encryption through WebCrypto, importing the raw key anew for
 * each call as a non-extractable key with a single usage.
 */
import type { CryptoLib } from '../crypto';
import { argon2id, warmArgon2id } from './argon2';

/**
 * Copies just the view's bytes: for a 16-byte view at offset 4, `bytes.buffer` alone would pass on
 * the whole underlying buffer.
 */
const buffer = (bytes: Uint8Array): ArrayBuffer =>
  bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;

async function aesKey(key: Uint8Array, usage: KeyUsage): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', buffer(key), { name: 'AES-GCM' }, false, [usage]);
}

/** WebCrypto for PBKDF2 and AES-GCM; Argon2id in a module worker. */
export const webCrypto = {
  async pbkdf2Sha256(password, salt, iterations, lengthBytes) {
    const base = await crypto.subtle.importKey('raw', buffer(password), 'PBKDF2', false, [
      'deriveBits',
    ]);
    // The length is given in bits, so 32 bytes are asked for as 256.
    const bits = await crypto.subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: buffer(salt), iterations },
      base,
      lengthBytes * 8,
    );
    return new Uint8Array(bits);
  },
  async aesGcmEncrypt(key, nonce, plaintext) {
    // The 16-byte tag follows the ciphertext: 10 bytes of plaintext give 26. A nonce must never
    // repeat under one key.
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: buffer(nonce), tagLength: 128 },
      await aesKey(key, 'encrypt'),
      buffer(plaintext),
    );
    return new Uint8Array(sealed);
  },
  async aesGcmDecrypt(key, nonce, data) {
    // Rejects, giving no plaintext, when the tag at the end of `data` does not match.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: buffer(nonce), tagLength: 128 },
      await aesKey(key, 'decrypt'),
      buffer(data),
    );
    return new Uint8Array(plain);
  },
  argon2id,
  warmArgon2id,
} satisfies CryptoLib;
