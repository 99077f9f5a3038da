// A small, deterministic SIP user agent over TCP or WebSocket for tests that
// talk to the sandbox's Kamailio. It does what a softphone's signalling does
// (digest auth, REGISTER, INVITE/ACK/BYE/CANCEL, in-dialog requests) and
// nothing more; media is described in SDP but never sent.
import {createHash, randomBytes} from 'node:crypto';
import net from 'node:net';
import WebSocket from 'ws';
import {
  SipMessage,
  StreamSplitter,
  addrUri,
  buildRequest,
  buildResponse,
  header,
  headerAll,
  parseMessage,
  tagOf,
} from './sipMessage';

export type TransportKind = 'tcp' | 'ws';

export interface SipUaOptions {
  transport: TransportKind;
  port: number;
  user: string;
  password: string;
  domain?: string;
  /** Appended to the Contact URI, e.g. ";im-type=sip;udid=udid:x". */
  contactParams?: string;
}

/**
 * One pending waitFor() call. Its timer also serves as the key by which a timeout finds its own
 * entry.
 */
interface Waiter {
  match: (m: SipMessage) => boolean;
  resolve: (m: SipMessage) => void;
  reject: (e: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

const random = (bytes = 6) => randomBytes(bytes).toString('hex');
const md5 = (s: string) => createHash('md5').update(s).digest('hex');

/**
 * One connected user agent. Incoming text goes through receive(), which sends new INVITEs to
 * nextInvite() and everything else to the inbox, where waitFor() and the calls built on it pick
 * messages out. Requests get their protocol replies automatically.
 */
export class SipUa {
  readonly user: string;
  readonly domain: string;
  /**
   * Can be changed between requests; register() and authorization() read the current value as
   * their default.
   */
  password: string;
  /**
   * Messages no waitFor() has claimed yet, oldest first. INVITEs that open a call are not put
   * here.
   */
  readonly inbox: SipMessage[] = [];
  private waiters: Waiter[] = [];
  /**
   * INVITEs nobody has asked for yet. Either this queue or inviteWaiters is empty, since an
   * arriving INVITE goes to a waiter first and nextInvite() looks here first.
   */
  private invites: SipMessage[] = [];
  private inviteWaiters: ((m: SipMessage) => void)[] = [];
  /**
   * One Call-ID for all registrations of this agent, with a rising CSeq, so the registrar sees
   * refreshes of one registration and not unrelated ones.
   */
  private regCallId = `${random(8)}@brelu.test`;
  private regCseq = 0;
  private closed = false;

  /**
   * Private because the transport has to be connected first: open() supplies the send and close
   * functions and a Via host that may depend on the local port.
   */
  private constructor(
    private readonly opts: SipUaOptions,
    private readonly sendText: (text: string) => void,
    private readonly closeTransport: () => void,
    readonly viaHost: string,
  ) {
    this.user = opts.user;
    this.password = opts.password;
    this.domain = opts.domain ?? '127.0.0.1';
  }

  static async open(opts: SipUaOptions): Promise<SipUa> {
    let ua: SipUa | undefined;
    // The agent is assigned in the same synchronous stretch that attaches the data handler, so no
    // text arrives here while it is still undefined.
    const deliver = (text: string) => ua?.receive(text);
    if (opts.transport === 'tcp') {
      const socket = net.connect({host: '127.0.0.1', port: opts.port});
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', resolve);
        socket.once('error', reject);
      });
      const splitter = new StreamSplitter();
      // TCP keeps no message boundaries, so chunks are cut by the splitter. The WebSocket branch
      // needs none, as each frame carries one message.
      socket.on('data', chunk => splitter.push(chunk).forEach(deliver));
      // Node throws on an 'error' event without a listener. The 'close' event that follows does
      // the actual work.
      socket.on('error', () => {});
      // The local port exists only after connecting, which is why the agent is built this late.
      ua = new SipUa(
        opts,
        text => socket.write(text),
        () => socket.destroy(),
        `127.0.0.1:${socket.localPort}`,
      );
      socket.on('close', () => ua?.transportClosed());
    } else {
      // SIP over WebSocket requires the "sip" subprotocol in the handshake.
      const ws = new WebSocket(`ws://127.0.0.1:${opts.port}`, 'sip');
      await new Promise<void>((resolve, reject) => {
        ws.once('open', () => resolve());
        ws.once('error', reject);
      });
      ws.on('message', data => deliver(data.toString()));
      ws.on('error', () => {});
      // A WebSocket client has no address that others could connect to, so it names itself with a
      // random host under .invalid, a domain that never resolves.
      ua = new SipUa(
        opts,
        text => ws.send(text),
        () => ws.terminate(),
        `${random(5)}.invalid`,
      );
      ws.on('close', () => ua?.transportClosed());
    }
    return ua;
  }

