export interface HttpRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  /** Request body as text; absent for a request without a body. */
  body?: string;
  /** Gives up after this many ms without the whole reply, as status 0; none waits as long as the client does. */
  timeoutMs?: number;
}

export interface HttpResponse {
  /** HTTP status after redirects; 0 when no reply came. */
  status: number;
  /** Reply text; empty when no reply came. */
  text: string;
}

export interface HttpClient {
  /** Never rejects: a request that gets no reply resolves with status 0. */
  send(request: HttpRequest): Promise<HttpResponse>;
}
