/*
 * Builds the native HTTP transport on the shared fetch code, handing each file part to the form as
 * a URI descriptor instead of reading its bytes.
 */
import {createFetchHttp} from './fetchHttp';
import type {HttpPort} from './types';

export type {
  FileSource,
  HeaderList,
  HttpBody,
  HttpOutcome,
  HttpPort,
  HttpRequest,
  MultipartPart,
} from './types';

/** React Native's FormData takes a file by URI and streams it itself. */
function fileUri(path: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(path) ? path : 'file://' + path;
}

export const http = createFetchHttp({
  sendUserAgent: true,
  async appendFile(form, name, file) {
    const part = {uri: fileUri(file.path), name: file.fileName, type: file.type};
    form.append(name, part as unknown as Blob);
  },
}) satisfies HttpPort;