  get transport(): TransportKind {
    return this.opts.transport;
  }

  get aor(): string {
    return `sip:${this.user}@${this.domain}`;
  }

  contactUri(): string {
    return `sip:${this.user}@${this.viaHost};transport=${this.opts.transport}${this.opts.contactParams ?? ''}`;
  }

  /**
   * The prefix z9hG4bK marks a branch as unique under RFC 3261. Callers pass only the random part;
   * response() puts the same prefix in front when it looks for the answer.
   */
  via(branch: string): string {
    return `SIP/2.0/${this.opts.transport.toUpperCase()} ${this.viaHost};branch=z9hG4bK${branch};rport`;
  }

  /**
   * The flag is set first, so nothing more is sent. Pending waits fail a little later, when the
   * transport's 'close' event reaches transportClosed().
   */
  close(): void {
    this.closed = true;
    this.closeTransport();
  }

  /**
   * Does nothing once closed, so a late automatic reply can't raise an error during teardown.
   */
  send(text: string): void {
    if (!this.closed) {
      this.sendText(text);
    }
  }

  /**
   * Fails pending waitFor() calls at once instead of letting each run into its timeout. The list
   * is emptied before the first rejection.
   */
  private transportClosed(): void {
    this.closed = true;
    for (const w of this.waiters.splice(0)) {
      clearTimeout(w.timer);
      w.reject(new Error('transport closed'));
    }
  }

  private receive(text: string): void {
    const msg = parseMessage(text);
    // A To tag exists only inside an established dialog, so its absence tells a new call from a
    // re-INVITE.
    if (msg.isRequest && msg.method === 'INVITE' && tagOf(header(msg, 'to') ?? '') === undefined) {
      // New calls are taken with nextInvite(), not from the inbox.
      this.autoRespond(msg);
      return;
    }
    // Must come before the waiters are served: a waiter's resolve removes the message from the
    // inbox by position and relies on finding it.
    this.inbox.push(msg);
    // The reply goes out before a waiter is woken, so a test that sees a BYE knows its 200 has
    // been sent.
    if (msg.isRequest) {
      this.autoRespond(msg);
    }
    // A message serves one waiter at most, the longest waiting one that matches. If none does, it
    // stays in the inbox for a later waitFor().
    for (const w of [...this.waiters]) {
      if (w.match(msg)) {
        this.waiters.splice(this.waiters.indexOf(w), 1);
        clearTimeout(w.timer);
        w.resolve(msg);
        return;
      }
    }
  }

