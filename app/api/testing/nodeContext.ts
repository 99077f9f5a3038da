// A real-HTTP ApiContext for tests and tools running in Node (fetch of Node 20).
import {readFile} from 'node:fs/promises';
import sandboxSettings from '../../config/sandbox.json';
import {createFetchHttp} from '../../platform/http/fetchHttp';
import type {HttpPort} from '../../platform/http';
import type {ApiContext, ApiIdentity} from '../context';

export const testIdentity: ApiIdentity = {os: 'and', uniqueIdPrefix: 'brelu' + '3a9f4c0e7b21d85e6f0a9c4b1d2'};

// Node's FormData and Blob, which the React Native typings of the native target do not describe.
interface NodeForm {
  append(name: string, value: unknown, fileName: string): void;
}
type NodeBlob = new (parts: Uint8Array[], options: {type: string}) => unknown;

/** Node's fetch with the native adapter's behaviour (it sends User-Agent); files come from disk. */
export function nodeHttp(): HttpPort {
  return createFetchHttp({
    sendUserAgent: true,
    async appendFile(form, name, file) {
      const bytes = new Uint8Array(await readFile(file.path));
      const NodeBlobType = Blob as unknown as NodeBlob;
      (form as unknown as NodeForm).append(name, new NodeBlobType([bytes], {type: file.type}), file.fileName);
    },
  });
}

export function nodeContext(
  origin: string,
  options: {http?: HttpPort; timeoutMs?: number; identity?: ApiIdentity} = {},
): ApiContext {
  return {
    http: options.http ?? nodeHttp(),
    identity: () => options.identity ?? testIdentity,
    settings: () => ({
      url: path => origin + path,
      clientCredential: sandboxSettings.clientCredential,
      postmanToken: sandboxSettings.postmanToken,
      requestTimeoutMs: options.timeoutMs ?? 5000,
    }),
  };
}
