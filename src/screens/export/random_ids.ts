import { platform } from '../../platform/platform';

/** A batch id for a transfer series: a random positive 31-bit number. */
export function randomBatchId(): number {
  const [a, b, c, d] = platform().random.bytes(4);
  return (((a & 0x7f) << 24) | (b << 16) | (c << 8) | d) >>> 0;
}

/** A random version-4 UUID (RFC 9562 section 5.4). */
export function randomUuid(): string {
  const bytes = platform().random.bytes(16);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