  /**
   * Sends the replies a softphone gives without its user. An ACK matches no branch and gets no
   * reply, as SIP demands.
   */
  private autoRespond(msg: SipMessage): void {
    const initialInvite = msg.method === 'INVITE' && tagOf(header(msg, 'to') ?? '') === undefined;
    if (initialInvite) {
      // Kept so that a later CANCEL with the same Call-ID can find the request it ends.
      this.receivedInvites.set(header(msg, 'call-id') ?? '', msg);
      this.reply(msg, 100, 'Trying');
      const waiter = this.inviteWaiters.shift();
      if (waiter) {
        waiter(msg);
      } else {
        this.invites.push(msg);
      }
      return;
    }
    if (msg.method === 'INVITE') {
      // A re-INVITE (hold, resume): accepted with this agent's kind of media.
      this.reply(
        msg,
        200,
        'OK',
        this.reinviteAnswer(msg.body),
        this.localTags.get(header(msg, 'call-id') ?? ''),
      );
    } else if (['BYE', 'INFO', 'NOTIFY', 'OPTIONS', 'MESSAGE', 'REFER', 'UPDATE'].includes(msg.method)) {
      // REFER gets 202 because it is only accepted here; its outcome is reported separately.
      this.reply(msg, msg.method === 'REFER' ? 202 : 200, msg.method === 'REFER' ? 'Accepted' : 'OK');
    } else if (msg.method === 'CANCEL') {
      // A CANCEL takes two replies: 200 to the CANCEL itself, then 487 to the INVITE. The second
      // is built from the stored INVITE, so that it carries that request's Via and CSeq.
      this.reply(msg, 200, 'OK');
      const invite = this.receivedInvites.get(header(msg, 'call-id') ?? '');
      if (invite) {
        // Uses the tag of the IncomingCall if one exists, so the 487 matches an earlier 180;
        // otherwise reply() makes up a tag.
        this.reply(
          invite,
          487,
          'Request Terminated',
          '',
          this.localTags.get(header(invite, 'call-id') ?? ''),
        );
      }
    }
  }

  /** The SDP answer to a re-INVITE's offer. */
  reinviteAnswer: (offer: string) => string = offer => {
    // A WebSocket agent answers like a browser and repeats the offer's media id; a TCP agent
    // answers like a plain phone.
    const answer = this.opts.transport === 'ws' ? webrtcSdp(52000, 'active', midOf(offer)) : plainSdp(44000);
    // A hold offer, sendonly, has to be answered with recvonly. Other offers get sendrecv.
    return /a=sendonly/.test(offer) ? answer.replace('a=sendrecv', 'a=recvonly') : answer;
  };

  /**
   * INVITEs that opened a call, by Call-ID, for the CANCEL branch of autoRespond().
   */
  private receivedInvites = new Map<string, SipMessage>();

  /** Local To tags of calls this agent answered, by Call-ID. */
  readonly localTags = new Map<string, string>();

  /**
   * Copies Via, From, Call-ID and CSeq from the request, since proxies and the sender match a
   * response by them.
   */
  reply(request: SipMessage, status: number, reason: string, body = '', toTag?: string): void {
    let to = header(request, 'to') ?? '';
    // Responses above 100 must carry a To tag. A tag already in the request stays; otherwise toTag
    // or a random one is added. Pass toTag when several responses belong to one call, or each
    // would get a different tag.
    if (status > 100 && tagOf(to) === undefined) {
      to += `;tag=${toTag ?? random()}`;
    }
    const headers: [string, string][] = [
      ...headerAll(request, 'via').map(v => ['Via', v] as [string, string]),
      ['From', header(request, 'from') ?? ''],
      ['To', to],
      ['Call-ID', header(request, 'call-id') ?? ''],
      ['CSeq', header(request, 'cseq') ?? ''],
    ];
    // Successful and ringing responses set up the dialog: the other side takes its route from
    // Record-Route and its target address from Contact.
    if (status > 100 && status < 300 && ['INVITE', 'SUBSCRIBE', 'REFER'].includes(request.method)) {
      headerAll(request, 'record-route').forEach(rr => headers.push(['Record-Route', rr]));
      headers.push(['Contact', `<${this.contactUri()}>`]);
    }
    if (body !== '') {
      headers.push(['Content-Type', 'application/sdp']);
    }
    this.send(buildResponse(status, reason, headers, body));
  }

