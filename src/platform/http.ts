export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Whole-request time limit in milliseconds. */
  timeoutMs: number;
  /** A longer reply body rejects the request (read no further). */
  maxBytes?: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/** A GET whose body is taken in chunks as it arrives. */
export interface HttpStreamRequest {
  url: string;
  headers?: Record<string, string>;
  /** Time limit in milliseconds for the response head. */
  headTimeoutMs: number;
}

export interface HttpStream {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /**
   * The next chunk of the body, undefined at its end. Rejects when none arrives
   * within `idleTimeoutMs` (the response is then closed) or the transfer fails.
   */
  next(idleTimeoutMs: number): Promise<Uint8Array | undefined>;
  /** Ends the transfer; harmless after the end. */
  close(): void;
}

/** HTTP client. Rejects on any transport failure or time-out; any status resolves. */
export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
  stream(request: HttpStreamRequest): Promise<HttpStream>;
}

/** A time limit of the HTTP client ran out. */
export class HttpTimeout extends Error {
  constructor(what: string) {
    super(`Timed out waiting for the ${what}`);
    this.name = 'HttpTimeout';
  }
}
