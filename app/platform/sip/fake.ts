// An in-memory SIP engine that follows the engine port's contract, over an in-memory "server" that plays the
// part of the SIP server: it checks passwords, routes calls between devices ("int" + number reaches the
// subscriber with that number), and can be stopped and started. Each device is one phone's engine; its
// handles come from `device.createSipEngine`. Events are delivered asynchronously, in order; `settle()`
// waits until everything queued has run (it needs no timers, so it works under Jest's fake timers).
import {CallState, type AccountRecord, type CallRecord, type EngineId, type MediaEntry} from './records';
import {sipAddress, sipUser} from './address';
import type {
  CallSettings,
  CodecPriorities,
  EngineAccountConfiguration,
  EngineSettings,
  EngineStartConfiguration,
  EngineStartResult,
  MessageRecord,
  SipEngine,
  SipEngineEvent,
  SipEngineEvents,
  SipEngineHandler,
} from './types';
import {reasonPhrase, statusName} from './status';
import {newAccountRecord} from './accountRecord';

/**
 * The Record type forces an entry for each call state. "DISCONNCTD" is PJSIP's own spelling of
 * that state's name and must not be corrected.
 */
const stateText: Record<CallState, string> = {
  [CallState.NULL]: 'NULL',
  [CallState.CALLING]: 'CALLING',
  [CallState.INCOMING]: 'INCOMING',
  [CallState.EARLY]: 'EARLY',
  [CallState.CONNECTING]: 'CONNECTING',
  [CallState.CONFIRMED]: 'CONFIRMED',
  [CallState.DISCONNECTED]: 'DISCONNCTD',
};

/** Status this engine sends when the user declines a ringing call. */
export const DECLINE_STATUS = 486;
const NORMAL_CLEARING = 'Normal call clearing';
/**
 * Counted per calling leg: five redirects are followed, and a sixth ends the call with 302. This
 * stops two phones that redirect to each other from looping forever.
 */
const MAX_REDIRECTS = 5;

/** One engine operation as a device saw it; tests read `device.log` to see what the app asked for. */
export interface EngineOperation {
  op: string;
  accountId?: EngineId;
  callId?: EngineId;
  args?: unknown[];
}

/**
 * Plays the server and also owns the one task queue that all its devices share. Since events of
 * both ends of a call pass through the same queue, their order is the same on each run.
 */
export class FakeSipNetwork {
  readonly domain: string;
  private readonly subscribers = new Map<string, string>();
  /**
   * Forced registration answers by login; a login without an entry gets the normal password check.
   */
  private readonly scripted = new Map<string, number>();
  /**
   * Where calls to a login are delivered. There is one entry per login, so when a second device
   * registers the same login it takes over the incoming calls.
   */
  private readonly registered = new Map<string, {device: FakeSipDevice; accountId: string}>();
  private readonly devices = new Set<FakeSipDevice>();
  private readonly queue: Array<() => void> = [];
  /**
   * True from the moment a drain is requested until the queue is empty, so at most one drain is
   * pending or running at a time.
   */
  private draining = false;
  private up = true;

  constructor(options: {domain?: string} = {}) {
    this.domain = options.domain ?? '127.0.0.1';
  }

  addSubscriber(login: string, password: string): void {
    this.subscribers.set(login, password);
  }

  get isUp(): boolean {
    return this.up;
  }

  /** The server goes away: every registered account reads "PJSIP_SC_SERVICE_UNAVAILABLE". */
  stopServer(): void {
    this.up = false;
    // Copied before the map is cleared, as the devices still have to be told. The 503 answers are
    // queued, so handlers run after this method has returned. Calls in progress are not touched.
    const lost = [...this.registered.values()];
    this.registered.clear();
    lost.forEach(({device, accountId}) => this.schedule(() => device.registrationAnswer(accountId, 503)));
  }

  /** The server is back; accounts register again with their next registration (a renewal). */
  startServer(): void {
    // Nothing is sent to the devices here, and the map stays empty until an account registers
    // again; until then calls to those logins end with 480.
    this.up = true;
  }

  /** Every later registration of the login gets this answer (null: the normal rules again). */
  answerRegistrations(login: string, statusCode: number | null): void {
    if (statusCode === null) {
      this.scripted.delete(login);
    } else {
      this.scripted.set(login, statusCode);
    }
  }

  /** Logins registered right now. */
  registrations(): string[] {
    return [...this.registered.keys()];
  }

  device(): FakeSipDevice {
    const device = new FakeSipDevice(this);
    this.devices.add(device);
    return device;
  }

  /** Waits until every queued engine step and the handlers it ran have finished. */
  async settle(): Promise<void> {
    // One empty look is not enough, because a handler may be awaiting something and schedule its
    // next step a few microtasks later. The queue must be idle on five turns in a row; new work
    // sets the count back to 0. A handler that waits for a real timer is not waited for.
    for (let idle = 0; idle < 5;) {
      await Promise.resolve();
      idle = this.queue.length === 0 && !this.draining ? idle + 1 : 0;
    }
  }

  /** @internal */
  schedule(task: () => void): void {
    this.queue.push(task);
    if (!this.draining) {
      this.draining = true;
      // The drain starts in a microtask, not in this call, so the code that scheduled the task
      // finishes first. An engine method can therefore return its record before the events about
      // it arrive.
      Promise.resolve().then(() => this.drain());
    }
  }

