import {base64FromBytes} from './base64';
import type {FileSource, HttpOutcome, HttpPort, HttpRequest} from './types';

export interface FetchHttpOptions {
  /** Browsers refuse to let a page set User-Agent; the web adapter leaves it out. */
  sendUserAgent: boolean;
  /** Adds one file part to a multipart body; how a path becomes bytes is the platform's business. */
  appendFile(form: FormData, name: string, file: FileSource): Promise<void>;
  fetch?: typeof fetch;
}

// The bytes of base64 text: its alphabet, padding and line breaks.
const BASE64_BYTES = new Set(
  [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=\r\n'].map(c => c.charCodeAt(0)),
);

function asciiText(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}

async function buildBody(request: HttpRequest, options: FetchHttpOptions): Promise<RequestInit['body']> {
  const body = request.body;
  if (body === undefined) {
    return undefined;
  }
  if (body.kind === 'text') {
    return body.text;
  }
  const form = new FormData();
  for (const part of body.parts) {
    if ('file' in part) {
      await options.appendFile(form, part.name, part.file);
    } else {
      form.append(part.name, part.value);
    }
  }
  return form;
}

function headersFor(request: HttpRequest, options: FetchHttpOptions): [string, string][] {
  const multipart = request.body?.kind === 'multipart';
  return request.headers
    .filter(([name]) => options.sendUserAgent || name.toLowerCase() !== 'user-agent')
    .filter(([name]) => !(multipart && name.toLowerCase() === 'content-type'))
    .map(([name, value]) => [name, value]);
}

/**
 * "base64" reads the bytes whatever the content type says (servers label pictures as text, or not at all):
 * a body that is base64 text already stays as it is, any other body becomes the base64 of its bytes.
 */
async function readBody(response: Response, read: HttpRequest['read']): Promise<string> {
  if (read !== 'base64') {
    return response.text();
  }
  const bytes = new Uint8Array(await response.arrayBuffer());
  return bytes.every(byte => BASE64_BYTES.has(byte)) ? asciiText(bytes) : base64FromBytes(bytes);
}

/** The fetch-based transport shared by both adapters (browsers and React Native both have fetch). */
export function createFetchHttp(options: FetchHttpOptions): HttpPort {
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  return {
    async send(request) {
      const controller = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timedOut = new Promise<HttpOutcome>(resolve => {
        timer = setTimeout(() => {
          controller.abort();
          resolve({ok: false, reason: 'timeout'});
        }, request.timeoutMs);
      });
      const exchange = (async (): Promise<HttpOutcome> => {
        try {
          const response = await doFetch(request.url, {
            method: request.method,
            headers: headersFor(request, options),
            body: await buildBody(request, options),
            credentials: request.withCookies ? 'include' : 'same-origin',
            signal: controller.signal,
          });
          return {ok: true, status: response.status, body: await readBody(response, request.read)};
        } catch {
          return {ok: false, reason: controller.signal.aborted ? 'timeout' : 'network'};
        }
      })();
      try {
        return await Promise.race([exchange, timedOut]);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
