/*
 * Takes apart a multipart/form-data body held in memory. The boundary comes from the Content-Type
 * header and is then used to cut the body into named parts.
 */
import {HttpError} from './http';

export interface Part {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

/** The boundary of a multipart/form-data Content-Type, or undefined for any other type. */
export function multipartBoundary(contentType: string | undefined): string | undefined {
  if (contentType === undefined || !/^multipart\/form-data\s*(;|$)/i.test(contentType)) {
    return undefined;
  }
  // A quoted boundary may contain spaces and semicolons, a bare one may not; only one of the two
  // groups is filled.
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^;\s]{1,70}))/i.exec(contentType);
  if (match === null) {
    throw new HttpError(400, 'multipart body without boundary');
  }
  return match[1] ?? match[2];
}

/** Splits a multipart/form-data body (RFC 7578) into its parts. */
export function parseMultipart(body: Buffer, boundary: string): Part[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Part[] = [];
  // Anything before the first delimiter is skipped.
  let at = body.indexOf(delimiter);
  if (at < 0) {
    throw new HttpError(400, 'malformed multipart body');
  }
  for (;;) {
    // Each round starts with at on the first dash of a delimiter.
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === '--') {
      return parts;
    }
    if (body.subarray(at, at + 2).toString() !== '\r\n') {
      throw new HttpError(400, 'malformed multipart body');
    }
    at += 2;
    const headerEnd = body.indexOf('\r\n\r\n', at);
    // The line break before a delimiter belongs to the delimiter, not to the data.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), at);
    // A header end beyond the next delimiter would belong to a later part.
    if (headerEnd < 0 || next < 0 || headerEnd > next) {
      throw new HttpError(400, 'malformed multipart body');
    }
    const headers = body.subarray(at, headerEnd).toString('utf8').split('\r\n');
    const disposition = headers.find(line => /^content-disposition:/i.test(line)) ?? '';
    const name = /;\s*name="([^"]*)"/i.exec(disposition)?.[1];
    if (name === undefined) {
      throw new HttpError(400, 'multipart part without name');
    }
    const filename = /;\s*filename="([^"]*)"/i.exec(disposition)?.[1];
    const contentType = headers
      .find(line => /^content-type:/i.test(line))
      ?.replace(/^content-type:\s*/i, '')
      .trim();
    // data is a view into body, not a copy, so changing one changes the other.
    parts.push({name, filename, contentType, data: body.subarray(headerEnd + 4, next)});
    // Steps over the line break, back onto a delimiter.
    at = next + 2;
  }
}