  private drain(): void {
    // Tasks added by a running task join this same loop and run after those already queued, which
    // keeps events in order without a second drain.
    while (this.queue.length > 0) {
      const task = this.queue.shift()!;
      try {
        task();
      } catch (error) {
        // A failing handler must fail the test, not silently stop the engine.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
    this.draining = false;
  }

  /** @internal What the registrar answers. */
  register(device: FakeSipDevice, account: AccountRecord): number {
    const scripted = this.scripted.get(account.username);
    // A stopped server wins over a scripted answer: with 500 scripted and the server down, the
    // device reads 503.
    if (!this.up) {
      return 503;
    }
    // Returns before the registered map is written. The script decides what the device is told,
    // and does not change where calls to the login are routed.
    if (scripted !== undefined) {
      return scripted;
    }
    // An unknown login gives undefined here, which differs from any password string, so it gets
    // the same 403 as a wrong password.
    if (this.subscribers.get(account.username) !== account.password) {
      return 403;
    }
    this.registered.set(account.username, {device, accountId: String(account.id)});
    return 200;
  }

  /** @internal */
  unregister(device: FakeSipDevice, account: AccountRecord): void {
    const entry = this.registered.get(account.username);
    // The login may since have been registered by another device or under another account id. Only
    // the holder of the entry may remove it, or deleting an old account would cut off the newer
    // one.
    if (entry?.device === device && entry.accountId === String(account.id)) {
      this.registered.delete(account.username);
    }
  }

  /** @internal Routes an INVITE; the caller's leg learns the outcome through its own methods. */
  invite(caller: FakeCall, uri: string, replaces?: FakeCall): void {
    const account = caller.account;
    // The checks run from the server to the caller to the callee, and the first that fails ends
    // the caller's leg with its own code: 503, 403, 484, 404, 480 or 481. Each path must either
    // end the caller or hand it to the target device, otherwise the leg would stay in CALLING.
    if (!this.up) {
      caller.end(503, 'Service Unavailable');
      return;
    }
    if (this.subscribers.get(account.username) !== account.password) {
      caller.end(403, 'Forbidden');
      return;
    }
    const dialled = sipUser(uri);
    if (dialled === null) {
      caller.end(484, 'Address Incomplete');
      return;
    }
    // Both "int4833333333" and "int+4833333333" become "4833333333"; a number without the prefix
    // is looked up as it is.
    const callee = dialled.replace(/^int\+?/, '');
    if (!this.subscribers.has(callee)) {
      caller.end(404, 'Not Found');
      return;
    }
    const target = this.registered.get(callee);
    if (target === undefined) {
      caller.end(480, 'Temporarily Unavailable');
      return;
    }
    // The call to be replaced must live on the device that this INVITE reaches, because that
    // device is the one that hangs it up.
    if (replaces !== undefined && replaces.device !== target.device) {
      caller.end(481, 'Call/Transaction Does Not Exist');
      return;
    }
    target.device.incoming(target.accountId, caller, uri, replaces);
  }
}

/**
 * A thin view of a device: it holds only listeners, and all engine state stays in the device.
 * Several handles may exist for one device, and each live one receives each event.
 */
class Handle implements SipEngine {
  private readonly handlers = new Map<SipEngineEvent, Set<(payload: never) => void>>();
  /**
   * Goes false once and is never set again, so a handle whose listeners were removed stays silent
   * even if new handlers are added. Its operations still reach the device.
   */
  private live = true;

  constructor(private readonly device: FakeSipDevice) {}

  /** @internal */
  deliver<K extends SipEngineEvent>(event: K, payload: SipEngineEvents[K]): void {
    if (!this.live) {
      return;
    }
    // Works on a copy of the set, so a handler can unsubscribe itself or add another while the
    // event is being delivered; one added during delivery first hears the next event.
    [...(this.handlers.get(event) ?? [])].forEach(handler => (handler as SipEngineHandler<K>)(payload));
  }

  on<K extends SipEngineEvent>(event: K, handler: SipEngineHandler<K>): () => void {
    // Handlers sit in a Set, so adding the same function twice for one event calls it once, and
    // either returned function removes it.
    const set = this.handlers.get(event) ?? new Set();
    this.handlers.set(event, set);
    set.add(handler as (payload: never) => void);
    return () => set.delete(handler as (payload: never) => void);
  }

  removeAllListeners(): void {
    this.device.record({op: 'removeAllListeners'});
    this.handlers.clear();
    this.live = false;
  }

  /**
   * The operations are arrow properties, so they keep working when taken off the handle and called
   * alone; the factory at the end of the file relies on this. The methods on, deliver and
   * removeAllListeners need their object.
   */
  start = (configuration: EngineStartConfiguration) => this.device.start(configuration);
  changeCodecSettings = (priorities: CodecPriorities) => this.device.changeCodecSettings(priorities);
  createAccount = (configuration: EngineAccountConfiguration) => this.device.createAccount(configuration);
  registerAccount = (account: AccountRecord, renew: boolean) => this.device.registerAccount(account, renew);
  deleteAccount = (account: AccountRecord) => this.device.deleteAccount(account);
  makeCall = (account: AccountRecord, destination: string, settings?: CallSettings) =>
    this.device.makeCall(account, destination, settings);
  answerCall = (call: CallRecord) => this.device.op(call, 'answerCall', leg => leg.answer());
  hangupCall = (call: CallRecord) => this.device.op(call, 'hangupCall', leg => leg.hangup());
  declineCall = (call: CallRecord) => this.device.op(call, 'declineCall', leg => leg.decline());
  holdCall = (call: CallRecord) => this.device.op(call, 'holdCall', leg => leg.setHold(true));
  unholdCall = (call: CallRecord) => this.device.op(call, 'unholdCall', leg => leg.setHold(false));
  muteCall = (call: CallRecord) => this.device.op(call, 'muteCall', leg => leg.setFlag('muted', true));
  unmuteCall = (call: CallRecord) => this.device.op(call, 'unmuteCall', leg => leg.setFlag('muted', false));
  useSpeaker = (call: CallRecord) => this.device.op(call, 'useSpeaker', leg => leg.setFlag('speaker', true));
  useEarpiece = (call: CallRecord) =>
    this.device.op(call, 'useEarpiece', leg => leg.setFlag('speaker', false));
  dtmfCall = (call: CallRecord, digits: string) =>
    this.device.op(call, 'dtmfCall', leg => leg.dtmf(digits), [digits]);
  xferCall = (account: AccountRecord, call: CallRecord, destination: string) =>
    this.device.op(call, 'xferCall', leg => leg.transfer(sipAddress(account, destination)), [destination]);
  /**
   * The second leg is looked up inside the callback, so an unknown destination call rejects the
   * promise just as an unknown first call does, after the operation has been logged.
   */
  xferReplacesCall = (call: CallRecord, destinationCall: CallRecord) =>
    this.device.op(call, 'xferReplacesCall', leg => leg.transferReplacing(this.device.leg(destinationCall)), [
      destinationCall.id,
    ]);
  redirectCall = (account: AccountRecord, call: CallRecord, destination: string) =>
    this.device.op(call, 'redirectCall', leg => leg.redirect(sipAddress(account, destination)), [
      destination,
    ]);
}

interface AccountEntry {
  record: AccountRecord;
}

/** One phone's engine: its accounts and calls outlive the handles made for it. */
export class FakeSipDevice {
  /** Every operation the app asked of this engine, in order. */
  readonly log: EngineOperation[] = [];
  /** Digits this device received, per call id. */
  readonly receivedDtmf = new Map<string, string>();
  /** Set to make the next start fail. */
  failStart: Error | null = null;
  handlesCreated = 0;
  connectivity = true;
  /**
   * Handles are not taken out again; a dead one stays in the set and ignores what it is given.
   */
  private readonly handles = new Set<Handle>();
  private readonly accounts = new Map<string, AccountEntry>();
  private readonly calls = new Map<string, FakeCall>();
  /**
   * Plain records without a leg behind them. They are reported by start, but an operation on one
   * is refused with "no such call".
   */
  private readonly seededCalls = new Map<string, CallRecord>();
  private settings: EngineSettings = {ua: '', codecs: {}, notifications: false, ice: false};
  /**
   * Accounts and call legs draw from this one counter, so an account and a call on the same device
   * never share a number: on a fresh device the first account is 1 and its first call is 2.
   */
  private nextId = 1;

  constructor(readonly network: FakeSipNetwork) {}

  readonly createSipEngine = (): SipEngine => {
    const handle = new Handle(this);
    this.handles.add(handle);
    this.handlesCreated += 1;
    return handle;
  };

  /** Accounts and calls the engine holds before any handle exists, as one that kept them from an earlier run. */
  seed(accounts: readonly AccountRecord[], calls: readonly CallRecord[] = []): void {
    accounts.forEach(record => this.accounts.set(String(record.id), {record}));
    calls.forEach(record => this.seededCalls.set(String(record.id), record));
    // Moves the counter past the seeded ids so that new ones cannot collide: with ids 3 and 7 the
    // next is 8. Ids that are not numeric are skipped, since NaN would spoil the maximum.
    const ids = [...accounts, ...calls].map(record => Number(record.id)).filter(Number.isFinite);
    this.nextId = Math.max(this.nextId, ...ids.map(id => id + 1));
  }

  /** Account records as the engine holds them now. */
  accountRecords(): AccountRecord[] {
    return [...this.accounts.values()].map(entry => entry.record);
  }

  callRecords(): CallRecord[] {
    return [...this.seededCalls.values(), ...[...this.calls.values()].map(leg => leg.record())];
  }

  /** All digits received on any call, in order. */
  dtmfReceived(): string {
    return [...this.receivedDtmf.values()].join('');
  }

  /** Scripted platform events. */
  setConnectivity(connectivity: boolean): void {
    // The field changes at once and the event follows from the queue, so a start made in between
    // already reports the new value.
    this.connectivity = connectivity;
    this.network.schedule(() => this.emit('connectivityChanged', connectivity));
  }

  lockCallScreen(lock: boolean): void {
    this.network.schedule(() => this.emit('callScreenLocked', lock));
  }

  receiveMessage(message: MessageRecord): void {
    this.network.schedule(() => this.emit('messageReceived', message));
  }

  /** @internal */
  record(operation: EngineOperation): void {
    this.log.push(operation);
  }

  /** @internal */
  emit<K extends SipEngineEvent>(event: K, payload: SipEngineEvents[K]): void {
    this.handles.forEach(handle => handle.deliver(event, payload));
  }

  /** @internal */
  newId(): number {
    return this.nextId++;
  }

  async start(configuration: EngineStartConfiguration): Promise<EngineStartResult> {
    this.record({op: 'start', args: [configuration]});
    // The failure is used up by one start, so a retry succeeds. The attempt is in the log either
    // way, because recording comes first.
    if (this.failStart !== null) {
      const error = this.failStart;
      this.failStart = null;
      throw error;
    }
    const service = configuration.service ?? {};
    // Codec priorities build up over starts, with newer values winning, while the user agent,
    // notifications and ice fall back to their defaults when left out. Starting with {a: 1} and
    // then {b: 2} leaves both codecs.
    this.settings = {
      ua: service.ua ?? 'Fake engine',
      codecs: {...this.settings.codecs, ...service.codecs},
      notifications: service.notifications ?? false,
      ice: service.ice ?? false,
    };
    return {
      accounts: this.accountRecords(),
      calls: this.callRecords(),
      settings: this.settings,
      connectivity: this.connectivity,
    };
  }

  async changeCodecSettings(priorities: CodecPriorities): Promise<void> {
    this.record({op: 'changeCodecSettings', args: [priorities]});
    // Builds a new object in place of changing the old one, because start hands the settings
    // object out and an earlier result must keep its values.
    this.settings = {...this.settings, codecs: {...this.settings.codecs, ...priorities}};
  }

  get codecs(): Readonly<Record<string, number>> {
    return this.settings.codecs;
  }

  async createAccount(configuration: EngineAccountConfiguration): Promise<AccountRecord> {
    this.record({op: 'createAccount', args: [configuration]});
    const id = this.newId();
    const record = newAccountRecord(id, configuration);
    this.accounts.set(String(id), {record});
    // The account is stored before its registration is queued, and the returned record predates
    // the answer. The outcome comes later as registrationChanged.
    this.network.schedule(() => this.sendRegistration(String(id)));
    return record;
  }

  async registerAccount(account: AccountRecord, renew: boolean): Promise<void> {
    this.record({op: 'registerAccount', accountId: account.id, args: [renew]});
    // Called only for its check: an unknown account rejects here, before anything is queued. The
    // renew flag is logged and has no other effect.
    this.entry(account.id);
    this.network.schedule(() => this.sendRegistration(String(account.id)));
  }

  async deleteAccount(account: AccountRecord): Promise<void> {
    this.record({op: 'deleteAccount', accountId: account.id});
    const entry = this.entry(account.id);
    // Registrations still queued for this id find no entry when they run and do nothing, so no
    // registrationChanged follows a deletion.
    this.accounts.delete(String(account.id));
    this.network.unregister(this, entry.record);
  }

  async makeCall(
    account: AccountRecord,
    destination: string,
    settings: CallSettings = {},
  ): Promise<CallRecord> {
    this.record({op: 'makeCall', accountId: account.id, args: [destination, settings]});
    const entry = this.entry(account.id);
    // Uses the engine's stored account, not the caller's copy, which may be out of date; only its
    // id matters.
    const uri = sipAddress(entry.record, destination);
    const leg = new FakeCall(this, entry.record, 'outgoing', {
      callId: `fake-${this.network.domain}-${Math.random().toString(36).slice(2)}`,
      remoteUri: `<${uri}>`,
      video: (settings.videoCount ?? 0) > 0,
    });
    this.calls.set(String(leg.id), leg);
    leg.state = CallState.CALLING;
    // The snapshot is taken while the leg is CALLING, and serves as both the return value and the
    // first event, so later changes to the leg do not show in it.
    const first = leg.record();
    this.network.schedule(() => {
      // The event goes out before the INVITE, since invite may ring or end the call straight away,
      // and listeners must see CALLING first.
      this.emit('callChanged', first);
      this.network.invite(leg, uri);
    });
    return first;
  }

  /** @internal */
  async op(call: CallRecord, name: string, run: (leg: FakeCall) => void, args?: unknown[]): Promise<void> {
    // Logged before any check, so refused operations appear in the log too. As the method is
    // async, an unknown call or a wrong state becomes a rejected promise. The leg's method checks
    // the state now and queues the effect, so the promise resolves before the effect is visible.
    this.record({op: name, callId: call.id, args});
    const leg = this.leg(call);
    run(leg);
  }

  /** @internal */
  leg(call: CallRecord): FakeCall {
    const leg = this.calls.get(String(call.id));
    if (leg === undefined) {
      throw new Error('no such call');
    }
    return leg;
  }

  /** @internal */
  forget(leg: FakeCall): void {
    this.calls.delete(String(leg.id));
  }

  /** @internal */
  adopt(leg: FakeCall): void {
    this.calls.set(String(leg.id), leg);
  }

  /** @internal An INVITE reached this device. */
  incoming(accountId: string, caller: FakeCall, uri: string, replaces?: FakeCall): void {
    const entry = this.accounts.get(accountId);
    if (entry === undefined) {
      caller.end(480, 'Temporarily Unavailable');
      return;
    }
    // The callee gets its own leg with its own id but the caller's callId, which is what ties the
    // two legs together across devices.
    const leg = new FakeCall(this, entry.record, 'incoming', {
      callId: caller.callId,
      remoteUri: caller.localIdentity(),
      localUri: `<${uri}>`,
      video: caller.video,
    });
    // Both directions must be linked before connect or ringing, because ending, hold, DTMF and
    // transfers all reach the other side through peer.
    leg.peer = caller;
    caller.peer = leg;
    this.calls.set(String(leg.id), leg);
    if (replaces !== undefined) {
      // An INVITE that replaces a call of ours is taken at once, and the replaced call ends.
      leg.connect();
      replaces.hangup();
      return;
    }
    leg.state = CallState.INCOMING;
    // Sets the 180 before the record is taken, so callReceived already carries it as the last
    // status.
    leg.ringingSent();
    this.emit('callReceived', leg.record());
    // Comes after callReceived. A handler that answers at once is still in order, because answer
    // only queues the connection: the caller reads EARLY first and CONNECTING afterwards.
    caller.ringing();
  }

  private entry(id: EngineId): AccountEntry {
    const entry = this.accounts.get(String(id));
    if (entry === undefined) {
      throw new Error('no such account');
    }
    return entry;
  }

  private sendRegistration(id: string): void {
    // Looked up again when the task runs, as the account may have been deleted or its record
    // replaced since it was queued.
    const entry = this.accounts.get(id);
    if (entry !== undefined) {
      this.registrationAnswer(id, this.network.register(this, entry.record));
    }
  }

  /** @internal */
  registrationAnswer(id: string, code: number): void {
    const entry = this.accounts.get(id);
    if (entry === undefined) {
      return;
    }
    // Replaces the record and leaves the old object as it was, so records given out earlier keep
    // the registration they had. Calls also keep the account record they were made with.
    entry.record = {
      ...entry.record,
      registration: {
        status: statusName(code),
        statusText: reasonPhrase(code),
        active: code >= 200 && code < 300,
        reason: code === 503 ? 'Connection Error' : reasonPhrase(code),
      },
    };
    this.emit('registrationChanged', entry.record);
  }
}

/** One leg of a call on one device. */
class FakeCall {
  readonly id: number;
  readonly callId: string;
  state: CallState = CallState.NULL;
  peer: FakeCall | null = null;
  video: boolean;
  /**
   * Hold set by this side; remoteHeld is the peer's hold as seen from here. Both can be true at
   * once.
   */
  held = false;
  remoteHeld = false;
  muted = false;
  speaker = false;
  remoteUri: string;
  private readonly localUri: string;
  private readonly createdAt = Date.now();
  /**
   * Null until the leg is confirmed, and kept after the end so that a finished call still reports
   * how long it was connected.
   */
  private connectedAt: number | null = null;
  private endedAt: number | null = null;
  private lastCode = 0;
  private lastReason = '';
  private redirects = 0;
  /** The transfer that will end this call once its new call is answered. */
  private transferOf: FakeCall | null = null;

  constructor(
    readonly device: FakeSipDevice,
    readonly account: AccountRecord,
    readonly direction: 'incoming' | 'outgoing',
    init: {callId: string; remoteUri: string; localUri?: string; video: boolean},
  ) {
    this.id = device.newId();
    this.callId = init.callId;
    this.remoteUri = init.remoteUri;
    // localIdentity reads account, which is available here because parameter properties are
    // assigned before the constructor body runs. An incoming leg passes in the dialled address
    // instead.
    this.localUri = init.localUri ?? this.localIdentity();
    this.video = init.video;
  }

  localIdentity(): string {
    const address = `<sip:${this.account.username}@${this.account.domain}>`;
    return this.account.name ? `"${this.account.name}" ${address}` : address;
  }

  record(): CallRecord {
    // Once the call has ended its end time replaces the clock, so both durations stop growing.
    const now = this.endedAt ?? Date.now();
    const ended = this.state === CallState.DISCONNECTED;
    // No media before the connection or after the end. When both sides hold, the local hold is the
    // one reported.
    const mediaStatus =
      !this.connectedAt || ended
        ? 'PJSUA_CALL_MEDIA_NONE'
        : this.held
          ? 'PJSUA_CALL_MEDIA_LOCAL_HOLD'
          : this.remoteHeld
            ? 'PJSUA_CALL_MEDIA_REMOTE_HOLD'
            : 'PJSUA_CALL_MEDIA_ACTIVE';
    const media: MediaEntry[] = [{type: 'PJMEDIA_TYPE_AUDIO', status: mediaStatus}];
    if (this.video) {
      media.push({
        type: 'PJMEDIA_TYPE_VIDEO',
        status: mediaStatus,
        videoStream: {windowId: `remote-${this.id}`, captureDevice: `local-${this.id}`},
      });
    }
    return {
      id: this.id,
      callId: this.callId,
      accountId: this.account.id,
      localContact: `<sip:${this.account.username}@fake.invalid;transport=ws>`,
      localUri: this.localUri,
      remoteContact: this.peer ? `<sip:${this.peer.account.username}@fake.invalid;transport=ws>` : '',
      remoteUri: this.remoteUri,
      state: this.state,
      stateText: stateText[this.state],
      held: this.held,
      muted: this.muted,
      speaker: this.speaker,
      connectDuration: this.connectedAt === null ? -1 : Math.floor((now - this.connectedAt) / 1000),
      totalDuration: Math.floor((now - this.createdAt) / 1000),
      remoteOfferer: this.direction === 'incoming',
      remoteAudioCount: 1,
      remoteVideoCount: this.video ? 1 : 0,
      audioCount: 1,
      videoCount: this.video ? 1 : 0,
      lastStatusCode: this.lastCode === 0 ? '' : statusName(this.lastCode),
      lastReason: this.lastReason,
      media,
      provisionalMedia: [],
    };
  }

  private changed(): void {
    // callTerminated must be the last event of a call. A mute queued behind a hang-up still runs
    // its task, but is not announced.
    if (this.state !== CallState.DISCONNECTED) {
      this.device.emit('callChanged', this.record());
    }
  }

  private later(task: () => void): void {
    this.device.network.schedule(task);
  }

  private get confirmed(): boolean {
    return this.state === CallState.CONFIRMED;
  }

  private require(ok: boolean, what: string): void {
    // Runs inside the requested operation, before anything is queued, so a refusal reaches the
    // caller as a rejection and leaves the call unchanged.
    if (!ok) {
      throw new Error(`${what} does not fit the call's state`);
    }
  }

  /** @internal The callee's own 180. */
  ringingSent(): void {
    this.lastCode = 180;
    this.lastReason = 'Ringing';
  }

  /** The callee rings (it sends 180). */
  ringing(): void {
    // Only a leg that is still CALLING may go to EARLY, so a late ring cannot move a connected or
    // ended call back.
    if (this.state === CallState.CALLING) {
      this.state = CallState.EARLY;
      this.lastCode = 180;
      this.lastReason = 'Ringing';
      this.changed();
    }
  }

  /** Both legs are connected: the callee's 200 and the caller's ACK. */
  connect(): void {
    const peer = this.peer;
    // Called on the callee's leg. Listeners see this order: callee CONNECTING, caller CONNECTING,
    // caller CONFIRMED, callee CONFIRMED. All of it happens within one queue task, so no other
    // operation can come in between.
    this.state = CallState.CONNECTING;
    this.lastCode = 200;
    this.lastReason = 'OK';
    this.changed();
    if (peer !== null) {
      peer.lastCode = 200;
      peer.lastReason = 'OK';
      peer.state = CallState.CONNECTING;
      peer.changed();
      peer.state = CallState.CONFIRMED;
      // Set before changed, because the record shows active media only once a connection time
      // exists.
      peer.connectedAt = Date.now();
      peer.changed();
      // Runs before this leg is confirmed, which does no harm: the transferor's hang-up is queued
      // and waits until connect has finished.
      peer.transferSucceeded();
    }
    this.state = CallState.CONFIRMED;
    this.connectedAt = Date.now();
    this.changed();
  }

  end(code: number, reason: string): void {
    // The first ending wins. Both sides may try to end the same leg, and a second attempt must not
    // overwrite the code or send another callTerminated.
    if (this.state === CallState.DISCONNECTED) {
      return;
    }
    this.state = CallState.DISCONNECTED;
    this.endedAt = Date.now();
    this.lastCode = code;
    this.lastReason = reason;
    // Removed before the event, so a handler that asks the device for its calls no longer finds
    // this one, and further operations on it are refused.
    this.device.forget(this);
    this.device.emit('callTerminated', this.record());
  }

  answer(): void {
    this.require(this.direction === 'incoming' && this.state === CallState.INCOMING, 'answer');
    this.later(() => this.connect());
  }

  hangup(): void {
    this.require(this.state !== CallState.DISCONNECTED, 'hang-up');
    this.later(() => {
      const peer = this.peer;
      // The state is read when the task runs, not when hangup was called. If an answer was queued
      // earlier, the call is confirmed by now and clears with 200 instead of 603.
      if (this.state === CallState.CONFIRMED || this.state === CallState.CONNECTING) {
        this.end(200, NORMAL_CLEARING);
        peer?.end(200, NORMAL_CLEARING);
      } else if (this.direction === 'outgoing') {
        this.end(487, 'Request Terminated');
        peer?.end(487, 'Request Terminated');
      } else {
        this.end(603, 'Decline');
        peer?.refused(603, 'Decline');
      }
    });
  }

  decline(): void {
    this.require(this.direction === 'incoming' && this.state === CallState.INCOMING, 'decline');
    this.later(() => {
      this.end(DECLINE_STATUS, reasonPhrase(DECLINE_STATUS));
      // The refusal reaches the caller as the same code, so both records read 486.
      this.peer?.refused(DECLINE_STATUS, reasonPhrase(DECLINE_STATUS));
    });
  }

  redirect(target: string): void {
    this.require(this.direction === 'incoming' && this.state === CallState.INCOMING, 'redirect');
    this.later(() => {
      this.end(302, 'Moved Temporarily');
      this.peer?.redirected(target);
    });
  }

  /** The caller's side of a final refusal. */
  private refused(code: number, reason: string): void {
    // Unlinked first, so the ended caller's record no longer shows a remote contact.
    this.peer = null;
    this.end(code, reason);
  }

  /** The caller follows a 302 to its Contact, in the same call. */
  private redirected(target: string): void {
    // With five redirects already followed the count is 5, and the next one ends the call here.
    if (this.redirects >= MAX_REDIRECTS) {
      this.end(302, 'Moved Temporarily');
      return;
    }
    this.redirects += 1;
    this.peer = null;
    this.remoteUri = `<${target}>`;
    // Back to CALLING, since ringing ignores a leg in another state. The leg keeps its id and
    // callId, so the app sees one call whose remote address changes.
    this.state = CallState.CALLING;
    this.changed();
    this.device.network.invite(this, target);
  }

  setHold(held: boolean): void {
    this.require(this.confirmed, held ? 'hold' : 'unhold');
    this.later(() => {
      // Asking for the state the leg is already in resolves normally but sends no event to either
      // side.
      if (this.held === held) {
        return;
      }
      this.held = held;
      this.changed();
      if (this.peer !== null) {
        // The peer gets its own callChanged, showing a remote hold unless it holds the call
        // itself.
        this.peer.remoteHeld = held;
        this.peer.changed();
      }
    });
  }

  setFlag(flag: 'muted' | 'speaker', value: boolean): void {
    // Allowed while ringing as well as when connected, and kept local: the peer is not told.
    this.require(this.state !== CallState.DISCONNECTED, flag);
    this.later(() => {
      this[flag] = value;
      this.changed();
    });
  }

  dtmf(digits: string): void {
    // Takes one or more digits, letters A to D in either case, # and *. "12*" passes, while an
    // empty string or "5p" is refused.
    this.require(this.confirmed && /^[0-9A-D#*]+$/i.test(digits), 'DTMF');
    this.later(() => {
      const peer = this.peer;
      if (peer !== null) {
        const key = String(peer.id);
        // Stored under the receiving leg's id on the receiving device and appended, so "1"
        // followed by "23" reads "123".
        peer.device.receivedDtmf.set(key, (peer.device.receivedDtmf.get(key) ?? '') + digits);
      }
    });
  }

  /** Blind transfer: the peer receives a REFER and calls the target. */
  transfer(target: string): void {
    this.require(this.confirmed && this.peer !== null, 'transfer');
    this.later(() => this.peer?.referred(target, this));
  }

  /** Attended transfer: the peer calls the other call's party with Replaces. */
  transferReplacing(other: FakeCall): void {
    // Both calls must be confirmed, have a peer and be two different legs, as the transfer joins
    // the far ends of the two.
    this.require(
      this.confirmed && this.peer !== null && other.confirmed && other.peer !== null && other !== this,
      'attended transfer',
    );
    this.later(() =>
      this.peer?.referred(other.peer!.localIdentity().replace(/^.*<|>$/g, ''), this, other.peer!),
    );
  }

  /** This leg received a REFER from its peer (the transferor). */
  private referred(target: string, transferor: FakeCall, replaces?: FakeCall): void {
    // This side places and pays the transfer call: only to a subscriber of its own server, never "int".
    const host = /@([^;>]+)/.exec(target)?.[1];
    const user = sipUser(target) ?? '';
    if (host !== (this.account.regServer || this.account.domain) || /^int/i.test(user)) {
      // The transfer is dropped without an error, and the original call stays up on both sides.
      return;
    }
    const leg = new FakeCall(this.device, this.account, 'outgoing', {
      callId: `${this.callId}-xfer-${this.device.newId()}`,
      remoteUri: `<${target}>`,
      video: this.video,
    });
    // Remembered so that the first call ends only after the target has answered. If the target
    // refuses, nothing ends it and the two parties are still connected.
    leg.transferOf = transferor;
    // Registered with the device before the first event, so a handler can already act on the new
    // call.
    this.device.adopt(leg);
    leg.state = CallState.CALLING;
    leg.changed();
    this.device.network.invite(leg, target, replaces);
  }

  /** The transferor leaves once the transfer target answered (NOTIFY with 200). */
  private transferSucceeded(): void {
    const transferor = this.transferOf;
    // Cleared first, so the transferor is asked to leave at most once. One that has already ended
    // is skipped, as hangup would throw for it.
    this.transferOf = null;
    if (transferor !== null && transferor.state === CallState.CONFIRMED) {
      transferor.hangup();
    }
  }
}

/** Makes a network and one device, for tests that need one engine and nothing on the other side. */
export function createFakeSipEngine(options: {domain?: string} = {}): {
  network: FakeSipNetwork;
  device: FakeSipDevice;
} {
  const network = new FakeSipNetwork(options);
  return {network, device: network.device()};
}

/**
 * A scripted far end: a subscriber on its own device, registered, that calls, answers, hangs up and
 * declines on command. Its calls are read from `calls` (last record per call) and `lastCall`.
 */
export class FakeRemoteParty {
  readonly calls = new Map<string, CallRecord>();
  private constructor(
    readonly network: FakeSipNetwork,
    readonly device: FakeSipDevice,
    readonly engine: SipEngine,
    readonly account: AccountRecord,
  ) {
    // Keyed by call id, so each event replaces the previous record of that call. A Map keeps a
    // key's first position on an update, which makes lastCall the call that began last, not the
    // one that changed last.
    const keep = (call: CallRecord) => this.calls.set(String(call.id), call);
    engine.on('callReceived', keep);
    engine.on('callChanged', keep);
    engine.on('callTerminated', keep);
  }

  static async create(
    network: FakeSipNetwork,
    login: string,
    options: {password?: string; name?: string} = {},
  ): Promise<FakeRemoteParty> {
    // The same password goes to the server and into the account below, so registration passes
    // unless the server is down or has a scripted answer.
    const password = options.password ?? `pw-${login}`;
    network.addSubscriber(login, password);
    const device = network.device();
    const engine = device.createSipEngine();
    await engine.start({});
    const account = await engine.createAccount({
      name: options.name ?? null,
      username: login,
      domain: network.domain,
      password,
      proxy: '',
      transport: 'TCP',
      regServer: '',
      regTimeout: '86400',
    });
    // Once this returns, the registration has been processed and the party can be called straight
    // away.
    await network.settle();
    return new FakeRemoteParty(network, device, engine, account);
  }

  get lastCall(): CallRecord | undefined {
    return [...this.calls.values()].pop();
  }

  private current(call?: CallRecord): CallRecord {
    // Ended calls stay in the map. If the last one is over, the engine refuses the operation with
    // "no such call".
    const found = call ?? this.lastCall;
    if (found === undefined) {
      throw new Error('the remote party has no call');
    }
    return found;
  }

  async call(destination: string, settings?: CallSettings): Promise<CallRecord> {
    const call = await this.engine.makeCall(this.account, destination, settings);
    await this.network.settle();
    // This is the snapshot from the start of the call, still CALLING. Read lastCall for the state
    // reached after settling.
    return call;
  }

  async answer(call?: CallRecord): Promise<void> {
    await this.engine.answerCall(this.current(call));
    await this.network.settle();
  }

  async hangup(call?: CallRecord): Promise<void> {
    await this.engine.hangupCall(this.current(call));
    await this.network.settle();
  }

  async decline(call?: CallRecord): Promise<void> {
    await this.engine.declineCall(this.current(call));
    await this.network.settle();
  }

  /** Digits this party received. */
  get dtmf(): string {
    return this.device.dtmfReceived();
  }
}

// ---------------------------------------------------------------------------------------------------------
// The small shape start-up's tests were written against: a factory with counters, over the fake above.

export interface FakeEngineOptions {
  /** Accounts every start hands back, as an engine that kept them from an earlier run would. */
  heldAccounts?: AccountRecord[];
  heldCalls?: CallRecord[];
  /** Every start fails with this error. */
  startError?: Error;
  /** Every account creation fails with this error. */
  createError?: Error;
}

export interface FakeSipEngine extends SipEngine {
  started: number;
  /**
   * Null until changeCodecSettings is called, then the latest priorities exactly as passed; the
   * merged set is on the device.
   */
  codecs: Readonly<Record<string, number>> | null;
  listenersRemoved: boolean;
}

export interface FakeSipEngines {
  factory: () => FakeSipEngine;
  /** Every handle made so far, oldest first. */
  handles: FakeSipEngine[];
  /** Every account configuration any handle was asked to create, in order. */
  created: EngineAccountConfiguration[];
  deleted: AccountRecord[];
  network: FakeSipNetwork;
  device: FakeSipDevice;
}

/**
 * All handles from the factory share one device, so an account created through the first is
 * reported when the second starts. This is how a test imitates an app restart over a running
 * engine.
 */
export function createFakeSipEngines(options: FakeEngineOptions = {}): FakeSipEngines {
  const {network, device} = createFakeSipEngine();
  device.seed(options.heldAccounts ?? [], options.heldCalls ?? []);
  // The factory can be named here before its definition, because function declarations are
  // hoisted.
  const engines: FakeSipEngines = {handles: [], created: [], deleted: [], network, device, factory: make};

  function make(): FakeSipEngine {
    const inner = device.createSipEngine();
    // Object.assign changes inner and returns it, so engine and inner are the same object.
    const engine: FakeSipEngine = Object.assign(inner, {
      started: 0,
      codecs: null as Readonly<Record<string, number>> | null,
      listenersRemoved: false,
    });
    // The originals must be saved before they are replaced below. As engine is inner, a wrapper
    // that called inner.start would call itself without end. Only removeAllListeners needs bind,
    // being a normal method and not an arrow property.
    const {start, changeCodecSettings, createAccount, deleteAccount, removeAllListeners} = {
      start: inner.start,
      changeCodecSettings: inner.changeCodecSettings,
      createAccount: inner.createAccount,
      deleteAccount: inner.deleteAccount,
      removeAllListeners: inner.removeAllListeners.bind(inner),
    };
    engine.start = async configuration => {
      // Fails before the counter and before the device, so a failed start appears neither in
      // started nor in the device's log. Unlike failStart, this error is not used up and applies
      // to each start.
      if (options.startError) {
        throw options.startError;
      }
      engine.started += 1;
      return start(configuration);
    };
    engine.changeCodecSettings = async priorities => {
      engine.codecs = priorities;
      return changeCodecSettings(priorities);
    };
    engine.createAccount = async configuration => {
      if (options.createError) {
        // Thrown before the list is extended, so created holds only configurations that were
        // passed on to the device.
        throw options.createError;
      }
      engines.created.push(configuration);
      return createAccount(configuration);
    };
    engine.deleteAccount = async account => {
      // Noted before the device checks the account, so an attempt to delete an unknown one is
      // listed too.
      engines.deleted.push(account);
      return deleteAccount(account);
    };
    engine.removeAllListeners = () => {
      engine.listenersRemoved = true;
      removeAllListeners();
    };
    engines.handles.push(engine);
    return engine;
  }

  return engines;
}
