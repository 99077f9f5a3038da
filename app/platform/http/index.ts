// The HTTP and file-transfer port. The app resolves http.web.ts or http.native.ts, which implement it;
// the types live in types.ts so that those two can import them. Node tools (no platform suffixes)
// build their own transport with createFetchHttp from fetchHttp.ts.
export type {
  FileSource,
  HeaderList,
  HttpBody,
  HttpOutcome,
  HttpPort,
  HttpRequest,
  MultipartPart,
} from './types';
