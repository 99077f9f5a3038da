/*
 * Gives a test the other end of a call. Building a party adds its login to the fake server and
 * opens an account on a device of its own, so it shares nothing but the network with the phone
 * under test. The engine's three call events feed one map, and a command given no call falls back
 * on the newest entry there. Every command awaits its engine request and then the network's queue,
 * so both sides can be checked once it resolves.
 */
import type {AccountRecord, CallRecord} from '../records';
import type {CallSettings, SipEngine} from '../types';
import type {FakeSipDevice} from './device';
import type {FakeSipNetwork} from './network';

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
    const password = options.password ?? `pw-${login}`;
    // The registrar compares the account's password with this entry and answers 403 when they
    // differ, so the entry goes in before the account exists.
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
    // Until the queue has run the login may not be registered, and an INVITE to an unregistered
    // subscriber ends with 480.
    await network.settle();
    return new FakeRemoteParty(network, device, engine, account);
  }

  get lastCall(): CallRecord | undefined {
    // A Map keeps first-insertion order and an update does not move a key: events for calls 1, 2
    // and then 1 again still give call 2. Ended calls stay in the map, so this can return one.
    return [...this.calls.values()].pop();
  }

  private current(call?: CallRecord): CallRecord {
    const found = call ?? this.lastCall;
    if (found === undefined) {
      throw new Error('the remote party has no call');
    }
    return found;
  }

  async call(destination: string, settings?: CallSettings): Promise<CallRecord> {
    const call = await this.engine.makeCall(this.account, destination, settings);
    await this.network.settle();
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
