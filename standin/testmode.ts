// Test-mode hooks: scripted replies for a path and a log of every request the
// app made, so tests can fault the server and check what the app sent.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

export interface UploadedPart {
  field: string;
  value?: string;
  fileName?: string;
  contentType?: string;
  data?: Buffer;
}

declare module "fastify" {
  interface FastifyRequest {
    uploaded?: UploadedPart[];
    receivedEntry?: ReceivedRequest;
  }
}

/** Reads every part of a multipart body, in order. */
export async function readParts(request: FastifyRequest): Promise<UploadedPart[]> {
  const parts: UploadedPart[] = [];
  for await (const part of request.parts()) {
    if (part.type === "file") {
      parts.push({
        field: part.fieldname,
        fileName: part.filename,
        contentType: part.mimetype,
        data: await part.toBuffer(),
      });
    } else {
      parts.push({ field: part.fieldname, value: String(part.value) });
    }
  }
  return parts;
}

export interface ScriptedReply {
  status?: number;
  body?: unknown;
  contentType?: string;
  delayMs?: number;
  noReply?: boolean;
}

export type ReceivedPart = Omit<UploadedPart, "data">;

export interface ReceivedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, unknown>;
  body?: unknown;
  parts?: ReceivedPart[];
  at: number;
}

/** Rough size of a logged request, as its JSON text. */
function sizeOf(entry: ReceivedRequest): number {
  return JSON.stringify(entry).length;
}

export class TestHooks {
  private scripts = new Map<string, ScriptedReply[]>();
  /** Logged requests, oldest first, with the size each was counted at. */
  private received: { entry: ReceivedRequest; size: number }[] = [];
  private receivedSize = 0;

  /**
   * The log keeps the latest requests up to this many characters, so that a
   * long run or a stream of large posts cannot fill the memory; the oldest go first.
   */
  constructor(readonly logBudget = 32 * 1024 * 1024) {}

  script(path: string, replies: ScriptedReply[]): void {
    const queue = this.scripts.get(path) ?? [];
    queue.push(...replies);
    this.scripts.set(path, queue);
  }

  /** When a GET or HEAD of a path was last left without a reply. */
  private dropped = new Map<string, number>();

  /**
   * Takes the next scripted reply of a path, if any. Browsers send a GET or
   * HEAD once more by themselves when its connection drops, so the repeat
   * that follows a scripted "no reply" within two seconds is dropped too:
   * otherwise the real handler would answer the cut that the test asked for.
   */
  next(path: string, method = "GET"): ScriptedReply | undefined {
    const idempotent = method === "GET" || method === "HEAD";
    const droppedAt = this.dropped.get(path);
    if (idempotent && droppedAt !== undefined) {
      this.dropped.delete(path);
      if (Date.now() - droppedAt < 2000) return { noReply: true };
    }
    const queue = this.scripts.get(path);
    const reply = queue?.shift();
    if (queue && queue.length === 0) this.scripts.delete(path);
    if (reply?.noReply && idempotent) this.dropped.set(path, Date.now());
    return reply;
  }

  log(entry: ReceivedRequest): void {
    const size = sizeOf(entry);
    this.received.push({ entry, size });
    this.receivedSize += size;
    this.trim();
  }

  /** Counts an entry anew once its body or parts have been added to it. */
  grown(entry: ReceivedRequest): void {
    let i = this.received.length - 1;
    while (i >= 0 && this.received[i].entry !== entry) i--;
    if (i < 0) return;
    const logged = this.received[i];
    const size = sizeOf(entry);
    this.receivedSize += size - logged.size;
    logged.size = size;
    this.trim();
  }

  private trim(): void {
    while (this.receivedSize > this.logBudget && this.received.length > 0) {
      this.receivedSize -= this.received.shift()?.size ?? 0;
    }
  }

  /** Characters the log holds now. */
  get loggedSize(): number {
    return this.receivedSize;
  }

  list(path?: string): ReceivedRequest[] {
    const all = this.received.map((r) => r.entry);
    return path ? all.filter((e) => e.path === path) : all;
  }

