// One phone's engine and the handles the app makes for it. Accounts and calls belong to the device and outlive
// its handles; each handle delivers the device's events until its listeners are removed.
import {CallState, type AccountRecord, type CallRecord, type EngineId} from '../records';
import {sipAddress} from '../address';
import type {
  AudioDeviceChoice,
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
} from '../types';
import {reasonPhrase, statusName} from '../status';
import {newAccountRecord} from '../accountRecord';
import {FakeCall} from './call';
import type {FakeSipNetwork} from './network';

/** One engine operation as a device saw it; tests read `device.log` to see what the app asked for. */
export interface EngineOperation {
  op: string;
  accountId?: EngineId;
  callId?: EngineId;
  /**
   * Holds the remaining arguments; a call operation's own call is logged as its id in `callId`.
   */
  args?: unknown[];
}

/**
 * Keeps nothing but its listeners and the `live` flag. Accounts, calls and settings sit in the
 * device, so a second handle works on the same ones.
 */
class Handle implements SipEngine {
  /**
   * Handlers of different events take different payloads, so they are stored with a `never`
   * payload; `on` and `deliver` cast on the way in and out.
   */
  private readonly handlers = new Map<SipEngineEvent, Set<(payload: never) => void>>();
  private live = true;

  constructor(private readonly device: FakeSipDevice) {}

  /** @internal */
  deliver<K extends SipEngineEvent>(event: K, payload: SipEngineEvents[K]): void {
    // The device keeps a handle in its set after `removeAllListeners`, so events still arrive
    // here. This check drops them, even for handlers added afterwards.
    if (!this.live) {
      return;
    }
    // Iterates over a copy, so a handler may subscribe or unsubscribe while the event is delivered
    // without changing who receives this one.
    [...(this.handlers.get(event) ?? [])].forEach(handler => (handler as SipEngineHandler<K>)(payload));
  }

  on<K extends SipEngineEvent>(event: K, handler: SipEngineHandler<K>): () => void {
    // A Set per event means that the same function subscribed twice runs once, and the first
    // returned unsubscribe removes it.
    const set = this.handlers.get(event) ?? new Set();
    this.handlers.set(event, set);
    set.add(handler as (payload: never) => void);
    return () => set.delete(handler as (payload: never) => void);
  }

  /**
   * Final for this handle: nothing sets `live` back to true. Other handles of the device keep
   * their listeners.
   */
  removeAllListeners(): void {
    this.device.record({op: 'removeAllListeners'});
    this.handlers.clear();
    this.live = false;
  }

  /**
   * Arrow fields keep `this` bound when the app passes an operation around as a bare function.
   */
  start = (configuration: EngineStartConfiguration) => this.device.start(configuration);
  changeCodecSettings = (priorities: CodecPriorities) => this.device.changeCodecSettings(priorities);
  createAccount = (configuration: EngineAccountConfiguration) => this.device.createAccount(configuration);
  registerAccount = (account: AccountRecord, renew: boolean) => this.device.registerAccount(account, renew);
  deleteAccount = (account: AccountRecord) => this.device.deleteAccount(account);
  makeCall = (account: AccountRecord, destination: string, settings?: CallSettings) =>
    this.device.makeCall(account, destination, settings);
  /**
   * Call operations find the leg by the record's id and run one of its methods through `op`. The
   * promise resolves once the leg has scheduled its step; the outcome arrives later as events.
   */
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
   * The second leg is looked up inside the callback, so an unknown destination call is still
   * logged before the promise rejects.
   */
  xferReplacesCall = (call: CallRecord, destinationCall: CallRecord) =>
    this.device.op(call, 'xferReplacesCall', leg => leg.transferReplacing(this.device.leg(destinationCall)), [
      destinationCall.id,
    ]);
  redirectCall = (account: AccountRecord, call: CallRecord, destination: string) =>
    this.device.op(call, 'redirectCall', leg => leg.redirect(sipAddress(account, destination)), [
      destination,
    ]);
  setAudioDevices = async (choice: AudioDeviceChoice) => {
    this.device.record({op: 'setAudioDevices', args: [choice]});
    this.device.audioDevices = choice;
  };
}