  /**
   * Looks through the inbox first, so it makes no difference whether the message arrived before or
   * after the call. A message found is removed and can't satisfy a second wait.
   */
  waitFor(match: (m: SipMessage) => boolean, timeoutMs = 10000, what = 'message'): Promise<SipMessage> {
    const seen = this.inbox.find(match);
    if (seen) {
      // Messages already received count once.
      this.inbox.splice(this.inbox.indexOf(seen), 1);
      return Promise.resolve(seen);
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        // Without the removal an expired waiter would still swallow a later message that matches.
        this.waiters = this.waiters.filter(w => w.timer !== timer);
        reject(new Error(`${this.user}: no ${what} within ${timeoutMs} ms`));
      }, timeoutMs);
      this.waiters.push({
        match,
        // receive() has already put the message in the inbox; taking it out here makes it count
        // once.
        resolve: m => {
          this.inbox.splice(this.inbox.indexOf(m), 1);
          resolve(m);
        },
        reject,
        timer,
      });
    });
  }

  /** The next response (final, or from minStatus on) to the request sent with this branch and method. */
  response(branch: string, method: string, minStatus = 200, timeoutMs = 10000): Promise<SipMessage> {
    // The branch alone is not enough: a CANCEL shares it with its INVITE, and the method in CSeq
    // tells the two responses apart.
    return this.waitFor(
      m =>
        !m.isRequest &&
        m.status >= minStatus &&
        (header(m, 'via') ?? '').includes(`branch=z9hG4bK${branch}`) &&
        (header(m, 'cseq') ?? '').endsWith(` ${method}`),
      timeoutMs,
      `${method} response >= ${minStatus}`,
    );
  }

  /**
   * Hands out calls in order of arrival, waiting if there is none. The call gets its local tag
   * when it is created here.
   */
  nextInvite(timeoutMs = 10000): Promise<IncomingCall> {
    const queued = this.invites.shift();
    if (queued) {
      return Promise.resolve(new IncomingCall(this, queued));
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        // Once removed, a later INVITE goes to the queue and not to a promise that has already
        // failed.
        this.inviteWaiters = this.inviteWaiters.filter(w => w !== waiter);
        reject(new Error(`${this.user}: no INVITE within ${timeoutMs} ms`));
      }, timeoutMs);
      const waiter = (m: SipMessage) => {
        clearTimeout(timer);
        resolve(new IncomingCall(this, m));
      };
      this.inviteWaiters.push(waiter);
    });
  }

  /**
   * Computes the MD5 digest answer to a 401 or 407 and returns it as a header to add. The method
   * and uri must be those of the request that will carry it, because both are hashed.
   */
  authorization(
    challenge: SipMessage,
    method: string,
    uri: string,
    password = this.password,
  ): [string, string] {
    const name = challenge.status === 407 ? 'Proxy-Authenticate' : 'WWW-Authenticate';
    const value = header(challenge, name) ?? '';
    const params: Record<string, string> = {};
    // Reads quoted and bare values alike, so qop="auth,auth-int" stays one value although it holds
    // a comma.
    for (const m of value.matchAll(/(\w+)=(?:"([^"]*)"|([^,\s]+))/g)) {
      params[m[1].toLowerCase()] = m[2] ?? m[3];
    }
    // The realm comes from the challenge and not from this.domain, since the server checks against
    // the realm it sent.
    const ha1 = md5(`${this.user}:${params.realm}:${password}`);
    const ha2 = md5(`${method}:${uri}`);
    const parts = [
      `username="${this.user}"`,
      `realm="${params.realm}"`,
      `nonce="${params.nonce}"`,
      `uri="${uri}"`,
      'algorithm=MD5',
    ];
    let response: string;
    // With qop the hash also covers a counter and a client nonce; without it the older, shorter
    // form applies. The header must carry whatever was hashed.
    if ((params.qop ?? '').split(',').includes('auth')) {
      const cnonce = random(8);
      // The count is 1 because register() and OutgoingCall use each challenge for a single
      // request.
      const nc = '00000001';
      response = md5(`${ha1}:${params.nonce}:${nc}:${cnonce}:auth:${ha2}`);
      parts.push('qop=auth', `nc=${nc}`, `cnonce="${cnonce}"`);
    } else {
      response = md5(`${ha1}:${params.nonce}:${ha2}`);
    }
    parts.push(`response="${response}"`);
    // An opaque value has to be returned unchanged.
    if (params.opaque !== undefined) {
      parts.push(`opaque="${params.opaque}"`);
    }
    return [challenge.status === 407 ? 'Proxy-Authorization' : 'Authorization', `Digest ${parts.join(', ')}`];
  }

  /** REGISTER, answering one challenge; gives the final response. */
  async register(expires = 3600, password = this.password): Promise<SipMessage> {
    // A registration is addressed to the domain, without a user part. The same text goes into the
    // digest.
    const uri = `sip:${this.domain}`;
    let auth: [string, string] | undefined;
    for (let attempt = 0; ; attempt++) {
      // The authenticated attempt is a new transaction, so it needs its own branch and a higher
      // CSeq. The branch also keeps response() from taking the first answer again.
      const branch = random();
      this.regCseq++;
      const headers: [string, string][] = [
        ['Via', this.via(branch)],
        ['Max-Forwards', '70'],
        ['From', `<${this.aor}>;tag=${random()}`],
        ['To', `<${this.aor}>`],
        ['Call-ID', this.regCallId],
        ['CSeq', `${this.regCseq} REGISTER`],
        ['Contact', `<${this.contactUri()}>`],
        ['Expires', String(expires)],
        ['User-Agent', 'brelu-test-ua'],
      ];
      if (auth) {
        headers.push(auth);
      }
      this.send(buildRequest('REGISTER', uri, headers));
      const res = await this.response(branch, 'REGISTER');
      // A second 401, as after a wrong password, is returned to the caller, so the loop sends two
      // requests at most.
      if (res.status !== 401 || attempt > 0) {
        return res;
      }
      auth = this.authorization(res, 'REGISTER', uri, password);
    }
  }

  /** Places a call; the returned call answers a proxy challenge on its own. */
  invite(target: string, sdp = plainSdp(40000), extra: [string, string][] = []): OutgoingCall {
    return new OutgoingCall(this, target, sdp, extra);
  }
}

