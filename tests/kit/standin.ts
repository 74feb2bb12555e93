// The stand-in server as tests and benches start it: on a free loopback port,
// with a fresh data folder of its own that goes when it closes. The only way
// from tests into standin/, so that the app's own modules never reach it.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startStandin } from "../../standin/main.ts";

export interface TestServer {
  /** Origin, such as http://127.0.0.1:41234 (no trailing slash). */
  url: string;
  /** Scripts the next replies of a path such as "/vastrel/add/cropDetails" (test mode). */
  script(path: string, replies: Record<string, unknown>[]): Promise<void>;
  /** What the app sent to a path, in order (test mode). */
  received<T = Record<string, unknown>>(path: string): Promise<T[]>;
  /** Forgets the scripts and the log of received requests (test mode). */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export async function startTestServer(options: { testMode?: boolean } = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "standin-"));
  const server = await startStandin({
    port: 0,
    dataDir,
    testMode: options.testMode ?? true,
    fresh: true,
    quiet: true,
  });
  const { url } = server;
  return {
    url,
    async script(path, replies) {
      const res = await fetch(`${url}/__test/script`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ path, replies }),
      });
      if (!res.ok) throw new Error(`script failed: ${res.status}`);
    },
    async received<T>(path: string) {
      const res = await fetch(`${url}/__test/received?path=${encodeURIComponent(path)}`);
      return (await res.json()) as T[];
    },
    async reset() {
      await fetch(`${url}/__test/reset`, { method: "POST" });
    },
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
