// Ways into the fake for tests: one engine with nothing on the other side, and the factory with counters that
// start-up's tests were written against.
import type {AccountRecord, CallRecord} from '../records';
import type {EngineAccountConfiguration, SipEngine} from '../types';
import type {FakeSipDevice} from './device';
import {FakeSipNetwork} from './network';

/** Makes a network and one device, for tests that need one engine and nothing on the other side. */
export function createFakeSipEngine(options: {domain?: string} = {}): {
  network: FakeSipNetwork;
  device: FakeSipDevice;
} {
  const network = new FakeSipNetwork(options);
  return {network, device: network.device()};
}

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

export function createFakeSipEngines(options: FakeEngineOptions = {}): FakeSipEngines {
  const {network, device} = createFakeSipEngine();
  device.seed(options.heldAccounts ?? [], options.heldCalls ?? []);
  const engines: FakeSipEngines = {handles: [], created: [], deleted: [], network, device, factory: make};

  function make(): FakeSipEngine {
    const inner = device.createSipEngine();
    const engine: FakeSipEngine = Object.assign(inner, {
      started: 0,
      codecs: null as Readonly<Record<string, number>> | null,
      listenersRemoved: false,
    });
    const {start, changeCodecSettings, createAccount, deleteAccount, removeAllListeners} = {
      start: inner.start,
      changeCodecSettings: inner.changeCodecSettings,
      createAccount: inner.createAccount,
      deleteAccount: inner.deleteAccount,
      removeAllListeners: inner.removeAllListeners.bind(inner),
    };
    engine.start = async configuration => {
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
        throw options.createError;
      }
      engines.created.push(configuration);
      return createAccount(configuration);
    };
    engine.deleteAccount = async account => {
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
