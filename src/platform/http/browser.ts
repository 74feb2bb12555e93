import type { HttpClient } from "./types.ts";

// fetch follows redirects itself; a network failure or an aborted reply is
// reported as status 0 with no text, never as an exception.
export const fetchHttp: HttpClient = {
  async send({ method, url, headers, body }) {
    try {
      const response = await fetch(url, { method, headers, body, cache: "no-store" });
      let text = "";
      try {
        text = await response.text();
      } catch {
        return { status: 0, text: "" };
      }
      return { status: response.status, text };
    } catch {
      return { status: 0, text: "" };
    }
  },
};
