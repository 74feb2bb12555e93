/*
 * Uploads a stored file as one multipart POST and reports the end through one of two callbacks.
 * Control passes from the address check through reading the file and encoding the form to the
 * request, and each step that fails leaves through the same function with its own code. A shared
 * flag is set before either callback runs, so a callback that throws is logged instead of causing
 * a second report.
 */
import { readFile } from "../files/index.ts";
import { FileTransferError, type TransferFailure, type TransferService } from "./types.ts";

/**
 * Relative addresses are refused too, because URL throws when it has no base.
 */
function validUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

export const fetchTransfer: TransferService = {
  upload(filePath, url, options, onSuccess, onError) {
    const controller = new AbortController();
    // Exactly one outcome callback, even when a callback itself throws.
    let settled = false;
    const fail = (code: number, extra: Partial<TransferFailure> = {}): void => {
      if (settled) return;
      settled = true;
      onError({
        code,
        source: filePath,
        target: url,
        http_status: null,
        body: null,
        exception: null,
        ...extra,
      });
    };

    const run = async (): Promise<void> => {
      if (!validUrl(url)) return fail(FileTransferError.INVALID_URL_ERR, { exception: "Invalid URL" });
      const file = await readFile(filePath).catch(() => null);
      if (file === null) return fail(FileTransferError.FILE_NOT_FOUND_ERR, { exception: "File not found" });

      const form = new FormData();
      for (const [name, value] of options.params) form.append(name, value);
      form.append(options.fileKey, new Blob([file], { type: options.mimeType }), options.fileName);
      // Encode once so the number of bytes sent is known and the body goes in one piece.
      const encoded = new Response(form);
      // This type carries the boundary that separates the parts in the body. It is spread in after
      // the caller's headers so that it replaces theirs.
      const contentType = encoded.headers.get("content-type") ?? "multipart/form-data";
      const body = await encoded.blob();

      let response: Response;
      let text: string;
      try {
        response = await fetch(url, {
          method: "POST",
          headers: { ...options.headers, "Content-Type": contentType },
          body,
          signal: controller.signal,
        });
        // Read inside the try, so a connection lost in the middle of the reply is reported as
        // well.
        text = await response.text();
      } catch (error) {
        const aborted = controller.signal.aborted;
        return fail(aborted ? FileTransferError.ABORT_ERR : FileTransferError.CONNECTION_ERR, {
          exception: String(error),
        });
      }
      if (response.status < 200 || response.status > 299) {
        return fail(FileTransferError.CONNECTION_ERR, { http_status: response.status, body: text });
      }
      settled = true;
      onSuccess({ responseCode: response.status, response: text, bytesSent: body.size });
    };

    run().catch((error: unknown) => {
      if (settled) console.error("Transfer callback failed", error);
      else fail(FileTransferError.CONNECTION_ERR, { exception: String(error) });
    });
    // Aborting before the request starts also works: fetch then rejects at once and the code is
    // ABORT_ERR.
    return { abort: () => controller.abort() };
  },
};
