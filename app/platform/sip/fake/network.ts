// The fake SIP server: subscribers and their passwords, the registrar, routing of INVITEs between devices
// ("int" + number reaches the subscriber with that number), and the one queue every engine step runs through.
import type {AccountRecord} from '../records';
import {sipUser} from '../address';
import type {FakeCall} from './call';
import {FakeSipDevice} from './device';

export class FakeSipNetwork {
  readonly domain: string;
  private readonly subscribers = new Map<string, string>();
  private readonly scripted = new Map<string, number>();
  private readonly registered = new Map<string, {device: FakeSipDevice; accountId: string}>();
  private readonly devices = new Set<FakeSipDevice>();
  private readonly queue: Array<() => void> = [];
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
    const lost = [...this.registered.values()];
    this.registered.clear();
    lost.forEach(({device, accountId}) => this.schedule(() => device.registrationAnswer(accountId, 503)));
  }

  /** The server is back; accounts register again with their next registration (a renewal). */
  startServer(): void {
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
      Promise.resolve().then(() => this.drain());
    }
  }

  private drain(): void {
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
    if (!this.up) {
      return 503;
    }
    if (scripted !== undefined) {
      return scripted;
    }
    if (this.subscribers.get(account.username) !== account.password) {
      return 403;
    }
    this.registered.set(account.username, {device, accountId: String(account.id)});
    return 200;
  }

  /** @internal */
  unregister(device: FakeSipDevice, account: AccountRecord): void {
    const entry = this.registered.get(account.username);
    if (entry?.device === device && entry.accountId === String(account.id)) {
      this.registered.delete(account.username);
    }
  }

  /** @internal Routes an INVITE; the caller's leg learns the outcome through its own methods. */
  invite(caller: FakeCall, uri: string, replaces?: FakeCall): void {
    const account = caller.account;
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
    if (replaces !== undefined && replaces.device !== target.device) {
      caller.end(481, 'Call/Transaction Does Not Exist');
      return;
    }
    target.device.incoming(target.accountId, caller, uri, replaces);
  }
}
