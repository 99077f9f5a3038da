import type {EngineAccountConfiguration, SipEngine, SipEngineFactory} from '../../telephony/engine';
import type {AccountRecord, CallRecord} from '../../telephony/pjsipSlice';

export interface FakeEngineOptions {
  /** Accounts every start hands back, as an engine that kept them from an earlier run would. */
  heldAccounts?: AccountRecord[];
  heldCalls?: CallRecord[];
  /** Every start fails with this error. */
  startError?: Error;
  /** Every account creation fails with this error. */
  createError?: Error;
}

export interface FakeSipEngines {
  factory: SipEngineFactory;
  /** Every handle made so far, oldest first. */
  handles: FakeSipEngine[];
  /** Every account configuration any handle was asked to create, in order. */
  created: EngineAccountConfiguration[];
  deleted: AccountRecord[];
}

export interface FakeSipEngine extends SipEngine {
  started: number;
  codecs: Readonly<Record<string, number>> | null;
  listenersRemoved: boolean;
}

export function createFakeSipEngines(options: FakeEngineOptions = {}): FakeSipEngines {
  let nextAccountId = 0;
  const engines: FakeSipEngines = {handles: [], created: [], deleted: [], factory: () => handle()};

  function handle(): FakeSipEngine {
    const engine: FakeSipEngine = {
      started: 0,
      codecs: null,
      listenersRemoved: false,
      async start() {
        if (options.startError) {
          throw options.startError;
        }
        engine.started += 1;
        return {
          accounts: options.heldAccounts ?? [],
          calls: options.heldCalls ?? [],
          settings: {codecs: []},
          connectivity: true,
        };
      },
      async changeCodecSettings(priorities) {
        engine.codecs = priorities;
      },
      async createAccount(configuration) {
        if (options.createError) {
          throw options.createError;
        }
        engines.created.push(configuration);
        const id = nextAccountId++;
        return {
          ...configuration,
          id,
          uri: `sip:${configuration.username}@${configuration.domain}`,
          regHeaders: configuration.regHeaders ?? {},
          registration: {status: 'PJSIP_SC_TRYING', statusText: 'Trying', active: false, reason: ''},
        };
      },
      async deleteAccount(account) {
        engines.deleted.push(account);
      },
      removeAllListeners() {
        engine.listenersRemoved = true;
      },
    };
    engines.handles.push(engine);
    return engine;
  }

  return engines;
}
