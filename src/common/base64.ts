// Base64 (RFC 4648 section 4) and its URL-safe alphabet (section 5), for every layer:
// one strict decoder, so that every reader refuses the same malformed text.

const STANDARD = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard Base64 with "=" padding. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

/**
 * Decodes standard Base64 with "=" padding. Anything else (another alphabet, a
 * missing pad, white space) raises a TypeError.
 */
export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  if (!STANDARD.test(text)) throw new TypeError('Not standard Base64');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** URL-safe Base64 ("-" and "_") without padding, as WebAuthn writes it. */
export function toBase64Url(bytes: Uint8Array): string {
  return toBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * Decodes URL-safe Base64 without padding (RFC 4648 section 5, as VAPID keys and
 * WebAuthn write it). Anything else raises a TypeError.
 */
export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  if (!/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) {
    throw new TypeError('Not URL-safe Base64');
  }
  const standard = text.replace(/-/g, '+').replace(/_/g, '/');
  return fromBase64(standard.padEnd(Math.ceil(standard.length / 4) * 4, '='));
}
