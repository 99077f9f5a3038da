// The baseline of bench/call-setup: JsSIP with nothing around it but what the service requires before a
// registration. As soon as the page has loaded (its settings come from `window.bareConfig`, set before the
// page's scripts run) it sends the push registration request the app sends, in the same form and with the
// same body, reads its answer and then registers; without one it registers at once. A call is timed from
// `call()` to "confirmed"; incoming calls are answered at once, or shown with an "Answer" button.
import {UA, WebSocketInterface} from 'jssip';
import type {RTCSession} from 'jssip/lib/RTCSession';
import type {RTCSessionEvent} from 'jssip/lib/UA';

interface BareConfig {
  webSocketUrl: string;
  domain: string;
  login: string;
  password: string;
  /** The app's /pn.ashx request as it went out, with this page's login and password in its body. */
  push?: {url: string; headers: [string, string][]; body: string};
  /** Incoming calls are shown (an "Answer" button is added to the page) instead of answered. */
  showIncoming?: boolean;
}

declare global {
  interface Window {
    bareConfig: BareConfig;
    bare: typeof bare;
    benchSignal?: (what: 'registered' | 'failed', at: number | string) => void;
  }
}

// Here JsSIP has been loaded and evaluated.
const codeAt = performance.now();
const config = window.bareConfig;
const sessions = new Set<RTCSession>();
let registeredAt: number | null = null;
let registrationError: string | null = null;

const ua = new UA({
  sockets: [new WebSocketInterface(config.webSocketUrl)],
  uri: `sip:${config.login}@${config.domain}`,
  password: config.password,
  register: true,
  session_timers: false,
});
ua.on('registered', () => {
  if (registeredAt === null) {
    registeredAt = performance.now();
    window.benchSignal?.('registered', registeredAt);
  }
});
ua.on('registrationFailed', event => {
  registrationError = event.cause ?? 'failed';
  window.benchSignal?.('failed', registrationError);
});
ua.on('newRTCSession', ({session, originator}: RTCSessionEvent) => {
  sessions.add(session);
  session.on('ended', () => sessions.delete(session));
  session.on('failed', () => sessions.delete(session));
  if (originator === 'remote' && config.showIncoming) {
    const answer = document.createElement('button');
    answer.textContent = 'Answer';
    answer.onclick = () => session.answer({mediaConstraints: {audio: true, video: false}});
    document.body.append(answer);
    const remove = () => answer.remove();
    session.on('ended', remove);
    session.on('failed', remove);
  } else if (originator === 'remote') {
    session.answer({mediaConstraints: {audio: true, video: false}, pcConfig: {iceServers: []}});
  }
});

/** The push registration as the app sends it: a status-200 answer must be JSON, or there is no account. */
async function registerPush(push: NonNullable<BareConfig['push']>): Promise<void> {
  const response = await fetch(push.url, {
    method: 'POST',
    headers: push.headers,
    body: push.body,
    credentials: 'same-origin',
  });
  const text = await response.text();
  if (response.status === 200) {
    JSON.parse(text);
  }
}

(config.push ? registerPush(config.push) : Promise.resolve()).then(
  () => ua.start(),
  (error: Error) => {
    registrationError = `push registration: ${error.message}`;
    window.benchSignal?.('failed', registrationError);
  },
);

const bare = {
  /** Milliseconds from the start of the page's navigation to the first 200 for the REGISTER, once there. */
  registration: () => ({codeAt, registeredAt, error: registrationError}),

  /** Places a call and resolves with the milliseconds from `call()` to "confirmed". */
  call(target: string, timeoutMs: number): Promise<number> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no answer in time')), timeoutMs);
      const start = performance.now();
      const session = ua.call(`sip:${target}@${config.domain}`, {
        mediaConstraints: {audio: true, video: false},
        pcConfig: {iceServers: []},
      });
      session.on('confirmed', () => {
        clearTimeout(timer);
        resolve(performance.now() - start);
      });
      session.on('failed', event => {
        clearTimeout(timer);
        reject(new Error(`call failed: ${event.cause}`));
      });
    });
  },

  hangUpAll: () => sessions.forEach(session => session.terminate()),

  /** Calls that have not ended yet. */
  calls: () => sessions.size,
};
window.bare = bare;
