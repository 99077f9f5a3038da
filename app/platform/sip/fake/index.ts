// An in-memory SIP engine that follows the engine port's contract, over an in-memory "server" that plays the
// part of the SIP server: it checks passwords, routes calls between devices, and can be stopped and started.
// Each device is one phone's engine; its handles come from `device.createSipEngine`. Events are delivered
// asynchronously, in order; `settle()` waits until everything queued has run (it needs no timers, so it works
// under Jest's fake timers).
//
// network.ts the server and the queue · device.ts a phone's engine and its handles · call.ts one leg of a
// call · remoteParty.ts a scripted far end · engines.ts the ways in for tests.
export {FakeSipNetwork} from './network';
export {FakeSipDevice, type EngineOperation} from './device';
export {FakeRemoteParty} from './remoteParty';
export {
  createFakeSipEngine,
  createFakeSipEngines,
  type FakeEngineOptions,
  type FakeSipEngine,
  type FakeSipEngines,
} from './engines';
