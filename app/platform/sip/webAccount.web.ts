// One SIP account of the web engine: a JsSIP user agent over its own WebSocket to the SIP server
// (sipSocket.web.ts).
// Registration answers come from two places: JsSIP's failure events, and the socket itself for every
// 2xx to a REGISTER (JsSIP reports success only the first time, not on refreshes or renewals).
import {Socket, UA, URI, Utils} from 'jssip';
import type {RTCSessionEvent, UnRegisteredEvent} from 'jssip/lib/UA';
import type {IncomingMessageEvent, OutgoingMessageEvent} from 'jssip/lib/UA';
import type {AccountRecord} from './records';
import type {EngineAccountConfiguration} from './types';
import {reasonPhrase, statusName} from './status';
import {readWireMessage} from './wire';
import {newAccountRecord} from './accountRecord';
import {SipSocket} from './sipSocket.web';

export interface AccountOwner {
  readonly userAgent: string;
  readonly webSocketUrl: string;
  registrationChanged(account: WebAccount): void;
  transportChanged(): void;
  /** The account's connection to the server dropped. */
  connectionLost(account: WebAccount): void;
  session(account: WebAccount, event: RTCSessionEvent): void;
  message(account: WebAccount, event: IncomingMessageEvent): void;
}

// Header names and values go into the REGISTER as they are; nothing may break a line.
const headerName = /^[A-Za-z0-9!#$%&'*+.^_`|~-]+$/;
const headerValue = /^[^\r\n]*$/;

function extraHeaders(headers: Readonly<Record<string, string>> | undefined): string[] {
  return Object.entries(headers ?? {}).map(([name, value]) => {
    if (!headerName.test(name) || !headerValue.test(value)) {
      throw new TypeError('a registration header with a name or value that is not allowed');
    }
    return `${name}: ${value}`;
  });
}

/** ";a=1;b" to {a: "1", b: ""} for JsSIP's contact parameters. */
function contactParams(text: string): Record<string, string> {
  const params: Record<string, string> = {};
  text
    .split(';')
    .filter(part => part.trim() !== '')
    .forEach(part => {
      const [name, ...value] = part.split('=');
      params[name.trim()] = value.join('=').trim();
    });
  return params;
}

const SERVICE_UNAVAILABLE = 503;

export class WebAccount {
  record: AccountRecord;
  readonly ua: UA;
  /** Whether the transport's last state was up (null before its first connection attempt ended). */
  transportUp: boolean | null = null;
  private deleted = false;
  private lastCode = 100;
  private renewing = false;
  private readonly registerCallIds = new Set<string>();
  private readonly unregisterCSeqs = new Set<number>();

  constructor(
    readonly id: number,
    configuration: EngineAccountConfiguration,
    private readonly owner: AccountOwner,
  ) {
    const {name, username, domain, password} = configuration;
    const aor = `sip:${username}@${domain}`;
    if (URI.parse(aor) === undefined) {
      throw new TypeError('the account address is not a SIP URI');
    }
    const contactUri = `sip:${username}@${Utils.newTag()}.invalid;transport=ws${configuration.contactUriParams ?? ''}`;
    if (URI.parse(contactUri) === undefined) {
      throw new TypeError('the contact parameters do not form a SIP URI');
    }
    const expires = Number(configuration.regTimeout);
    const socket = new SipSocket(owner.webSocketUrl, {
      sent: text => this.sent(text),
      received: text => this.received(text),
    });
    this.ua = new UA({
      sockets: [socket as unknown as Socket],
      uri: aor,
      authorization_user: username,
      password,
      display_name: name ?? undefined,
      contact_uri: contactUri,
      register: true,
      register_expires: Number.isFinite(expires) && expires > 0 ? expires : 600,
      registrar_server: configuration.regServer !== '' ? `sip:${configuration.regServer}` : undefined,
      user_agent: owner.userAgent,
      // The server's INVITE timer decides how long a call may ring.
      no_answer_timeout: 180,
      session_timers: false,
      connection_recovery_min_interval: 2,
      // Capped low: after an outage the account must register again within seconds of the server's return.
      connection_recovery_max_interval: 4,
    });
    this.ua.registrator().setExtraHeaders(extraHeaders(configuration.regHeaders));
    this.ua
      .registrator()
      .setExtraContactParams(
        contactParams(`${configuration.contactParams ?? ''}${configuration.regContactParams ?? ''}`),
      );
    this.record = newAccountRecord(id, configuration);

    this.ua.on('registrationFailed', (event: UnRegisteredEvent) => {
      const response = event.response as {status_code?: number; reason_phrase?: string} | null;
      if (response?.status_code) {
        this.answer(response.status_code, response.reason_phrase || reasonPhrase(response.status_code));
      } else {
        // No answer at all (no connection, or none in time): the server is not there.
        this.answer(event.cause === 'Request Timeout' ? 408 : SERVICE_UNAVAILABLE, String(event.cause ?? ''));
      }
    });
    this.ua.on('connected', () => {
      this.transportUp = true;
      this.owner.transportChanged();
    });
    this.ua.on('disconnected', () => {
      this.transportUp = false;
      this.owner.transportChanged();
      this.owner.connectionLost(this);
      // A lost or refused connection is a registration the server cannot answer: say so once per outage,
      // and again for every renewal asked for meanwhile.
      if (this.lastCode !== SERVICE_UNAVAILABLE || this.renewing) {
        this.renewing = false;
        this.answer(SERVICE_UNAVAILABLE, 'Connection Error');
      }
    });
    this.ua.on('newRTCSession', (event: RTCSessionEvent) => this.owner.session(this, event));
    this.ua.on('newMessage', (event: IncomingMessageEvent | OutgoingMessageEvent) => {
      if (event.originator === 'remote') {
        this.owner.message(this, event as IncomingMessageEvent);
      }
    });
    this.ua.start();
  }

  /** A fresh REGISTER now; without a connection, a new connection first (which registers by itself). */
  renew(): void {
    if (this.ua.isConnected()) {
      this.ua.register();
    } else {
      this.renewing = true;
      (this.ua as unknown as {transport: {connect(): void}}).transport.connect();
    }
  }

  /** Unregisters and closes the connection; nothing of this account reaches the app any more. */
  delete(): void {
    this.deleted = true;
    this.ua.removeAllListeners();
    this.ua.stop();
  }

  private answer(code: number, reason: string): void {
    if (this.deleted) {
      return;
    }
    this.lastCode = code;
    this.record = {
      ...this.record,
      registration: {
        status: statusName(code),
        statusText: reasonPhrase(code),
        active: code >= 200 && code < 300,
        reason,
      },
    };
    this.owner.registrationChanged(this);
  }

  // Only REGISTER requests and answers are read: the rest (an incoming call's INVITE, its 100 and 180) pass
  // by unparsed, in the task that draws the call.
  private sent(text: string): void {
    if (!text.startsWith('REGISTER ')) {
      return;
    }
    const message = readWireMessage(text);
    if (message?.method === 'REGISTER') {
      this.registerCallIds.add(message.callId);
      if (message.expires === 0) {
        this.unregisterCSeqs.add(message.cseq);
      }
    }
  }

  // Runs after JsSIP has handled the message.
  private received(text: string): void {
    if (!text.startsWith('SIP/2.0 ')) {
      return;
    }
    const message = readWireMessage(text);
    if (
      message !== null &&
      message.method === null &&
      message.cseqMethod === 'REGISTER' &&
      this.registerCallIds.has(message.callId) &&
      message.status >= 200 &&
      message.status < 300 &&
      !this.unregisterCSeqs.has(message.cseq)
    ) {
      this.renewing = false;
      this.answer(message.status, message.reason || reasonPhrase(message.status));
    }
  }
}
