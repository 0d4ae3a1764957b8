import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { argon2id } from '@noble/hashes/argon2.js';
import { argon2id as argon2idWasm } from 'hash-wasm';

/** How a backup file made outside the app derives its key (the app reads any of these). */
export interface SealOptions {
  saltLength?: number;
  /** Argon2id memory in KiB and passes; the app's own files use 19456 and 2. */
  m?: number;
  t?: number;
}

/** A backup file of these accounts, written outside the app as another program would. */
export function sealBackup(
  password: string,
  accounts: object[],
  { saltLength = 16, m = 19456, t = 2 }: SealOptions = {},
): Buffer {
  const salt = randomBytes(saltLength);
  const key = argon2id(password, salt, { t, m, p: 1, dkLen: 32 });
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const data = Buffer.concat([cipher.update(JSON.stringify({ accounts })), cipher.final()]);
  const file = {
    format: 'tavo-authenticator-backup',
    v: 1,
    count: accounts.length,
    created: new Date().toISOString(),
    kdf: { name: 'argon2id', m, t, p: 1, salt: salt.toString('base64') },
    cipher: 'aes-256-gcm',
    nonce: nonce.toString('base64'),
    data: data.toString('base64'),
    mac: cipher.getAuthTag().toString('base64'),
  };
  return Buffer.from(JSON.stringify(file, null, 1));
}

/**
 * Opens a backup file with Node's AES-GCM and hash-wasm's Argon2id, as another program
 * would, and gives its decrypted content.
 */
export async function openOutside<T = unknown>(text: string, password: string): Promise<T> {
  const file = JSON.parse(text);
  const b = (value: string) => Buffer.from(value, 'base64');
  const key = await argon2idWasm({
    password,
    salt: b(file.kdf.salt),
    iterations: file.kdf.t,
    parallelism: 1,
    memorySize: file.kdf.m,
    hashLength: 32,
    outputType: 'binary',
  });
  const decipher = createDecipheriv('aes-256-gcm', key, b(file.nonce));
  decipher.setAuthTag(b(file.mac));
  return JSON.parse(Buffer.concat([decipher.update(b(file.data)), decipher.final()]).toString());
}
