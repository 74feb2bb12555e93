import { fetchHttp } from "./browser.ts";
import type { HttpClient, HttpRequest, HttpResponse } from "./types.ts";

export type * from "./types.ts";

let client: HttpClient = fetchHttp;

export function installHttp(impl: HttpClient): void {
  client = impl;
}

export function send(request: HttpRequest): Promise<HttpResponse> {
  return client.send(request);
}
