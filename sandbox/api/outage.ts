// The development switch for fault tests: the service hosts (API and web-app) answer late or not at all,
// while the development interface under /sandbox/ answers as always, so that the switch can be turned off.
import type {IncomingMessage} from 'node:http';
import {HttpError, json, type Answer} from './http';
import {asRecord, optNum, readJson, str} from './json';

/**
 * "slow": every answer waits `delayMs` first; "silent": the request is read and never answered (the
 * connection stays open until the client gives up, or until the outage changes: then it is reset, as the
 * connections to a host that went away would be, so that a browser does not keep waiting on them; its
 * CORS preflights, which it does not give up with the request, would otherwise fill its connections to the
 * host); "down": the connection is closed at once, as a host that is not there.
 */
export type OutageMode = 'off' | 'slow' | 'silent' | 'down';

export interface Outage {
  mode: OutageMode;
  delayMs: number;
  /** The connections a silent outage holds. */
  held?: Set<IncomingMessage['socket']>;
}

export const DEFAULT_SLOW_MS = 30000;

export const noOutage = (): Outage => ({mode: 'off', delayMs: 0, held: new Set()});

/** Whether the outage lets this request be handled; it may first wait. False: it is dealt with already. */
export async function passOutage(outage: Outage | undefined, req: IncomingMessage): Promise<boolean> {
  if (outage === undefined || outage.mode === 'off' || (req.url ?? '').startsWith('/sandbox/')) {
    return true;
  }
  if (outage.mode === 'down') {
    req.socket.destroy();
    return false;
  }
  if (outage.mode === 'silent') {
    req.resume();
    const socket = req.socket;
    outage.held?.add(socket);
    socket.once('close', () => outage.held?.delete(socket));
    return false;
  }
  const delay = outage.delayMs;
  await new Promise(resolve => setTimeout(resolve, delay));
  return !req.socket.destroyed;
}

/** POST /sandbox/api/outage {"mode": "off"|"slow"|"silent"|"down", "delayMs"?: N}: the outage now in force. */
export function outageRoute(outage: Outage) {
  return async (req: IncomingMessage): Promise<Answer> => {
    const record = asRecord(await readJson(req), 'body');
    const mode = str(record, 'mode', /^(off|slow|silent|down)$/) as OutageMode;
    const delayMs = optNum(record, 'delayMs') ?? (mode === 'slow' ? DEFAULT_SLOW_MS : 0);
    if (delayMs < 0 || delayMs > 600000) {
      throw new HttpError(400, 'delayMs must be between 0 and 600000');
    }
    outage.mode = mode;
    outage.delayMs = mode === 'slow' ? delayMs : 0;
    if (mode !== 'silent') {
      outage.held?.forEach(socket => socket.destroy());
      outage.held?.clear();
    }
    return json({mode: outage.mode, delayMs: outage.delayMs});
  };
}
