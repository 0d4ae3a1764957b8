import { uiText } from '../i18n/ui_text';
import { platform } from '../platform/platform';
import { fromBase64, toBase64 } from '../common/base64';
import { isObject, type Json, type JsonObject } from '../common/json';
import { OtpAccount } from '../engine/account';
import { BACKUP_FORMAT } from '../engine/backup_format';
import { utcStamp } from './backup_codec';

/** An error of the backup file whose message is shown to the user (through t()). */
export class BackupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupError';
  }
}

export { BACKUP_FORMAT };

export const BackupMessages = {
  shortPassword: uiText('Use a password of at least 8 characters.'),
  notBackup: uiText('This is not a ZELTAN Authenticator backup file.'),
  wrongPassword: uiText('Wrong password, or the file has been changed.'),
} as const;

/** The parameters this app writes: 19 MiB, two passes, one lane. */
export const EXPORT_MEMORY_KIB = 19456;
export const EXPORT_PASSES = 2;
export const MIN_PASSWORD_LENGTH = 8;

/**
 * What a file may ask of the key derivation before it is refused as not a backup.
 * Argon2 itself needs at least 8 KiB per lane. Above 256 MiB a phone's browser may
 * kill the page, and the work (memory × passes) is capped at 1 GiB of passes, a
 * few seconds on a phone (e.g. 256 MiB × 4, 64 MiB × 16, this app's 19 MiB × 53).
 */
export const KDF_LIMITS = {
  minMemoryKiB: 8,
  maxMemoryKiB: 256 * 1024,
  minPasses: 1,
  maxWorkKiB: 1024 * 1024,
} as const;

const SALT_BYTES = 16;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;

/** A derived key with what a file must say to derive it again from the password. */
export interface BackupKey {
  key: Uint8Array;
  salt: Uint8Array;
  memoryKiB: number;
  passes: number;
}

function member(object: JsonObject, key: string): Json {
  const value = object[key];
  if (value === undefined) throw new TypeError(`The backup has no "${key}"`);
  return value;
}

function text(object: JsonObject, key: string): string {
  const value = member(object, key);
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return value;
}

function whole(object: JsonObject, key: string): number {
  const value = member(object, key);
  if (typeof value !== 'number') throw new TypeError(`"${key}" is not a number`);
  return Math.trunc(value);
}

function withinLimits(memoryKiB: number, passes: number): boolean {
  return (
    memoryKiB >= KDF_LIMITS.minMemoryKiB &&
    memoryKiB <= KDF_LIMITS.maxMemoryKiB &&
    passes >= KDF_LIMITS.minPasses &&
    memoryKiB * passes <= KDF_LIMITS.maxWorkKiB
  );
}

/**
 * The password-encrypted backup file: JSON naming its own key derivation
 * (Argon2id) around the account list sealed with AES-256-GCM. Stateless; nothing
 * is written anywhere, and the plain account list exists only in memory.
 */
