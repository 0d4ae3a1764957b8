import type { ScryptParams } from '../crypto';

/** A message to the scrypt worker. */
export type ScryptRequest = ScryptParams;

/** The worker's answer: the key, or why it failed. */
export type ScryptReply = { key: Uint8Array } | { error: string };

/**
 * scrypt (RFC 7914) in a module worker of its own, started for the derivation and
 * ended after it: an Aegis vault's costs 32 MiB and a few hundred milliseconds,
 * which would stall the screen on the UI thread.
 */
export function scrypt(params: ScryptParams): Promise<Uint8Array> {
  const { n, r, p, length } = params;
  for (const value of [n, r, p, length]) {
    if (!Number.isSafeInteger(value) || value < 1) {
      return Promise.reject(new RangeError('scrypt parameters must be positive integers'));
    }
  }
  return new Promise<Uint8Array>((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./scrypt.worker.ts', import.meta.url), {
        type: 'module',
        name: 'scrypt',
      });
    } catch (error) {
      reject(error instanceof Error ? error : new Error('The key derivation worker failed'));
      return;
    }
    const done = () => worker.terminate();
    worker.onmessage = (event: MessageEvent<ScryptReply>) => {
      done();
      const reply = event.data;
      if ('key' in reply) resolve(reply.key);
      else reject(new Error(reply.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      done();
      reject(new Error('The key derivation worker failed'));
    };
    const request: ScryptRequest = {
      ...params,
      password: params.password.slice(),
      salt: params.salt.slice(),
    };
    worker.postMessage(request, [request.password.buffer, request.salt.buffer]);
  });
}
