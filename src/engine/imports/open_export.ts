import type { Json } from '../../common/json';
import { aegis } from './aegis';
import { andOtp } from './and_otp';
import { readOpenedFreeOtpPlus, type OpenedToken } from './free_otp_plus';
import { isObject } from '../../common/json';
import type { ImportFile } from './import_file';
import { readLinkList } from './link_list';
import {
  bounded,
  DamagedExport,
  fromBase64,
  fromHex,
  joined,
  plainText,
  tryOpen,
  utf8Bytes,
  WrongPassword,
  type SealedCrypto,
} from './sealed';
import { twoFas } from './two_fas';

// Opens the encrypted exports of other apps with the password the user gives. Each
// opener follows its app's own documented format; a password that does not open
// the export throws WrongPassword, a damaged export DamagedExport. Nothing is kept:
// the derived keys and the decrypted bytes are wiped once read.

/** The formats whose encrypted exports the app opens. */
export const OPENABLE = new Set(['Aegis', '2FAS', 'andOTP', 'FreeOTP+', 'Ente Auth']);

type Opener = (
  bytes: Uint8Array,
  password: Uint8Array,
  crypto: SealedCrypto,
) => Promise<ImportFile>;

function json(bytes: Uint8Array): Json {
  try {
    return JSON.parse(new TextDecoder().decode(bytes).trim()) as Json;
  } catch {
    throw new DamagedExport('not JSON');
  }
}

const accounts = (format: string, outcome: ReturnType<typeof aegis.read>): ImportFile => ({
  kind: 'accounts',
  format,
  ...outcome,
});

/**
 * Aegis's encrypted vault: each password slot (type 1) holds the master key sealed
 * with AES-256-GCM under scrypt(password, salt, n, r, p); the master key opens
 * "db" with the nonce and tag of "header.params".
 */
const openAegis: Opener = async (bytes, password, crypto) => {
  const file = json(bytes);
  if (!isObject(file) || !isObject(file.header) || !Array.isArray(file.header.slots)) {
    throw new DamagedExport('no slots');
  }
  const params = file.header.params;
  if (!isObject(params)) throw new DamagedExport('no params');
  let master: Uint8Array | null = null;
  for (const slot of file.header.slots) {
    if (!isObject(slot) || slot.type !== 1 || !isObject(slot.key_params)) continue;
    const key = await crypto.scrypt({
      password,
      salt: fromHex(slot.salt, 'salt'),
      n: bounded(slot.n, 2, 2 ** 20, 'n'),
      r: bounded(slot.r, 1, 32, 'r'),
      p: bounded(slot.p, 1, 16, 'p'),
      length: 32,
    });
    const sealed = joined(fromHex(slot.key, 'key'), fromHex(slot.key_params.tag, 'tag'));
    master = await tryOpen(crypto, key, fromHex(slot.key_params.nonce, 'nonce'), sealed);
    key.fill(0);
    if (master !== null) break;
  }
  if (master === null) throw new WrongPassword();
  const db = fromBase64(file.db, 'db');
  const plain = await tryOpen(
    crypto,
    master,
    fromHex(params.nonce, 'nonce'),
    joined(db, fromHex(params.tag, 'tag')),
  );
  master.fill(0);
  if (plain === null) throw new DamagedExport('db');
  const content = json(plain);
  plain.fill(0);
  return accounts('Aegis', aegis.read({ header: {}, db: content }));
};

/**
 * 2FAS: "servicesEncrypted" is Base64 ciphertext-and-tag, salt and IV joined by ":";
 * the key is PBKDF2-HMAC-SHA-256 of the password, 10,000 rounds, AES-256-GCM. The
 * "reference" text is sealed the same way with the same key: when it opens, the
 * password was right and a services part that does not open is damage.
 */
