// A loopback HTTP server for tests and benches: records every request exactly as it arrived and
// answers from a handler. It binds to 127.0.0.1 only.
import {createServer, type IncomingMessage, type Server} from 'node:http';
import type {AddressInfo} from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  /** Header names as sent (lower-cased by Node) with their values, in arrival order. */
  headers: [string, string][];
  body: Buffer;
}

export interface Reply {
  status?: number;
  body?: string | Buffer;
  /**
   * Left out, the answer is labelled as UTF-8 JSON; the header is sent either way.
   */
  contentType?: string;
}

/**
 * A plain string is the body of a status 200 answer; "hang" leaves the request without an answer.
 */
export type Handler = (
  request: RecordedRequest,
) => Reply | string | 'hang' | Promise<Reply | string | 'hang'>;

export interface RecordingServer {
  origin: string;
  requests: RecordedRequest[];
  setHandler(handler: Handler): void;
  close(): Promise<void>;
}

function record(req: IncomingMessage, body: Buffer): RecordedRequest {
  const headers: [string, string][] = [];
  // Node gives raw headers as one flat list, name then value, hence the step of two. A repeated
  // header keeps a pair for each occurrence.
  for (let i = 0; i < req.rawHeaders.length; i += 2) {
    headers.push([req.rawHeaders[i].toLowerCase(), req.rawHeaders[i + 1]]);
  }
  return {method: req.method ?? '', path: req.url ?? '', headers, body};
}

export async function startRecordingServer(initial: Handler = () => '""'): Promise<RecordingServer> {
  let handler = initial;
  const requests: RecordedRequest[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', chunk => chunks.push(chunk));
    req.on('end', async () => {
      const recorded = record(req, Buffer.concat(chunks));
      // Recorded before the handler runs, so a request that is left hanging is still in the list.
      requests.push(recorded);
      const reply = await handler(recorded);
      if (reply === 'hang') {
        return;
      }
      const r: Reply = typeof reply === 'string' ? {body: reply} : reply;
      res.writeHead(r.status ?? 200, {'Content-Type': r.contentType ?? 'application/json; charset=utf-8'});
      res.end(r.body ?? '');
    });
  });
  server.keepAliveTimeout = 1000;
  // Port 0 lets the system pick a free one, so servers can run side by side; the origin is known
  // only once listening has begun.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const {port} = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    setHandler: next => {
      handler = next;
    },
    close: () =>
      new Promise(resolve => {
        // `close` waits for open connections, and a hanging request would hold it up, so these are
        // cut.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The header value of a recorded request, or undefined. */
export function header(request: RecordedRequest, name: string): string | undefined {
  // Stored names are already lower case, so only the argument is converted. Of a repeated header,
  // the first value is returned.
  return request.headers.find(([n]) => n === name.toLowerCase())?.[1];
}
