/// <reference lib="webworker" />
import sodiumModule from 'libsodium-wrappers-sumo';
import type { Argon2Reply, Argon2Request } from './argon2';

// Argon2id off the UI thread. libsodium (the fastest here) takes 16-byte salts
// only; any other salt length goes through hash-wasm, and since hash-wasm refuses
// an empty password, that one case through @noble/hashes (plain JS). libsodium
// and hash-wasm carry their WebAssembly inside the bundle: nothing is fetched.

declare const self: DedicatedWorkerGlobalScope;

/** libsodium never settles `ready` when the page may not compile WebAssembly. */
const READY_TIMEOUT_MS = 15_000;

type Sodium = typeof sodiumModule;

let sodium: Promise<Sodium> | undefined;

/** libsodium ready for use; it comes with the worker's own script, so it starts at once. */
function loadSodium(): Promise<Sodium> {
  sodium ??= (async () => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('libsodium did not start')), READY_TIMEOUT_MS);
    });
    try {
      await Promise.race([sodiumModule.ready, timeout]);
    } finally {
      clearTimeout(timer);
    }
    return sodiumModule;
  })();
  return sodium;
}

type Derive = Extract<Argon2Request, { kind: 'derive' }>;

async function withoutSodium(request: Derive): Promise<Uint8Array> {
  if (request.password.length === 0) {
    const { argon2id } = await import('@noble/hashes/argon2.js');
    return argon2id(request.password, request.salt, {
      t: request.passes,
      m: request.memoryKiB,
      p: 1,
      dkLen: request.length,
    });
  }
  const { argon2id } = await import('hash-wasm');
  return argon2id({
    password: request.password,
    salt: request.salt,
    iterations: request.passes,
    parallelism: 1,
    memorySize: request.memoryKiB,
    hashLength: request.length,
    outputType: 'binary',
  });
}

async function derive(request: Derive): Promise<Uint8Array> {
  if (request.salt.length !== 16) return withoutSodium(request);
  let lib: Sodium;
  try {
    lib = await loadSodium();
  } catch {
    return withoutSodium(request);
  }
  return lib.crypto_pwhash(
    request.length,
    request.password,
    request.salt,
    request.passes,
    request.memoryKiB * 1024,
    lib.crypto_pwhash_ALG_ARGON2ID13,
  );
}

/** The memory of a backup key derivation, in KiB: the size the heap is grown to ahead. */
const USUAL_MEMORY_KIB = 19456;

/**
 * libsodium started, and its heap grown to and touched at the usual size by one
 * throwaway pass, so that the real derivation finds its memory ready.
 */
async function warmUp(): Promise<boolean> {
  try {
    const lib = await loadSodium();
    lib.crypto_pwhash(
      16,
      new Uint8Array(0),
      new Uint8Array(16),
      1,
      USUAL_MEMORY_KIB * 1024,
      lib.crypto_pwhash_ALG_ARGON2ID13,
    );
    return true;
  } catch {
    return false;
  }
}

function reply(message: Argon2Reply, transfer: Transferable[] = []): void {
  self.postMessage(message, transfer);
}

void loadSodium().catch(() => undefined);

self.onmessage = async (event: MessageEvent<Argon2Request>) => {
  const request = event.data;
  if (request.kind === 'warm') {
    reply({ kind: 'warm', ok: await warmUp() });
    return;
  }
  try {
    // A copy of its own: a library may answer with a view into its memory.
    const key = (await derive(request)).slice();
    reply({ kind: 'derived', id: request.id, key }, [key.buffer]);
  } catch (error) {
    reply({
      kind: 'failed',
      id: request.id,
      error: error instanceof Error ? error.message : 'Argon2id failed',
    });
  } finally {
    request.password.fill(0);
  }
};
