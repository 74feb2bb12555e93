import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";

// The stand-in (or any static server) sends these instead of the plain file when
// the browser accepts them: on a slow rural link the bytes are what the farmer waits for.
const compressible = /\.(html|js|mjs|css|wasm|svg|json|webmanifest|ico|pack)$/;

/** Writes `.br` and `.gz` beside every file of `dir` that is worth compressing and gets smaller. */
export function compressFiles(dir: string): void {
  const walk = (at: string): string[] =>
    readdirSync(at).flatMap((name) => {
      const path = join(at, name);
      return statSync(path).isDirectory() ? walk(path) : [path];
    });
  for (const path of walk(dir)) {
    if (!compressible.test(path)) continue;
    const data = readFileSync(path);
    // Under a kilobyte the headers cost more than compression saves.
    if (data.length < 1024) continue;
    const br = brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    const gz = gzipSync(data, { level: 9 });
    if (br.length < data.length) writeFileSync(`${path}.br`, br);
    if (gz.length < data.length) writeFileSync(`${path}.gz`, gz);
  }
}

export function precompress(outDir: string): Plugin {
  return {
    name: "precompress",
    apply: "build",
    // After the service worker and the offline pack are written, so that they are compressed too.
    closeBundle: { order: "post", sequential: true, handler: () => compressFiles(outDir) },
  };
}
