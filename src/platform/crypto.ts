export interface Argon2idParams {
  password: Uint8Array;
  salt: Uint8Array;
  /** Memory cost in KiB. */
  memoryKiB: number;
  passes: number;
  /** Output length in bytes. */
  length: number;
}

export interface ScryptParams {
  password: Uint8Array;
  salt: Uint8Array;
  /** Cost (a power of two), block size and parallelism, as in RFC 7914. */
  n: number;
  r: number;
  p: number;
  /** Output length in bytes. */
  length: number;
}

/** The cryptography that runs outside the UI thread or in native code. */
export interface CryptoLib {
  /** PBKDF2-HMAC-SHA-1 (RFC 8018), for reading other apps' encrypted exports. */
  pbkdf2Sha1(
    password: Uint8Array,
    salt: Uint8Array,
    iterations: number,
    lengthBytes: number,
  ): Promise<Uint8Array>;
  pbkdf2Sha256(
    password: Uint8Array,
    salt: Uint8Array,
    iterations: number,
    lengthBytes: number,
  ): Promise<Uint8Array>;
  /** AES-256-GCM with a 16-byte tag; the result is the ciphertext followed by the tag. */
  aesGcmEncrypt(key: Uint8Array, nonce: Uint8Array, plaintext: Uint8Array): Promise<Uint8Array>;
  /**
   * Rejects when the tag does not verify. `data` is the ciphertext followed by the tag;
   * `additionalData`, when given, is the authenticated data it was sealed with.
   */
  aesGcmDecrypt(
    key: Uint8Array,
    nonce: Uint8Array,
    data: Uint8Array,
    additionalData?: Uint8Array,
  ): Promise<Uint8Array>;
  /** Argon2id (RFC 9106, version 0x13, one lane), off the UI thread. */
  argon2id(params: Argon2idParams): Promise<Uint8Array>;
  /** Starts loading the Argon2id worker so the next derivation begins warm. */
  warmArgon2id(): void;
  /** scrypt (RFC 7914), off the UI thread. */
  scrypt(params: ScryptParams): Promise<Uint8Array>;
}
