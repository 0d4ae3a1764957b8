import sodium from 'libsodium-wrappers-sumo';
import { argon2id as nobleArgon2id } from '@noble/hashes/argon2.js';
import { argon2id as hashWasmArgon2id } from 'hash-wasm';
import { scryptAsync } from '@noble/hashes/scrypt.js';
import type { Argon2idParams, ScryptParams } from '../crypto';

/**
 * Argon2id in the Node process, for unit tests, chosen as the browser worker
 * chooses: libsodium for its 16-byte salts, hash-wasm for any other length, and
 * @noble/hashes for an empty password (which hash-wasm refuses) with such a salt.
 */
export async function nodeArgon2id(params: Argon2idParams): Promise<Uint8Array> {
  const { password, salt, memoryKiB, passes, length } = params;
  if (salt.length === 16) {
    await sodium.ready;
    return sodium.crypto_pwhash(
      length,
      password,
      salt,
      passes,
      memoryKiB * 1024,
      sodium.crypto_pwhash_ALG_ARGON2ID13,
    );
  }
  if (password.length === 0) {
    return nobleArgon2id(password, salt, { t: passes, m: memoryKiB, p: 1, dkLen: length });
  }
  return hashWasmArgon2id({
    password,
    salt,
    iterations: passes,
    parallelism: 1,
    memorySize: memoryKiB,
    hashLength: length,
    outputType: 'binary',
  });
}

/** scrypt in the Node process, for unit tests, with the library the browser worker uses. */
export function nodeScrypt(params: ScryptParams): Promise<Uint8Array> {
  const { password, salt, n, r, p, length } = params;
  return scryptAsync(password, salt, { N: n, r, p, dkLen: length, maxmem: 2 ** 31 });
}
