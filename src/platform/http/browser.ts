import type { HttpClient } from "./types.ts";

// fetch follows redirects itself; a network failure, an aborted reply or one
// that outlasts the request's time-out is reported as status 0 with no text,
// never as an exception.
export const fetchHttp: HttpClient = {
  async send({ method, url, headers, body, timeoutMs }) {
    const abort = new AbortController();
    const timer = timeoutMs === undefined ? undefined : setTimeout(() => abort.abort(), timeoutMs);
    try {
      const response = await fetch(url, { method, headers, body, cache: "no-store", signal: abort.signal });
      return { status: response.status, text: await response.text() };
    } catch {
      return { status: 0, text: "" };
    } finally {
      clearTimeout(timer);
    }
  },
};