/** Shared in-dialog state and requests. */
abstract class Dialog {
  /**
   * Number of the last request sent in this dialog; the first one gets 1.
   */
  localCseq = 0;
  /**
   * The other side's Contact URI, to which in-dialog requests are addressed. It is empty in an
   * outgoing call until a 2xx arrives.
   */
  remoteTarget = '';
  /**
   * Route values in the order they are sent; each subclass fills this in its own direction.
   */
  routeSet: string[] = [];
  localTag = random();
  remoteTag = '';
  callId = '';
  constructor(readonly ua: SipUa) {}

  /**
   * Both parties are given without a tag, because request() appends one.
   */
  abstract localParty(): string;
  abstract remoteParty(): string;

  /** Sends an in-dialog request and waits for its final response (ACK gets none). */
  async request(method: string, body = '', extra: [string, string][] = []): Promise<SipMessage | undefined> {
    const branch = random();
    // An ACK repeats the number of its INVITE: INVITE 2, ACK 2, BYE 3. It must therefore be sent
    // before any other request of the dialog.
    const cseq = method === 'ACK' ? this.localCseq : ++this.localCseq;
    const headers: [string, string][] = [
      ['Via', this.ua.via(branch)],
      ['Max-Forwards', '70'],
      ...this.routeSet.map(r => ['Route', r] as [string, string]),
      ['From', `${this.localParty()};tag=${this.localTag}`],
      ['To', `${this.remoteParty()};tag=${this.remoteTag}`],
      ['Call-ID', this.callId],
      ['CSeq', `${cseq} ${method}`],
      ['Contact', `<${this.ua.contactUri()}>`],
      ...extra,
    ];
    // A body counts as SDP unless the caller names another type in extra, for example for an INFO.
    if (body !== '' && !extra.some(([n]) => n.toLowerCase() === 'content-type')) {
      headers.push(['Content-Type', 'application/sdp']);
    }
    this.ua.send(buildRequest(method, this.remoteTarget, headers, body));
    if (method === 'ACK') {
      return undefined;
    }
    const res = await this.ua.response(branch, method);
    // A successful re-INVITE has to be acknowledged by the caller. localCseq still holds its
    // number here, so the nested call picks the right one.
    if (method === 'INVITE' && res.status >= 200 && res.status < 300) {
      await this.request('ACK');
    }
    return res;
  }

