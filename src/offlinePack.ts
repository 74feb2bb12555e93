// The offline packs: the files a first visit stores for offline use beyond
// those the start page loads itself, sent as a few files, since on a slow link
// each separate file costs a round trip and the browser sends only a few at a
// time. The build writes them; the service worker reads each as it arrives.
// Layout: the length of the list (four bytes, little-endian), the list as
// JSON, then the files one after another in the list's order.

export interface PackedFile {
  url: string;
  revision: string | null;
}

interface ListedFile extends PackedFile {
  type: string;
  size: number;
}

export function writePack(files: (PackedFile & { type: string; body: Uint8Array })[]): Uint8Array {
  const list: ListedFile[] = files.map(({ url, revision, type, body }) => ({
    url,
    revision,
    type,
    size: body.length,
  }));
  const header = new TextEncoder().encode(JSON.stringify(list));
  const out = new Uint8Array(4 + header.length + list.reduce((sum, file) => sum + file.size, 0));
  new DataView(out.buffer).setUint32(0, header.length, true);
  out.set(header, 4);
  let at = 4 + header.length;
  for (const file of files) {
    out.set(file.body, at);
    at += file.body.length;
  }
  return out;
}

class StreamReader {
  private chunks: Uint8Array[] = [];
  private held = 0;
  constructor(private readonly reader: ReadableStreamDefaultReader<Uint8Array>) {}

  /** The next `size` bytes; fails if the stream ends before. */
  async take(size: number): Promise<Uint8Array<ArrayBuffer>> {
    while (this.held < size) {
      const { done, value } = await this.reader.read();
      if (done) throw new Error("the offline pack ended early");
      this.chunks.push(value);
      this.held += value.length;
    }
    const all = new Uint8Array(this.held);
    let at = 0;
    for (const chunk of this.chunks) {
      all.set(chunk, at);
      at += chunk.length;
    }
    this.chunks = [all.subarray(size)];
    this.held -= size;
    return all.slice(0, size);
  }
}

export interface OpenedPack {
  /** The files the pack brings that were asked for. */
  urls: Set<string>;
  /** Reads the rest of the pack, handing over each file asked for. */
  store(put: (url: string, response: Response) => Promise<void>): Promise<void>;
}

/**
 * Reads the pack's list of files. Only files asked for, at the same revision,
 * are taken (a pack of another build brings none of them).
 */
export async function readPack(body: ReadableStream<Uint8Array>, wanted: PackedFile[]): Promise<OpenedPack> {
  const reader = new StreamReader(body.getReader());
  const length = new DataView((await reader.take(4)).buffer).getUint32(0, true);
  const list = JSON.parse(new TextDecoder().decode(await reader.take(length))) as ListedFile[];
  if (!Array.isArray(list)) throw new Error("the offline pack has no list of files");
  const revisions = new Map(wanted.map((file) => [file.url, file.revision]));
  const urls = new Set(
    list.filter((file) => revisions.get(file.url) === file.revision).map((file) => file.url),
  );
  return {
    urls,
    async store(put) {
      // Each file is handed over as soon as it is in, while the next ones still come.
      const puts: Promise<void>[] = [];
      try {
        for (const file of list) {
          const bytes = await reader.take(file.size);
          if (urls.has(file.url))
            puts.push(put(file.url, new Response(bytes, { headers: { "Content-Type": file.type } })));
        }
      } finally {
        await Promise.all(puts);
      }
    },
  };
}

/**
 * Passes `body` through, and calls `nearlyDone` once when, at the rate its
 * bytes have been coming, the rest of its `total()` bytes would take no longer
 * than `leadMs()`, so that the next download can be asked for that long before
 * this one ends. While either is still unknown (0) it waits; it also calls it
 * at the end.
 */
export function watchProgress(
  body: ReadableStream<Uint8Array>,
  total: () => number,
  leadMs: () => number,
  nearlyDone: () => void,
  now: () => number = () => performance.now(),
): ReadableStream<Uint8Array> {
  let received = 0;
  let first: { at: number; bytes: number } | null = null;
  let told = false;
  const tell = () => {
    if (told) return;
    told = true;
    nearlyDone();
  };
  return body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        received += chunk.length;
        controller.enqueue(chunk);
        if (told) return;
        const at = now();
        // The rate is measured from the first piece on, which may have waited in a buffer.
        if (!first) {
          first = { at, bytes: received };
          return;
        }
        const perMs = (received - first.bytes) / (at - first.at);
        const size = total();
        const lead = leadMs();
        if (size > 0 && lead > 0 && perMs > 0 && (size - received) / perMs <= lead) tell();
      },
      flush: tell,
    }),
  );
}