/**
 * The entry stays in the map while its `record` is replaced on each registration answer. A leg
 * keeps the record it was created with.
 */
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
  /** The devices the app last chose for this engine's sound. */
  audioDevices: AudioDeviceChoice = {microphone: null, speaker: null, ringer: null};
  /**
   * Handles are added here and not taken out; a finished one ignores what it is sent.
   */
  private readonly handles = new Set<Handle>();
  /**
   * Keyed by the id as a string, so 7 and '7' find the same account. The call maps do the same.
   */
  private readonly accounts = new Map<string, AccountEntry>();
  private readonly calls = new Map<string, FakeCall>();
  /**
   * Plain records without a leg behind them: `callRecords` lists them, but an operation on one
   * rejects with 'no such call'.
   */
  private readonly seededCalls = new Map<string, CallRecord>();
  private settings: EngineSettings = {ua: '', codecs: {}, notifications: false, ice: false};
  /**
   * Accounts and calls draw from this one counter, so an id is not handed out twice on a device.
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
    // Ids that are not numeric are left out, since NaN would spoil the maximum below. Seeding ids
    // 3, 'abc' and 7 gives 3 and 7, so the next new id is 8.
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
    // Digits are grouped by call, in the order in which the calls first received one: '1' on call
    // 4, '2' on call 6, then '3' on call 4 gives '132'. Digits of ended calls stay.
    return [...this.receivedDtmf.values()].join('');
  }

  /** Scripted platform events. */
  setConnectivity(connectivity: boolean): void {
    // The value changes at once but the event waits for the network's schedule, so a `start` in
    // between already reports the new value.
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
    // Delivery is synchronous: a handler that throws stops the remaining ones and the step that
    // emitted the event.
    this.handles.forEach(handle => handle.deliver(event, payload));
  }

  /** @internal */
  newId(): number {
    return this.nextId++;
  }

  async start(configuration: EngineStartConfiguration): Promise<EngineStartResult> {
    this.record({op: 'start', args: [configuration]});
    // Fails one start only: the error is cleared before it is thrown, so a retry goes through. The
    // failed attempt is already in the log.
    if (this.failStart !== null) {
      const error = this.failStart;
      this.failStart = null;
      throw error;
    }
    const service = configuration.service ?? {};
    // Codec priorities merge over the earlier ones, while the other settings fall back to their
    // defaults when left out. After {a: 1}, starting with {b: 2} keeps both codecs.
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
    // Builds a new object because `start` hands out the settings themselves; a result returned
    // earlier must not change.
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
    // The caller gets the record before any registration result; that follows as
    // `registrationChanged`.
    this.network.schedule(() => this.sendRegistration(String(id)));
    return record;
  }

  async registerAccount(account: AccountRecord, renew: boolean): Promise<void> {
    this.record({op: 'registerAccount', accountId: account.id, args: [renew]});
    // Called only for its check: an unknown account rejects here, before anything is scheduled.
    this.entry(account.id);
    this.network.schedule(() => this.sendRegistration(String(account.id)));
  }

  async deleteAccount(account: AccountRecord): Promise<void> {
    this.record({op: 'deleteAccount', accountId: account.id});
    // Read before the delete, because the network still needs the record to unregister it.
    const entry = this.entry(account.id);
    this.accounts.delete(String(account.id));
    this.network.unregister(this, entry.record);
  }

  async makeCall(
    account: AccountRecord,
    destination: string,
    settings: CallSettings = {},
  ): Promise<CallRecord> {
    this.record({op: 'makeCall', accountId: account.id, args: [destination, settings]});
    // Takes the device's current record by id, as the one passed in may predate the last
    // registration answer.
    const entry = this.entry(account.id);
    const uri = sipAddress(entry.record, destination);
    const leg = new FakeCall(this, entry.record, 'outgoing', {
      callId: `fake-${this.network.domain}-${Math.random().toString(36).slice(2)}`,
      remoteUri: `<${uri}>`,
      video: (settings.videoCount ?? 0) > 0,
    });
    this.calls.set(String(leg.id), leg);
    leg.state = CallState.CALLING;
    // Taken before the INVITE goes out, so both the returned record and the first `callChanged`
    // show the calling state, ahead of any ringing or refusal.
    const first = leg.record();
    this.network.schedule(() => {
      this.emit('callChanged', first);
      this.network.invite(leg, uri);
    });
    return first;
  }

  /** @internal */
  async op(call: CallRecord, name: string, run: (leg: FakeCall) => void, args?: unknown[]): Promise<void> {
    // Logged before the lookup, so requests for calls that have ended show up in the log too.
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
    // `FakeCall.end` calls this before it emits `callTerminated`, so a handler of that event no
    // longer finds the call in `callRecords`.
    this.calls.delete(String(leg.id));
  }

  /** @internal */
  adopt(leg: FakeCall): void {
    // A transfer creates its leg outside `makeCall`. It must be in the map before its first event,
    // or the app could not act on it.
    this.calls.set(String(leg.id), leg);
  }

  /** @internal An INVITE reached this device. */
  incoming(accountId: string, caller: FakeCall, uri: string, replaces?: FakeCall): void {
    // With no such account here, no leg is created and only the caller's leg ends, with 480.
    const entry = this.accounts.get(accountId);
    if (entry === undefined) {
      caller.end(480, 'Temporarily Unavailable');
      return;
    }
    const leg = new FakeCall(this, entry.record, 'incoming', {
      callId: caller.callId,
      remoteUri: caller.localIdentity(),
      localUri: `<${uri}>`,
      video: caller.video,
    });
    // Both directions must be linked before the steps below: `connect` confirms the caller through
    // `peer`, and a later hang-up ends both legs through it.
    leg.peer = caller;
    caller.peer = leg;
    this.calls.set(String(leg.id), leg);
    if (replaces !== undefined) {
      // An INVITE that replaces a call of ours is taken at once, and the replaced call ends.
      leg.connect();
      // Comes after `connect`, so the new call is confirmed before the replaced one ends. This
      // path emits no `callReceived`; the app first sees the leg in `callChanged`.
      replaces.hangup();
      return;
    }
    // State and the 180 are set before the record is taken, so `callReceived` carries them. The
    // caller turns to ringing only after this device has been told.
    leg.state = CallState.INCOMING;
    leg.ringingSent();
    this.emit('callReceived', leg.record());
    caller.ringing();
  }

  /**
   * Throws for an unknown id, which the async methods turn into a rejection. Scheduled steps use a
   * plain lookup instead and skip quietly.
   */
  private entry(id: EngineId): AccountEntry {
    const entry = this.accounts.get(String(id));
    if (entry === undefined) {
      throw new Error('no such account');
    }
    return entry;
  }

  private sendRegistration(id: string): void {
    // Looked up again because the account may have been deleted between scheduling and now.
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
    // Replaces the record instead of changing it, so copies held by the app or by a leg keep their
    // old registration. Code 200 gives `active` true; 503 gives false, with 'Connection Error' as
    // the reason.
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