  bye(): Promise<SipMessage | undefined> {
    return this.request('BYE');
  }

  /** Waits for a request of this dialog from the other side. */
  waitRequest(method: string, timeoutMs = 10000): Promise<SipMessage> {
    // Requests the agent answers on its own, such as BYE, have had their reply when this resolves.
    return this.ua.waitFor(
      m => m.isRequest && m.method === method && header(m, 'call-id') === this.callId,
      timeoutMs,
      method,
    );
  }
}

/**
 * A call this agent places. Creating it sends the INVITE, and run() then follows the responses to
 * the end; tests watch it through waitStatus() and final.
 */
export class OutgoingCall extends Dialog {
  readonly requestUri: string;
  /**
   * Branch of the latest INVITE, which a CANCEL and the ACK of a failure have to repeat.
   */
  private branch = '';
  /**
   * Kept apart from localCseq, which moves on with later requests.
   */
  private cseqInvite = 0;
  private invite = '';
  /** Every response received for the INVITE, in order. */
  readonly responses: SipMessage[] = [];
  /**
   * Resolves with the last response, also when it is a refusal such as 486. It rejects only when
   * an answer fails to come or the transport closes.
   */
  readonly final: Promise<SipMessage>;

  constructor(
    ua: SipUa,
    target: string,
    private readonly sdp: string,
    private readonly extra: [string, string][],
  ) {
    super(ua);
    this.callId = `${random(8)}@brelu.test`;
    this.requestUri = target.startsWith('sip:') ? target : `sip:${target}@${ua.domain}`;
    // run() works synchronously up to its first wait, so the INVITE has gone out when the
    // constructor returns and cancel() can be called right away.
    this.final = this.run();
    // Keeps a test that never looks at final from ending in an unhandled rejection. Whoever awaits
    // final still gets the error.
    this.final.catch(() => {});
  }

  localParty(): string {
    return `<${this.ua.aor}>`;
  }

  remoteParty(): string {
    return `<${this.requestUri}>`;
  }

  /**
   * Each try is a new transaction with a fresh branch and CSeq, but Call-ID and From tag stay the
   * same, so both tries belong to one call.
   */
  private sendInvite(auth?: [string, string]): void {
    this.branch = random();
    this.cseqInvite = ++this.localCseq;
    const headers: [string, string][] = [
      ['Via', this.ua.via(this.branch)],
      ['Max-Forwards', '70'],
      ['From', `${this.localParty()};tag=${this.localTag}`],
      ['To', this.remoteParty()],
      ['Call-ID', this.callId],
      ['CSeq', `${this.cseqInvite} INVITE`],
      ['Contact', `<${this.ua.contactUri()}>`],
      ['Allow', 'INVITE, ACK, CANCEL, BYE, INFO, REFER, NOTIFY, OPTIONS'],
      ...this.extra,
    ];
    if (auth) {
      headers.push(auth);
    }
    if (this.sdp !== '') {
      headers.push(['Content-Type', 'application/sdp']);
    }
    this.invite = buildRequest('INVITE', this.requestUri, headers, this.sdp);
    this.ua.send(this.invite);
  }

