// The HTTP and file-transfer port. Kept in a file of its own because the adapters (http.web.ts,
// http.native.ts) cannot import ".": the platform suffix would resolve that back to themselves.

/** Header names and values in the order they are given. */
export type HeaderList = ReadonlyArray<readonly [name: string, value: string]>;

/** A file on the device, named by its path (native: file system path; web: see http.web.ts). */
export interface FileSource {
  path: string;
  fileName: string;
  type: string;
}

export type MultipartPart = {name: string; value: string} | {name: string; file: FileSource};

export type HttpBody =
  | {kind: 'text'; text: string}
  /** The transport writes the multipart Content-Type itself, with its boundary. */
  | {kind: 'multipart'; parts: readonly MultipartPart[]};

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: HeaderList;
  body?: HttpBody;
  /** Send the cookies held for the host, also across origins on the web. */
  withCookies?: boolean;
  /**
   * "text": the body as text. "base64": the body read as bytes whatever its content type; base64 text
   * stays as it is, any other body becomes the base64 text of its bytes.
   */
  read: 'text' | 'base64';
  /** The whole exchange, answer body included, must finish within this time. */
  timeoutMs: number;
}

export type HttpOutcome =
  {ok: true; status: number; body: string} | {ok: false; reason: 'network' | 'timeout'};

export interface HttpPort {
  /** Never rejects: a failed or timed-out exchange is an outcome like any other. */
  send(request: HttpRequest): Promise<HttpOutcome>;
}
