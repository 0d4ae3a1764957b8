import type { Argon2idParams } from '../crypto';

// Placeholder until the worker-backed derivation lands.
export async function argon2id(_params: Argon2idParams): Promise<Uint8Array> {
  throw new Error('Argon2id is not available yet');
}

export function warmArgon2id(): void {}