  /**
   * The ACK of a refusal belongs to the INVITE's own transaction: same branch, number and URI,
   * with the To tag taken from the response. The ACK of a 2xx is a separate transaction and goes
   * through request().
   */
  private ackFailure(res: SipMessage): void {
    const headers: [string, string][] = [
      ['Via', this.ua.via(this.branch)],
      ['Max-Forwards', '70'],
      ['From', `${this.localParty()};tag=${this.localTag}`],
      ['To', header(res, 'to') ?? ''],
      ['Call-ID', this.callId],
      ['CSeq', `${this.cseqInvite} ACK`],
    ];
    this.ua.send(buildRequest('ACK', this.requestUri, headers));
  }

  private async run(): Promise<SipMessage> {
    this.sendInvite();
    let challenged = false;
    for (;;) {
      // The 60 seconds apply to each response anew, so a provisional one extends the wait.
      const res = await this.ua.response(this.branch, 'INVITE', 100, 60000);
      this.responses.push(res);
      if (res.status < 200) {
        continue;
      }
      if (res.status >= 300) {
        // Has to precede the second INVITE, because sendInvite() replaces the branch and number
        // this ACK needs.
        this.ackFailure(res);
        // Credentials are sent once; a second challenge ends the call with that response.
        if ((res.status === 407 || res.status === 401) && !challenged) {
          challenged = true;
          this.sendInvite(this.ua.authorization(res, 'INVITE', this.requestUri));
          continue;
        }
        return res;
      }
      // The ACK below is already an in-dialog request, so tag, routes and target must be set
      // before it.
      this.remoteTag = tagOf(header(res, 'to') ?? '') ?? '';
      // Each proxy puts its entry on top, so the caller reads the list backwards: with P2 above
      // P1, the route is P1, then P2.
      this.routeSet = headerAll(res, 'record-route').reverse();
      this.remoteTarget = addrUri(header(res, 'contact') ?? '');
      await this.request('ACK');
      return res;
    }
  }

  /** Waits for a response of the INVITE with this status (provisional ones included). */
  async waitStatus(status: number, timeoutMs = 10000): Promise<SipMessage> {
    // Polls the list run() fills, because run() takes the responses out of the inbox and a second
    // waitFor() would compete with it. Statuses received earlier count too.
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      const found = this.responses.find(r => r.status === status);
      if (found) {
        return found;
      }
      await new Promise(r => setTimeout(r, 20));
    }
    throw new Error(`${this.ua.user}: no ${status} within ${timeoutMs} ms`);
  }

  /**
   * Repeats the URI, branch and CSeq number of the latest INVITE, by which the server finds what
   * to cancel. It doesn't wait: the 200 to the CANCEL lands in the inbox, and the end of the
   * INVITE shows in final.
   */
  cancel(): void {
    const first = this.invite.split('\r\n')[0].replace('INVITE', 'CANCEL');
    const headers: [string, string][] = [
      ['Via', this.ua.via(this.branch)],
      ['Max-Forwards', '70'],
      ['From', `${this.localParty()};tag=${this.localTag}`],
      ['To', this.remoteParty()],
      ['Call-ID', this.callId],
      ['CSeq', `${this.cseqInvite} CANCEL`],
    ];
    this.ua.send(buildRequest('CANCEL', first.split(' ')[1], headers));
  }
}

/**
 * A call received through nextInvite(). The roles are swapped compared with OutgoingCall: the
 * remote tag comes from From, and the local one is made here.
 */
