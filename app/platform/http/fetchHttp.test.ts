/**
 * @jest-environment node
 */
import {header, startRecordingServer, type RecordingServer} from './testing/recordingServer';
import {createFetchHttp} from './fetchHttp';
import type {HttpRequest} from './types';

/**
 * Rejects on any call. Text bodies never reach `appendFile`, so only the multipart test at the end
 * runs it.
 */
const noFiles = async () => {
  throw new Error('no files here');
};

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place because the server pushes to this same array. The handler is not reset: one
  // set by a test stays for the tests after it, so a test that depends on its answer sets its own.
  server.requests.length = 0;
});

/**
 * A function rather than a constant, since `server` is unset until `beforeAll` has run. Overrides
 * replace whole fields: a new `headers` list is not merged with this one.
 */
const request = (overrides: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'POST',
  url: server.origin + '/x',
  headers: [
    ['Content-Type', 'application/x-www-form-urlencoded'],
    ['User-Agent', 'zorvik;and;123'],
    ['If-Modified-Since', ''],
  ],
  body: {kind: 'text', text: 'a=1'},
  read: 'text',
  timeoutMs: 5000,
  ...overrides,
});

test('the native transport sends User-Agent; the web transport leaves it to the browser', async () => {
  await createFetchHttp({sendUserAgent: true, appendFile: noFiles}).send(request());
  await createFetchHttp({sendUserAgent: false, appendFile: noFiles}).send(request());
  expect(header(server.requests[0], 'user-agent')).toBe('zorvik;and;123');
  // "node" is the name Node's own fetch sends when the request carries no User-Agent.
  expect(header(server.requests[1], 'user-agent')).toBe('node');
  // An empty header value still goes out.
  expect(header(server.requests[1], 'if-modified-since')).toBe('');
});

test('status and body of any answer, error statuses included', async () => {
  server.setHandler(() => ({status: 500, body: '{"bt":"$1.00"}'}));
  const outcome = await createFetchHttp({sendUserAgent: true, appendFile: noFiles}).send(request());
  expect(outcome).toEqual({ok: true, status: 500, body: '{"bt":"$1.00"}'});
});

test('a server that does not answer in time is a time-out, and the exchange is dropped', async () => {
  server.setHandler(() => 'hang');
  const outcome = await createFetchHttp({sendUserAgent: true, appendFile: noFiles}).send(
    request({timeoutMs: 200}),
  );
  expect(outcome).toEqual({ok: false, reason: 'timeout'});
});

test('nobody listening is a network failure', async () => {
  // Starting and closing a server yields a port that was just free, so the connection is refused.
  const closed = await startRecordingServer();
  await closed.close();
  const outcome = await createFetchHttp({sendUserAgent: true, appendFile: noFiles}).send(
    request({url: closed.origin + '/x'}),
  );
  expect(outcome).toEqual({ok: false, reason: 'network'});
});

test.each(['image/jpeg', 'text/plain', 'text/html; charset=utf-8', 'application/json', undefined])(
  'reading as base64 (%s): raw bytes become the base64 of their bytes, base64 text stays as it is',
  async contentType => {
    // One byte outside the base64 alphabet, such as 0xff, is enough to have the whole body
    // encoded. Eight bytes become twelve characters, the last a "=".
    const bytes = Buffer.from([0xff, 0xd8, 0x00, 0x80, 0x7f, 0xfe, 0x41, 0x0a]);
    const http = createFetchHttp({sendUserAgent: true, appendFile: noFiles});
    server.setHandler(() => ({body: bytes, contentType}));
    expect(await http.send(request({read: 'base64'}))).toEqual({
      ok: true,
      status: 200,
      body: bytes.toString('base64'),
    });
    // The line break counts as base64 text too, so the body comes back unchanged with its "\n"
    // instead of being encoded a second time.
    server.setHandler(() => ({body: 'aGVsbG8=\n', contentType}));
    expect(await http.send(request({read: 'base64'}))).toEqual({ok: true, status: 200, body: 'aGVsbG8=\n'});
  },
);

// `appendFile` rejects while the body is being built, before fetch is called. The transport turns
// that into a "network" outcome, and the server sees no request.
test('a file that cannot be read fails the upload without throwing', async () => {
  const outcome = await createFetchHttp({sendUserAgent: false, appendFile: noFiles}).send(
    request({
      body: {
        kind: 'multipart',
        parts: [{name: 'f', file: {path: '/nope', fileName: 'x', type: 'image/jpeg'}}],
      },
    }),
  );
  expect(outcome).toEqual({ok: false, reason: 'network'});
  expect(server.requests).toHaveLength(0);
});
