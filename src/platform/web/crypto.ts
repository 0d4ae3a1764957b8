/*
 * Derives keys and seals or opens data with AES-GCM through the browser's crypto.subtle, and
 * passes Argon2id and scrypt through from their own modules. Inputs are copied into plain
 * ArrayBuffers first, and keys are imported anew for each call, so no state is kept between calls.
 */
import type { CryptoLib } from '../crypto';
import { argon2id, warmArgon2id } from './argon2';
import { scrypt } from './scrypt';

/**
 * A view may cover just part of its buffer: 16 bytes at offset 4 of a 64-byte buffer give bytes 4
 * to 19, where bytes.buffer would pass all 64.
 */
const buffer = (bytes: Uint8Array): ArrayBuffer =>
  bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;

async function aesKey(key: Uint8Array, usage: KeyUsage): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', buffer(key), { name: 'AES-GCM' }, false, [usage]);
}

async function pbkdf2(
  hash: 'SHA-1' | 'SHA-256',
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  lengthBytes: number,
): Promise<Uint8Array> {
  const base = await crypto.subtle.importKey('raw', buffer(password), 'PBKDF2', false, [
    'deriveBits',
  ]);
  // deriveBits counts in bits, so a 32-byte key asks for 256.
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash, salt: buffer(salt), iterations },
    base,
    lengthBytes * 8,
  );
  return new Uint8Array(bits);
}

/** WebCrypto for PBKDF2 and AES-GCM; Argon2id and scrypt in module workers. */
export const webCrypto = {
  pbkdf2Sha256: (password, salt, iterations, lengthBytes) =>
    pbkdf2('SHA-256', password, salt, iterations, lengthBytes),
  pbkdf2Sha1: (password, salt, iterations, lengthBytes) =>
    pbkdf2('SHA-1', password, salt, iterations, lengthBytes),
  async aesGcmEncrypt(key, nonce, plaintext) {
    // The result is the ciphertext followed by its 16-byte tag. The nonce is not in it: the caller
    // must keep it for decryption and never reuse it under the same key.
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: buffer(nonce), tagLength: 128 },
      await aesKey(key, 'encrypt'),
      buffer(plaintext),
    );
    return new Uint8Array(sealed);
  },
  async aesGcmDecrypt(key, nonce, data, additionalData) {
    const params: AesGcmParams = { name: 'AES-GCM', iv: buffer(nonce), tagLength: 128 };
    if (additionalData !== undefined) params.additionalData = buffer(additionalData);
    // Rejects when the tag does not match, so a wrong key, nonce or additional data never yields
    // plaintext.
    const plain = await crypto.subtle.decrypt(params, await aesKey(key, 'decrypt'), buffer(data));
    return new Uint8Array(plain);
  },
  argon2id,
  warmArgon2id,
  scrypt,
} satisfies CryptoLib;