const openTwoFas: Opener = async (bytes, password, crypto) => {
  const file = json(bytes);
  if (!isObject(file)) throw new DamagedExport('not an object');
  const parts = (value: Json | undefined) => {
    const split = typeof value === 'string' ? value.split(':') : [];
    if (split.length !== 3) throw new DamagedExport('parts');
    const [data, salt, iv] = split.map((part) => fromBase64(part, 'part'));
    return { data, salt, iv };
  };
  const services = parts(file.servicesEncrypted);
  const key = await crypto.pbkdf2Sha256(password, services.salt, 10_000, 32);
  try {
    let confirmed = false;
    if (typeof file.reference === 'string') {
      const reference = parts(file.reference);
      const opened = await tryOpen(crypto, key, reference.iv, reference.data);
      if (opened === null) throw new WrongPassword();
      opened.fill(0);
      confirmed = true;
    }
    const plain = await tryOpen(crypto, key, services.iv, services.data);
    if (plain === null) throw confirmed ? new DamagedExport('services') : new WrongPassword();
    const list = json(plain);
    plain.fill(0);
    if (!Array.isArray(list)) throw new DamagedExport('services');
    return accounts('2FAS', twoFas.read({ services: list }));
  } finally {
    key.fill(0);
  }
};

/**
 * andOTP's ".json.aes": the PBKDF2-HMAC-SHA-1 round count (4 bytes, big-endian), a
 * 12-byte salt, a 12-byte nonce, then the AES-256-GCM ciphertext and tag of the
 * plain JSON backup. Backups of andOTP before 0.6.3 have no header: the key is the
 * SHA-256 of the password and the file starts with the nonce.
 */
const openAndOtp: Opener = async (bytes, password, crypto) => {
  if (bytes.length < 4 + 12 + 12 + 16) throw new DamagedExport('too short');
  const rounds = new DataView(bytes.buffer, bytes.byteOffset, 4).getUint32(0);
  let plain: Uint8Array | null = null;
  if (rounds >= 1 && rounds <= 10_000_000) {
    const key = await crypto.pbkdf2Sha1(password, bytes.subarray(4, 16), rounds, 32);
    plain = await tryOpen(crypto, key, bytes.subarray(16, 28), bytes.subarray(28));
    key.fill(0);
  }
  if (plain === null) {
    const { sha256 } = await import('@noble/hashes/sha2.js');
    const key = sha256(password);
    plain = await tryOpen(crypto, key, bytes.subarray(0, 12), bytes.subarray(12));
    key.fill(0);
  }
  if (plain === null) throw new WrongPassword();
  const list = json(plain);
  plain.fill(0);
  if (!Array.isArray(list)) throw new DamagedExport('not a list');
  return accounts('andOTP', andOtp.read(list));
};

/**
 * Ente Auth: the key is Argon2id of the password with "kdfParams" (memory limit in
 * bytes, passes, Base64 salt), and "encryptedData" is one XChaCha20-Poly1305
 * secretstream message whose header is "encryptionNonce"; it holds the plain
 * export, otpauth:// links one a line.
 */
const openEnte: Opener = async (bytes, password, crypto) => {
  const file = json(bytes);
  if (!isObject(file) || !isObject(file.kdfParams)) throw new DamagedExport('no parameters');
  const { memLimit, opsLimit, salt } = file.kdfParams;
  const memoryBytes = bounded(memLimit, 8192, 2 ** 30, 'memory');
  const key = await crypto.argon2id({
    password,
    salt: fromBase64(salt, 'salt'),
    memoryKiB: Math.floor(memoryBytes / 1024),
    passes: bounded(opsLimit, 1, 20, 'passes'),
    length: 32,
  });
  const header = fromBase64(file.encryptionNonce, 'nonce');
  const data = fromBase64(file.encryptedData, 'data');
  const { secretstreamOpen } = await import('./secretstream');
  const plain = await secretstreamOpen(key, header, data);
  key.fill(0);
  if (plain === null) throw new WrongPassword();
  return accounts('Ente Auth', readLinkList(plainText(plain)));
};

