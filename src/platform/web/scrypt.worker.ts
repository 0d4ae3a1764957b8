/// <reference lib="webworker" />
import { scryptAsync } from '@noble/hashes/scrypt.js';
import type { ScryptReply, ScryptRequest } from './scrypt';

// scrypt off the UI thread, with @noble/hashes (plain JS, nothing fetched).

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = async (event: MessageEvent<ScryptRequest>) => {
  const { password, salt, n, r, p, length } = event.data;
  try {
    // Scrypt needs roughly 128 * n * r bytes, and parameters above maxmem make the call throw,
    // which the catch turns into an error reply.
    const key = await scryptAsync(password, salt, { N: n, r, p, dkLen: length, maxmem: 2 ** 31 });
    // Transferring the buffer moves the key, so this thread keeps no readable copy.
    self.postMessage({ key } satisfies ScryptReply, [key.buffer]);
  } catch (error) {
    self.postMessage({
      error: error instanceof Error ? error.message : 'scrypt failed',
    } satisfies ScryptReply);
  } finally {
    password.fill(0);
  }
};
