/*
 * Passes each upload to the installed service, which is the fetch-based one until another is put
 * in its place.
 */
import { fetchTransfer } from "./browser.ts";
import type { Transfer, TransferFailure, TransferService, UploadOptions, UploadResult } from "./types.ts";

export * from "./types.ts";

let service: TransferService = fetchTransfer;

/**
 * Affects only uploads started afterwards; running ones stay with their service.
 */
export function installTransfer(impl: TransferService): void {
  service = impl;
}

export function upload(
  filePath: string,
  url: string,
  options: UploadOptions,
  onSuccess: (result: UploadResult) => void,
  onError: (error: TransferFailure) => void,
): Transfer {
  return service.upload(filePath, url, options, onSuccess, onError);
}