  reset(): void {
    this.scripts.clear();
    this.received = [];
    this.receivedSize = 0;
    this.dropped.clear();
  }
}

/** Paths the app itself calls (not the static pages, not the test routes). */
export function isAppPath(path: string): boolean {
  return (
    path.startsWith("/vastrel/") ||
    path.startsWith("/mobileappweb/") ||
    path.startsWith("/get/") ||
    path.startsWith("/probe/")
  );
}

export function pathOf(url: string): string {
  const q = url.indexOf("?");
  return q < 0 ? url : url.slice(0, q);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Plays a scripted reply. Returns true when the request was answered (or
 * deliberately left without an answer) and the real handler must not run.
 */
export async function playScript(
  reply: ScriptedReply,
  request: FastifyRequest,
  res: FastifyReply,
): Promise<boolean> {
  if (reply.delayMs) await sleep(reply.delayMs);
  if (reply.noReply) {
    request.raw.socket.destroy();
    return true;
  }
  if (reply.status === undefined && reply.body === undefined && reply.contentType === undefined) {
    // A bare delay: the real handler answers afterwards.
    return false;
  }
  const body = reply.body;
  const isText = typeof body === "string" || body === undefined;
  const contentType =
    reply.contentType ?? (isText ? "text/plain; charset=utf-8" : "application/json; charset=utf-8");
  // A text body goes as it is, anything else as its JSON text; no body at all is an empty reply.
  const payload = body === undefined ? "" : typeof body === "string" ? body : JSON.stringify(body);
  res
    .code(reply.status ?? 200)
    .type(contentType)
    .send(payload);
  return true;
}

/**
 * Logs every request to an app route and plays scripted replies. The entry is
 * made as the request arrives (so even an unparseable body is seen) and gets
 * its body once parsed; scripts play after parsing, so a scripted reply to an
 * upload still logs its fields.
 */
export function installTestHooks(app: FastifyInstance, hooks: TestHooks): void {
  app.addHook("onRequest", async (request) => {
    const path = pathOf(request.url);
    if (!isAppPath(path)) return;
    const entry: ReceivedRequest = {
      method: request.method,
      path,
      query: { ...(request.query as Record<string, unknown>) },
      headers: { ...request.headers },
      at: Date.now(),
    };
    request.receivedEntry = entry;
    hooks.log(entry);
  });
  app.addHook("preHandler", async (request, reply) => {
    const entry = request.receivedEntry;
    if (!entry) return;
    if (request.uploaded) {
      entry.parts = request.uploaded.map(({ data: _data, ...rest }) => rest);
    } else if (request.body !== undefined) {
      entry.body = request.body;
    }
    hooks.grown(entry);
    const scripted = hooks.next(entry.path, request.method);
    if (scripted && (await playScript(scripted, request, reply))) return reply;
  });
}

export interface DbView {
  rows(table: string): Record<string, unknown>[] | undefined;
  tableNames(): readonly string[];
}

export function registerTestRoutes(app: FastifyInstance, hooks: TestHooks, db: DbView): void {
  app.post("/__test/script", async (request, res) => {
    const body = request.body as { path?: unknown; replies?: unknown } | undefined;
    if (!body || typeof body.path !== "string" || !Array.isArray(body.replies)) {
      return res.code(400).send({ error: "expected {path, replies[]}" });
    }
    hooks.script(pathOf(body.path), body.replies as ScriptedReply[]);
    return { ok: true };
  });
  app.get("/__test/received", async (request) => {
    const { path } = request.query as { path?: string };
    return hooks.list(path ? pathOf(path) : undefined);
  });
  app.post("/__test/reset", async () => {
    hooks.reset();
    return { ok: true };
  });
  app.get("/__test/db", async (request, res) => {
    const { table } = request.query as { table?: string };
    if (!table) return db.tableNames();
    const rows = db.rows(table);
    if (!rows) return res.code(404).send({ error: "unknown table" });
    return rows;
  });
}
