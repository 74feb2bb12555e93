// Messages between a page and its database worker. A batch travels as one
// message and comes back as one, whatever its length.
import type { BatchReply, Statement } from "./runner.ts";

export type ToWorker =
  | { type: "run"; id: number; name: string; batch: Statement[] }
  | { type: "call"; id: number; name: string; op: string; data: unknown };

export type Unavailable = "busy" | "failed";

export type FromWorker =
  | { type: "reply"; id: number; reply: BatchReply }
  | { type: "value"; id: number; value?: unknown; error?: string }
  | { type: "unavailable"; reason: Unavailable; message: string };