export const Backup = {
  /** The file text for the accounts. Raises BackupError for a short password. */
  async export(accounts: readonly OtpAccount[], password: string): Promise<string> {
    if (password.length < MIN_PASSWORD_LENGTH) throw new BackupError(BackupMessages.shortPassword);
    const random = platform().random;
    const salt = random.bytes(SALT_BYTES);
    const nonce = random.bytes(NONCE_BYTES);
    const key = await Backup._key(password, salt, EXPORT_MEMORY_KIB, EXPORT_PASSES);
    try {
      return await seal(
        accounts,
        { key, salt, memoryKiB: EXPORT_MEMORY_KIB, passes: EXPORT_PASSES },
        nonce,
      );
    } finally {
      key.fill(0);
    }
  },

  /**
   * A key made once from the password (fresh salt, this app's parameters) for
   * writing many files without the password: automatic backups. Raises
   * BackupError for a short password.
   */
  async newKey(password: string): Promise<BackupKey> {
    if (password.length < MIN_PASSWORD_LENGTH) throw new BackupError(BackupMessages.shortPassword);
    const salt = platform().random.bytes(SALT_BYTES);
    const key = await Backup._key(password, salt, EXPORT_MEMORY_KIB, EXPORT_PASSES);
    return { key, salt, memoryKiB: EXPORT_MEMORY_KIB, passes: EXPORT_PASSES };
  },

  /**
   * The file text under a key from `newKey`: the same file as `export` makes with
   * that password, its salt the key's own, its nonce fresh.
   */
  exportWithKey(accounts: readonly OtpAccount[], key: BackupKey): Promise<string> {
    return seal(accounts, key, platform().random.bytes(NONCE_BYTES));
  },

  /**
   * The accounts in a file, in file order. Raises BackupError for text that is
   * not a backup, a derivation beyond KDF_LIMITS, or a tag that does not verify;
   * other malformed content raises a general error.
   */
  async restore(fileText: string, password: string): Promise<OtpAccount[]> {
    let parsed: Json;
    try {
      parsed = JSON.parse(fileText) as Json;
    } catch {
      throw new BackupError(BackupMessages.notBackup);
    }
    if (!isObject(parsed) || parsed.format !== BACKUP_FORMAT) {
      throw new BackupError(BackupMessages.notBackup);
    }
    const kdf = member(parsed, 'kdf');
    if (!isObject(kdf)) throw new TypeError('"kdf" is not an object');
    const salt = fromBase64(text(kdf, 'salt'));
    const memoryKiB = whole(kdf, 'm');
    const passes = whole(kdf, 't');
    if (!withinLimits(memoryKiB, passes)) throw new BackupError(BackupMessages.notBackup);
    // Decoded before the costly derivation so that a broken file fails at once.
    const nonce = fromBase64(text(parsed, 'nonce'));
    const data = fromBase64(text(parsed, 'data'));
    const mac = fromBase64(text(parsed, 'mac'));
    const sealed = new Uint8Array(data.length + mac.length);
    sealed.set(data);
    sealed.set(mac, data.length);

    const key = await Backup._key(password, salt, memoryKiB, passes);
    let plain: Uint8Array;
    try {
      plain = await platform().crypto.aesGcmDecrypt(key, nonce, sealed);
    } catch {
      throw new BackupError(BackupMessages.wrongPassword);
    } finally {
      key.fill(0);
    }
    try {
      const content = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain)) as Json;
      if (!isObject(content)) throw new TypeError('The sealed content is not an object');
      const list = member(content, 'accounts');
      if (!Array.isArray(list)) throw new TypeError('"accounts" is not a list');
      return list.filter((e) => isObject(e)).map((record) => OtpAccount.fromJson(record));
    } finally {
      plain.fill(0);
    }
  },

  /** The 32-byte key: Argon2id v0x13 over the UTF-8 password, one lane. */
  async _key(
    password: string,
    salt: Uint8Array,
    memoryKiB: number,
    passes: number,
  ): Promise<Uint8Array> {
    const bytes = new TextEncoder().encode(password);
    try {
      return await platform().crypto.argon2id({
        password: bytes,
        salt,
        memoryKiB,
        passes,
        length: KEY_BYTES,
      });
    } finally {
      bytes.fill(0);
    }
  },
};

async function seal(
  accounts: readonly OtpAccount[],
  { key, salt, memoryKiB, passes }: BackupKey,
  nonce: Uint8Array,
): Promise<string> {
  const plain = new TextEncoder().encode(
    JSON.stringify({ accounts: accounts.map((a) => a.toJson()) }),
  );
  let sealed: Uint8Array;
  try {
    sealed = await platform().crypto.aesGcmEncrypt(key, nonce, plain);
  } finally {
    plain.fill(0);
  }
  const file = {
    format: BACKUP_FORMAT,
    v: 1,
    count: accounts.length,
    created: utcStamp(platform().clock.nowMs()),
    kdf: { name: 'argon2id', m: memoryKiB, t: passes, p: 1, salt: toBase64(salt) },
    cipher: 'aes-256-gcm',
    nonce: toBase64(nonce),
    data: toBase64(sealed.subarray(0, sealed.length - TAG_BYTES)),
    mac: toBase64(sealed.subarray(sealed.length - TAG_BYTES)),
  };
  return JSON.stringify(file, null, 1);
}
