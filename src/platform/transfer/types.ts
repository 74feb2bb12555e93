/** Error codes of a failed transfer. */
export const FileTransferError = {
  FILE_NOT_FOUND_ERR: 1,
  INVALID_URL_ERR: 2,
  CONNECTION_ERR: 3,
  ABORT_ERR: 4,
} as const;

export interface UploadOptions {
  /** Field name of the file part. */
  fileKey: string;
  /** File name sent with the file part. */
  fileName: string;
  mimeType: string;
  /** Text fields, sent in this order before the file part. */
  params: ReadonlyArray<readonly [string, string]>;
  /** Further request headers. */
  headers: Record<string, string>;
}

export interface UploadResult {
  /** HTTP status of the reply. */
  responseCode: number;
  /** Reply text. */
  response: string;
  /** Size of the request body sent. */
  bytesSent: number;
}

export interface TransferFailure {
  /** One of `FileTransferError`. */
  code: number;
  /** The file path given. */
  source: string;
  /** The upload address given. */
  target: string;
  /** HTTP status when a reply came, otherwise null. */
  http_status: number | null;
  /** Reply text when a reply came, otherwise null. */
  body: string | null;
  /** What went wrong, for the diagnostic log. */
  exception: string | null;
}

export interface Transfer {
  abort(): void;
}

export interface TransferService {
  /**
   * Sends the file as a multipart POST. Exactly one of the callbacks runs, later,
   * when the transfer ended; a reply outside 2xx counts as a connection error.
   */
  upload(
    filePath: string,
    url: string,
    options: UploadOptions,
    onSuccess: (result: UploadResult) => void,
    onError: (error: TransferFailure) => void,
  ): Transfer;
}
