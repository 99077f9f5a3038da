/*
 * Serves a subscriber's recent calls as JSON. The form route authenticates the request first, then
 * the handler queries by that login and reshapes each row from the subscriber's point of view.
 */
import {subscriberForm} from './forms';
import {HttpError, json} from './http';
import {formRoute, type ApiDeps, type RouteTable} from './routes';

interface CallRow {
  id: number;
  caller: string;
  callee: string;
  dialed: string;
  paid: number;
  started_at: number;
  answered_at: number | null;
  ended_at: number | null;
  status: string;
}

const historyLength = 200;

/** The service's local time, as the app reads `sdt`. */
export function localDateTime(seconds: number): string {
  // Date expects milliseconds, and its getters use the time zone of the server process, so the
  // text depends on that setting.
  const d = new Date(seconds * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}` +
    `T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/** /history: the subscriber's calls from call_records (written by the SIP server), newest first. */
export function historyRoutes({db, accounts}: ApiDeps): RouteTable {
  // Both ends are bound to the same login; id settles the order of calls that began in the same
  // second.
  const calls = db.prepare<[string, string, number], CallRow>(
    'SELECT * FROM call_records WHERE caller = ? OR callee = ? ORDER BY started_at DESC, id DESC LIMIT ?',
  );

  const history = formRoute(subscriberForm, accounts, (form, caller) => {
    if (form.required('cm') !== 'getList') {
      throw new HttpError(400, 'unknown cm');
    }
    // Set whenever subscriberForm has passed, which is why the assertion holds.
    const login = caller.login!;
    // The duration is 0 unless both times exist, and never negative.
    return json(
      calls.all(login, login, historyLength).map(call => ({
        id: call.id,
        s: call.status,
        sb: call.caller === login ? 'out' : 'in',
        dn: call.caller,
        rs: call.dialed.replace(/^int/, ''),
        sdt: localDateTime(call.started_at),
        sn: call.paid ? 'off' : 'on',
        du:
          call.answered_at !== null && call.ended_at !== null
            ? Math.max(0, call.ended_at - call.answered_at)
            : 0,
      })),
    );
  });

  return {'POST /history': history};
}
