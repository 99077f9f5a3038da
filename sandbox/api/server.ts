import {createServer, type IncomingMessage, type Server} from 'node:http';
import type {Duplex} from 'node:stream';
import {accountRoutes} from './account';
import {avatarRoutes} from './avatar';
import {contactRoutes} from './contacts';
import {devRoutes} from './dev';
import {didRoutes} from './did';
import {historyRoutes} from './history';
import {presenceRoutes} from './presence';
import {pushRegistrationRoutes} from './pushRegistration';
import {rateRoutes} from './rates';
import {
  applyCors,
  header,
  HttpError,
  isLoopbackAddress,
  isLoopbackOrigin,
  requestTarget,
  send,
  sendError,
  type Target,
} from './http';
import {passOutage, type Outage} from './outage';
import {registerRoutes} from './register';
import type {ApiDeps, RouteTable} from './routes';

/**
 * Keys are merged in this order, so a later group would silently replace an earlier one with the
 * same method and path.
 */
export function apiRoutes(deps: ApiDeps): RouteTable {
  return {
    ...registerRoutes(deps),
    ...accountRoutes(deps),
    ...didRoutes(deps),
    ...rateRoutes(deps),
    ...historyRoutes(deps),
    ...presenceRoutes(deps),
    ...pushRegistrationRoutes(deps),
    ...avatarRoutes(deps),
    ...contactRoutes(deps),
    ...devRoutes(deps),
  };
}

const loopbackHost = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(:\d{1,5})?$/;

/** The development interface answers only local tools: loopback peer, loopback Host, no foreign page. */
function checkDevRequest(req: IncomingMessage, target: Target): void {
  const origin = header(req, 'origin');
  if (
    !isLoopbackAddress(req.socket.remoteAddress) ||
    !loopbackHost.test(target.host) ||
    (origin !== undefined && !isLoopbackOrigin(origin))
  ) {
    throw new HttpError(403, 'development interface is local only');
  }
}

/**
 * An HTTP server over a route table ("METHOD /path" keys). Nothing a request holds stops it: a target it
 * cannot read is answered 400, a failing handler 500 (logged), and it goes on.
 */
export function createRoutedServer(
  routes: RouteTable,
  guard?: (req: IncomingMessage, target: Target) => void,
  outage?: Outage,
): Server {
  const server = createServer((req, res) => {
    const run = async () => {
      if (!(await passOutage(outage, req))) {
        return;
      }
      if (!applyCors(req, res)) {
        return;
      }
      if (req.url === '*') {
        if (req.method !== 'OPTIONS') {
          throw new HttpError(400, 'malformed request target');
        }
        res.writeHead(204, {Allow: 'GET, POST, OPTIONS', 'Cache-Control': 'no-store'}).end();
        return;
      }
      const target = requestTarget(req);
      const path = target.url.pathname;
      const handler = routes[`${req.method} ${path}`];
      guard?.(req, target);
      if (handler === undefined) {
        const known = Object.keys(routes).some(key => key.endsWith(` ${path}`));
        throw new HttpError(known ? 405 : 404, known ? 'method not allowed' : 'not found');
      }
      send(res, await handler(req));
    };
    run().catch(error => {
      // A refused request may still be sending its body; drain it so that the answer arrives.
      req.resume();
      try {
        sendError(res, error);
      } catch (failed) {
        console.error('sandbox: could not answer', failed);
        res.destroy();
      }
    });
  });
  // No host here is a proxy: a CONNECT gets a clear answer, not a silent close.
  server.on('connect', (_req: IncomingMessage, socket: Duplex) => {
    socket.on('error', () => socket.destroy());
    socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  });
  return server;
}

export function createApiServer(deps: ApiDeps): Server {
  const server = createRoutedServer(
    apiRoutes(deps),
    (req, target) => {
      if (target.url.pathname.startsWith('/sandbox/')) {
        checkDevRequest(req, target);
      }
    },
    deps.outage,
  );
  deps.push.attach(server, '/push');
  return server;
}
