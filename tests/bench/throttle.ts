// A slow link on loopback: a TCP proxy in front of the stand-in that gives
// every connection a handshake of one round trip, half the round trip of delay
// each way, and one shared bandwidth per direction. It sits below HTTP, so the
// page, its database worker and the service worker all go through it alike.
import { connect, createServer, type Socket } from "node:net";

export interface LinkOptions {
  targetPort: number;
  targetHost?: string;
  roundTripMs: number;
  kbitPerSecond: number;
}

/** One request as the link saw it: when it left the browser, when its reply's bytes arrived. */
export interface Exchange {
  path: string;
  sentAt: number;
  firstByteAt: number | null;
  lastByteAt: number | null;
  bytes: number;
}

export interface Throttle {
  url: string;
  /** Bytes delivered to the browser so far. */
  bytesDown(): number;
  /** Every request so far, in the order sent (times in ms on performance.now()'s clock). */
  exchanges(): Exchange[];
  close(): Promise<void>;
}

// One direction of the link. Each connection has its own queue and the link
// serves the queues in turn, a small piece at a time, as a shared link does
// with several TCP streams; each piece arrives half a round trip after it left.
interface Flow {
  readyAt: number;
  pieces: { size: number; deliver: () => void }[];
}

const piece = 4 * 1024;

class Direction {
  delivered = 0;
  private readonly flows: Flow[] = [];
  private turn = 0;
  private busy = false;
  private wake: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly bytesPerMs: number,
    private readonly delayMs: number,
  ) {}

  flow(readyAt: number): Flow {
    const flow: Flow = { readyAt, pieces: [] };
    this.flows.push(flow);
    return flow;
  }

  close(flow: Flow): void {
    const at = this.flows.indexOf(flow);
    if (at >= 0) this.flows.splice(at, 1);
  }

  /** Queues a chunk (or, with null, the end of the stream) on a connection. */
  send(flow: Flow, chunk: Buffer | null, deliver: (part: Buffer | null) => void): void {
    if (chunk === null) flow.pieces.push({ size: 0, deliver: () => deliver(null) });
    else
      for (let at = 0; at < chunk.length; at += piece) {
        const part = chunk.subarray(at, at + piece);
        flow.pieces.push({ size: part.length, deliver: () => deliver(part) });
      }
    this.pump();
  }

  private pump(): void {
    if (this.busy) return;
    const now = performance.now();
    for (let i = 0; i < this.flows.length; i++) {
      const flow = this.flows[(this.turn + i) % this.flows.length];
      if (flow.pieces.length === 0 || flow.readyAt > now) continue;
      this.turn = (this.turn + i + 1) % this.flows.length;
      const next = flow.pieces.shift()!;
      this.busy = true;
      setTimeout(() => {
        this.busy = false;
        setTimeout(() => {
          this.delivered += next.size;
          next.deliver();
        }, this.delayMs);
        this.pump();
      }, next.size / this.bytesPerMs);
      return;
    }
    // Nothing may leave yet: look again when the first waiting handshake is done.
    const waiting = this.flows.filter((f) => f.pieces.length > 0).map((f) => f.readyAt);
    if (waiting.length > 0 && !this.wake) {
      this.wake = setTimeout(
        () => {
          this.wake = null;
          this.pump();
        },
        Math.max(0, Math.min(...waiting) - now),
      );
    }
  }
}

export function startThrottle(options: LinkOptions): Promise<Throttle> {
  const bytesPerMs = (options.kbitPerSecond * 1000) / 8 / 1000;
  const up = new Direction(bytesPerMs, options.roundTripMs / 2);
  const down = new Direction(bytesPerMs, options.roundTripMs / 2);
  const sockets = new Set<Socket>();
  const log: Exchange[] = [];

  const server = createServer((client) => {
    // The browser may send as soon as the handshake has gone there and back.
    const upFlow = up.flow(performance.now() + options.roundTripMs);
    const downFlow = down.flow(0);
    const upstream = connect(options.targetPort, options.targetHost ?? "127.0.0.1");
    sockets.add(client).add(upstream);
    const drop = () => {
      client.destroy();
      upstream.destroy();
      up.close(upFlow);
      down.close(downFlow);
    };
    // HTTP/1.1 sends one request at a time on a connection, so each reply's
    // bytes belong to the request last sent on it.
    let current: Exchange | null = null;
    client.on("data", (chunk: Buffer) => {
      for (const m of chunk.toString("latin1").matchAll(/^[A-Z]+ (\S+) HTTP\/1\.1\r$/gm)) {
        current = { path: m[1], sentAt: performance.now(), firstByteAt: null, lastByteAt: null, bytes: 0 };
        log.push(current);
      }
      up.send(upFlow, chunk, (part) => part && upstream.write(part));
    });
    client.on("end", () => up.send(upFlow, null, () => upstream.end()));
    upstream.on("data", (chunk: Buffer) =>
      down.send(downFlow, chunk, (part) => {
        if (!part || !client.writable) return;
        if (current) {
          current.firstByteAt ??= performance.now();
          current.lastByteAt = performance.now();
          current.bytes += part.length;
        }
        client.write(part);
      }),
    );
    upstream.on("end", () => down.send(downFlow, null, () => client.end()));
    client.on("error", drop);
    upstream.on("error", drop);
    client.on("close", () => {
      sockets.delete(client);
      up.close(upFlow);
      down.close(downFlow);
    });
    upstream.on("close", () => {
      sockets.delete(upstream);
    });
  });

  return new Promise((resolve) => {
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      resolve({
        url: `http://127.0.0.1:${port}/`,
        bytesDown: () => down.delivered,
        exchanges: () => log,
        close: () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
