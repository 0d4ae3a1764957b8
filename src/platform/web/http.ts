/*
 * Makes HTTP requests through fetch in two forms: a whole reply held in memory under one time
 * limit, and a GET whose body the caller pulls chunk by chunk. Both stop a slow request through an
 * AbortController and give headers under lower-case names. A stream's caller calls next() until it
 * gives undefined, or close() to give up early.
 */
import {
  HttpTimeout,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type HttpStream,
  type HttpStreamRequest,
} from '../http';

function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
  return headers;
}

/**
 * A GET through `fetchFn` whose body is read chunk by chunk, with one time limit for
 * the head and one for each wait between chunks. Shared by the browser and the
 * Node test platform, which differ only in the fetch options they may pass.
 */
export function streamingGet(fetchFn: typeof fetch, init: RequestInit = {}) {
  return async (request: HttpStreamRequest): Promise<HttpStream> => {
    const abort = new AbortController();
    // Aborting with a reason makes fetch reject with that HttpTimeout. The timer is cleared once
    // the head is in, or it would later cut off a body still being read.
    const headTimer = setTimeout(
      () => abort.abort(new HttpTimeout('response')),
      request.headTimeoutMs,
    );
    let response: Response;
    try {
      response = await fetchFn(request.url, {
        ...init,
        method: 'GET',
        headers: request.headers,
        signal: abort.signal,
      });
    } finally {
      clearTimeout(headTimer);
    }
    const reader = response.body?.getReader();
    // A reply without a body counts as finished from the start, so the first next() gives
    // undefined.
    let finished = reader === undefined;
    const close = () => {
      if (finished) return;
      // Set before the abort, so that further close() calls do nothing and next() reads no more.
      finished = true;
      abort.abort();
      reader?.cancel().catch(() => undefined);
    };
    return {
      status: response.status,
      headers: headersOf(response),
      close,
      async next(idleTimeoutMs) {
        if (!reader || finished) return undefined;
        let timer: ReturnType<typeof setTimeout> | undefined;
        // Each call has its own timer, so the limit is on silence and not on the total: at 10,000
        // ms, a chunk every 9 seconds can go on for hours.
        const stalled = new Promise<never>((_resolve, reject) => {
          timer = setTimeout(() => reject(new HttpTimeout('next part of the body')), idleTimeoutMs);
        });
        try {
          const { done, value } = await Promise.race([reader.read(), stalled]);
          if (done) {
            finished = true;
            return undefined;
          }
          return value;
        } catch (error) {
          // A stalled or broken stream is closed for good; next() then gives undefined just as at
          // a normal end, so only this rejection tells the two apart.
          close();
          throw error;
        } finally {
          clearTimeout(timer);
        }
      },
    };
  };
}

/** HTTP through fetch, with the request's time limit covering the whole body. */
export const webHttp = {
  async request(request: HttpRequest): Promise<HttpResponse> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), request.timeoutMs);
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body as BodyInit | undefined,
        signal: abort.signal,
        cache: 'no-store',
        credentials: 'omit',
      });
      // Awaited inside the try, so the timer keeps running until the body is complete.
      const body = await readBody(response, request.maxBytes);
      return { status: response.status, headers: headersOf(response), body };
    } finally {
      clearTimeout(timer);
    }
  },
  stream: streamingGet((input, init) => fetch(input, init), {
    cache: 'no-store',
    credentials: 'omit',
  }),
} satisfies HttpClient;

/** The whole body, or a rejection as soon as it grows past `maxBytes`. */
export async function readBody(response: Response, maxBytes?: number): Promise<Uint8Array> {
  if (maxBytes === undefined || !response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    // Checked before the chunk is kept. With a limit of 100, chunks of 60 and 40 pass at exactly
    // 100, and one more byte rejects.
    if (total > maxBytes) {
      void reader.cancel().catch(() => undefined);
      throw new RangeError(`Reply longer than ${maxBytes} bytes`);
    }
    chunks.push(value);
  }
  const body = new Uint8Array(total);
  let at = 0;
  // Joins the chunks in order of arrival: 60 and 40 bytes land at offsets 0 and 60.
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return body;
}