export class IncomingCall extends Dialog {
  constructor(
    ua: SipUa,
    readonly invite: SipMessage,
  ) {
    super(ua);
    this.callId = header(invite, 'call-id') ?? '';
    this.remoteTag = tagOf(header(invite, 'from') ?? '') ?? '';
    // The called side uses Record-Route in the order received, without the reversal a caller
    // needs.
    this.routeSet = headerAll(invite, 'record-route');
    this.remoteTarget = addrUri(header(invite, 'contact') ?? '');
    // Lets the agent's automatic 487 carry the same To tag as the responses sent through
    // respond().
    ua.localTags.set(this.callId, this.localTag);
  }

  get sdp(): string {
    return this.invite.body;
  }

  localParty(): string {
    // The tag is cut off because request() appends the local one: "<sip:b@h>;tag=x" becomes
    // "<sip:b@h>".
    return (header(this.invite, 'to') ?? '').replace(/;\s*tag=[^;]*/i, '');
  }

  remoteParty(): string {
    return (header(this.invite, 'from') ?? '').replace(/;\s*tag=[^;]*/i, '');
  }

  /**
   * Passes the call's own tag every time, so that 180 and 200 belong to the same dialog.
   */
  respond(status: number, reason: string, body = ''): void {
    this.ua.reply(this.invite, status, reason, body, this.localTag);
  }

  /** 180, then 200 with the SDP; resolves when the ACK has arrived. */
  async answer(sdp = plainSdp(42000)): Promise<SipMessage> {
    this.respond(180, 'Ringing');
    this.respond(200, 'OK', sdp);
    return this.waitRequest('ACK');
  }
}

/** An audio offer or answer as a plain SIP phone sends it. */
export function plainSdp(port: number): string {
  // Serves as session id and version, so an SDP built later in a call normally has a higher
  // version.
  const id = Date.now();
  return [
    'v=0',
    `o=- ${id} ${id} IN IP4 127.0.0.1`,
    's=-',
    'c=IN IP4 127.0.0.1',
    't=0 0',
    `m=audio ${port} RTP/AVP 0 101`,
    'a=rtpmap:0 PCMU/8000',
    'a=rtpmap:101 telephone-event/8000',
    'a=sendrecv',
    '',
  ].join('\r\n');
}

/** The media id of the first m-line, which a browser's answer echoes. */
export function midOf(sdp: string): string {
  // The fallback equals the default mid of webrtcSdp().
  return /a=mid:(\S+)/.exec(sdp)?.[1] ?? '0';
}

/** An audio offer or answer as a browser (WebRTC) sends it. */
export function webrtcSdp(port: number, setup: 'actpass' | 'active' = 'actpass', mid = '0'): string {
  const id = Date.now();
  // 32 random bytes written as 32 colon-separated hex pairs, the form of a SHA-256 fingerprint. No
  // certificate stands behind it, which is enough as long as only signalling is tested.
  const fingerprint = (randomBytes(32).toString('hex').toUpperCase().match(/../g) ?? []).join(':');
  return [
    'v=0',
    `o=- ${id} 2 IN IP4 127.0.0.1`,
    's=-',
    't=0 0',
    `a=group:BUNDLE ${mid}`,
    'a=msid-semantic: WMS',
    `m=audio ${port} UDP/TLS/RTP/SAVPF 111 0 126`,
    'c=IN IP4 127.0.0.1',
    `a=rtcp:${port} IN IP4 127.0.0.1`,
    `a=candidate:1 1 udp 2122260223 127.0.0.1 ${port} typ host generation 0`,
    `a=ice-ufrag:${random(2)}`,
    `a=ice-pwd:${random(12)}`,
    'a=ice-options:trickle',
    `a=fingerprint:sha-256 ${fingerprint}`,
    `a=setup:${setup}`,
    `a=mid:${mid}`,
    'a=sendrecv',
    'a=rtcp-mux',
    'a=rtpmap:111 opus/48000/2',
    'a=fmtp:111 minptime=10;useinbandfec=1',
    'a=rtpmap:0 PCMU/8000',
    'a=rtpmap:126 telephone-event/8000',
    '',
  ].join('\r\n');
}