// FreeOTP+ seals its key verifier and each token's key as "v1:" and the Base64 of a
// 12-byte IV, then the AES-256-GCM ciphertext and tag, with authenticated data that
// tells the two apart.
const VERIFIER_DATA = utf8Bytes('freeotp:key_verifier:v1');
const VERIFIER_TEXT = 'FREEOTP_KEY_VERIFIER_V1';
const SECRET_DATA = utf8Bytes('freeotp:token_secret:v1');

function v1Sealed(value: Json | undefined, what: string) {
  if (typeof value !== 'string' || !value.startsWith('v1:')) throw new DamagedExport(what);
  const bytes = fromBase64(value.slice(3), what);
  if (bytes.length < 12 + 16) throw new DamagedExport(what);
  return { iv: bytes.subarray(0, 12), data: bytes.subarray(12) };
}

/** A token's key as Base32 text: unsealed when FreeOTP+ sealed it, else as it stands. */
async function freeOtpSecret(crypto: SealedCrypto, key: Uint8Array, token: Json): Promise<string> {
  if (!isObject(token)) return '';
  const secret = token.secret;
  const sealed =
    token.encryptionType === 'ENCRYPTED' ||
    (typeof secret === 'string' && secret.startsWith('v1:'));
  if (!sealed) return typeof secret === 'string' ? secret : '';
  const { iv, data } = v1Sealed(secret, 'secret');
  const plain = await tryOpen(crypto, key, iv, data, SECRET_DATA);
  // The verifier proved the password: a key that does not open is damage.
  if (plain === null) throw new DamagedExport('secret');
  return plainText(plain);
}

/**
 * FreeOTP+'s encrypted JSON export: the key is PBKDF2-HMAC-SHA-256 of the password
 * with the Base64 "kdfSalt" and "kdfIterations" rounds, 32 bytes. It opens
 * "keyVerifier" (the text FREEOTP_KEY_VERIFIER_V1) when the password is right, then
 * each token's "secret".
 */
const openFreeOtpPlus: Opener = async (bytes, password, crypto) => {
  const file = json(bytes);
  if (!isObject(file) || !Array.isArray(file.tokens)) throw new DamagedExport('no tokens');
  const salt = fromBase64(file.kdfSalt, 'salt');
  if (salt.length === 0) throw new DamagedExport('salt');
  const rounds = bounded(file.kdfIterations, 1, 10_000_000, 'rounds');
  const verifier = v1Sealed(file.keyVerifier, 'verifier');
  const key = await crypto.pbkdf2Sha256(password, salt, rounds, 32);
  try {
    const proof = await tryOpen(crypto, key, verifier.iv, verifier.data, VERIFIER_DATA);
    if (proof === null) throw new WrongPassword();
    if (plainText(proof) !== VERIFIER_TEXT) throw new DamagedExport('verifier');
    const tokens: OpenedToken[] = [];
    for (const token of file.tokens) {
      tokens.push({ token, secret: await freeOtpSecret(crypto, key, token) });
    }
    return accounts('FreeOTP+', readOpenedFreeOtpPlus(tokens));
  } finally {
    key.fill(0);
  }
};

const OPENERS: Record<string, Opener> = {
  Aegis: openAegis,
  '2FAS': openTwoFas,
  andOTP: openAndOtp,
  'FreeOTP+': openFreeOtpPlus,
  'Ente Auth': openEnte,
};

/**
 * Opens an encrypted export of `format` (as `readExportFile` named it) with the
 * password. Throws WrongPassword when the password does not open it, DamagedExport
 * when it is damaged; gives the accounts and the entries left out otherwise.
 */
export async function openExport(
  format: string,
  bytes: Uint8Array,
  password: string,
  crypto: SealedCrypto,
): Promise<ImportFile> {
  const open = OPENERS[format];
  if (open === undefined) throw new DamagedExport('not openable');
  const secret = utf8Bytes(password);
  try {
    return await open(bytes, secret, crypto);
  } finally {
    secret.fill(0);
  }
}
