/*
 * Joins the route groups into one table and serves it over HTTP. A request passes the CORS step,
 * then the optional guard, then the handler found under its method and path; whatever is thrown on
 * the way becomes an error answer in one place. The API server adds a guard for paths under
 * /sandbox/ and attaches the push relay to the same server.
 */
import {createServer, type IncomingMessage, type Server} from 'node:http';
import {accountRoutes} from './account';
import {avatarRoutes} from './avatar';
import {contactRoutes} from './contacts';
import {devRoutes} from './dev';
import {didRoutes} from './did';
import {historyRoutes} from './history';
import {presenceRoutes} from './presence';
import {pushRegistrationRoutes} from './pushRegistration';
import {rateRoutes} from './rates';
import {applyCors, header, HttpError, isLoopbackAddress, isLoopbackOrigin, send, sendError} from './http';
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
function checkDevRequest(req: IncomingMessage): void {
  const origin = header(req, 'origin');
  // One failed condition is enough to refuse. A missing Host counts as foreign, while a missing
  // Origin passes, since tools other than browsers often send none.
  if (
    !isLoopbackAddress(req.socket.remoteAddress) ||
    !loopbackHost.test(header(req, 'host') ?? '') ||
    (origin !== undefined && !isLoopbackOrigin(origin))
  ) {
    throw new HttpError(403, 'development interface is local only');
  }
}

/** An HTTP server over a route table ("METHOD /path" keys). */
export function createRoutedServer(
  routes: RouteTable,
  guard?: (req: IncomingMessage, path: string) => void,
): Server {
  return createServer((req, res) => {
    if (!applyCors(req, res)) {
      return;
    }
    // The base only makes the relative URL parseable; pathname drops the query string, so it plays
    // no part in routing.
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const handler = routes[`${req.method} ${path}`];
    // Being async, this turns a throw from the guard into a rejection, which the catch below
    // answers.
    const run = async () => {
      guard?.(req, path);
      if (handler === undefined) {
        // The leading space makes the whole path match: GET on a path that only has a POST route
        // gives 405, an unknown path 404.
        const known = Object.keys(routes).some(key => key.endsWith(` ${path}`));
        throw new HttpError(known ? 405 : 404, known ? 'method not allowed' : 'not found');
      }
      send(res, await handler(req));
    };
    run().catch(error => {
      // A refused request may still be sending its body; drain it so that the answer arrives.
      req.resume();
      sendError(res, error);
    });
  });
}

export function createApiServer(deps: ApiDeps): Server {
  const server = createRoutedServer(apiRoutes(deps), (req, path) => {
    if (path.startsWith('/sandbox/')) {
      checkDevRequest(req);
    }
  });
  deps.push.attach(server, '/push');
  return server;
}
