// The push registration a web page's first script sends ahead of the app (app/earlyReads.web.ts): with stored
// credentials the start-up's /pn.ashx is known before the app's code has arrived, and it goes first through
// this module, built by `registerPush` itself. The client's `registerPush` takes its answer when it is asked for
// the same login, password and token, once; a start-up that ends without asking drops it, so a later sign-in
// sends its own. After either, nothing more is sent ahead on the page. The page's first script bundles its own copy of the api code: the two meet on the page's
// global object.
import type {ApiContext} from './context';
import {registerPush} from './service';

export const PUSH_AHEAD = Symbol.for('brelu.api.pushAhead');

interface PushAhead {
  login: string;
  password: string;
  token: string | null;
  sent: Promise<boolean>;
  /** What the request found out about the service host, told to the client that takes the answer. */
  answered?: boolean;
}

/** null once the page's start-up is past its push registration. */
const holder = globalThis as {[PUSH_AHEAD]?: PushAhead | null};

export function sendPushAhead(ctx: ApiContext, login: string, password: string, token: string | null): void {
  if (holder[PUSH_AHEAD] !== undefined) {
    return;
  }
  const ahead: PushAhead = {login, password, token, sent: Promise.resolve(false)};
  ahead.sent = registerPush(
    {...ctx, reached: answered => (ahead.answered = answered)},
    login,
    password,
    token,
  );
  holder[PUSH_AHEAD] = ahead;
}

/** The answer of the request sent ahead when it is this request; undefined (and it is gone) otherwise. */
export function takePushAhead(
  login: string,
  password: string,
  token: string | null,
  reached?: (answered: boolean) => void,
): Promise<boolean> | undefined {
  const ahead = holder[PUSH_AHEAD];
  dropPushAhead();
  if (!ahead || ahead.login !== login || ahead.password !== password || ahead.token !== token) {
    return undefined;
  }
  return ahead.sent.then(sent => {
    if (ahead.answered !== undefined) {
      reached?.(ahead.answered);
    }
    return sent;
  });
}

export function dropPushAhead(): void {
  holder[PUSH_AHEAD] = null;
}
