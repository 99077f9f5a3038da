import {connect} from 'node:net';

/** What came back on a raw connection: the status of the first answer, 0 when it closed without one. */
export interface RawAnswer {
  status: number;
  head: string;
}

/**
 * Sends bytes as they are (no client library tidies them up) and reads the first answer's status line;
 * the connection is closed then, or when the server closes it.
 */
export function sendRaw(port: number, bytes: string | Buffer, timeoutMs = 5000): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = connect({host: '127.0.0.1', port});
    let received = '';
    const finish = (answer: RawAnswer) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(answer);
    };
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no answer and no close within ${timeoutMs} ms`));
    }, timeoutMs);
    socket.on('connect', () => socket.write(bytes));
    socket.on('data', chunk => {
      received += chunk.toString('latin1');
      const end = received.indexOf('\r\n\r\n');
      if (end >= 0) {
        const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(received)?.[1] ?? -1);
        finish({status, head: received.slice(0, end)});
      }
    });
    // A reset after the server refused is as good as a close.
    socket.on('error', () => finish({status: 0, head: received}));
    socket.on('close', () => finish({status: 0, head: received}));
  });
}

export interface HostileRequest {
  name: string;
  /** The request line, with any headers of its own after it. */
  head: string;
  body?: string;
  /** Whether a good answer may be a success (an ordinary request in an unusual form). */
  mayPass?: boolean;
}

/** Requests that have stopped or fooled servers: odd targets, forms a proxy takes, bytes a parser trips on. */
export const hostileRequests: HostileRequest[] = [
  {name: 'empty path segment', head: 'GET // HTTP/1.1'},
  {name: 'three slashes', head: 'GET /// HTTP/1.1'},
  {name: 'slash backslash', head: 'GET /\\ HTTP/1.1'},
  {name: 'backslashes', head: 'GET /\\\\evil/x HTTP/1.1'},
  {name: 'broken host after two slashes', head: 'GET //[ HTTP/1.1'},
  {name: 'host after two slashes', head: 'GET //evil.example/app_view.php HTTP/1.1'},
  {name: 'absolute form, broken host', head: 'GET http://[ HTTP/1.1'},
  {name: 'absolute form, empty host', head: 'GET http:/// HTTP/1.1'},
  {name: 'absolute form, other scheme', head: 'GET file:///etc/passwd HTTP/1.1'},
  {name: 'absolute form, foreign host', head: 'GET http://evil.example/sandbox/sms HTTP/1.1'},
  {
    name: 'absolute form, loopback',
    head: 'GET http://127.0.0.1/app_view.php?action=listad HTTP/1.1',
    mayPass: true,
  },
  {name: 'authority form with GET', head: 'GET 127.0.0.1:80 HTTP/1.1'},
  {name: 'CONNECT', head: 'CONNECT 127.0.0.1:80 HTTP/1.1'},
  {name: 'CONNECT to a path', head: 'CONNECT // HTTP/1.1'},
  {name: 'asterisk form', head: 'OPTIONS * HTTP/1.1', mayPass: true},
  {name: 'asterisk with GET', head: 'GET * HTTP/1.1'},
  {name: 'NUL in the path', head: 'GET /a\0b HTTP/1.1'},
  {name: 'broken percent-encoding', head: 'GET /%zz%E0%A4%A?l=%ff%00&action=%ZZ HTTP/1.1'},
  {name: 'broken percent-encoding in a query', head: 'GET /app_view.php?l=%E0%A4%A&u=%zz HTTP/1.1'},
  {name: 'overlong request line', head: `GET /${'a'.repeat(100_000)} HTTP/1.1`},
  {name: 'overlong header', head: `GET / HTTP/1.1\r\nX-Long: ${'b'.repeat(100_000)}`},
  {name: 'no version', head: 'GET /'},
  {name: 'unknown version', head: 'GET / HTTP/7.3'},
  {name: 'unknown method', head: 'BREW / HTTP/1.1'},
  {name: 'control character in a header', head: 'GET / HTTP/1.1\r\nX-Bad: a\x01b'},
  {
    name: 'two Content-Lengths',
    head: 'POST /register.ashx HTTP/1.1\r\nContent-Length: 1\r\nContent-Length: 2',
  },
  {name: 'non-numeric Content-Length', head: 'POST /register.ashx HTTP/1.1\r\nContent-Length: abc'},
  {
    name: 'broken chunked body',
    head: 'POST /register.ashx HTTP/1.1\r\nTransfer-Encoding: chunked',
    body: 'zz\r\nxx\r\n0\r\n\r\n',
  },
  {name: 'the relay with two slashes', head: 'GET //push HTTP/1.1'},
  {name: 'the relay without a key', head: 'GET /push HTTP/1.1\r\nSec-WebSocket-Version: 13'},
  {name: 'the development interface with two slashes', head: 'GET //sandbox/sms HTTP/1.1'},
];

/** The whole request: the head, a Host, the Upgrade headers when asked for, the blank line, the body. */
export function hostileBytes(request: HostileRequest, upgrade: boolean): string {
  const connection = upgrade ? 'Connection: Upgrade\r\nUpgrade: websocket' : 'Connection: close';
  return `${request.head}\r\nHost: 127.0.0.1\r\n${connection}\r\n\r\n${request.body ?? ''}`;
}
