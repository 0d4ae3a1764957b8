export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Whole-request time limit in milliseconds. */
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/** HTTP client. Rejects on any transport failure or time-out; any status resolves. */
export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
}
