// The engine contract against the in-memory fake; e2e/engine/ runs the same cases against the web engine.
import type {SipEngineEvent} from './types';
import {FakeSipNetwork} from './fake';
import {engineContract, type ContractDriver, type ContractParty, type RecordedEvent} from './contract';

/**
 * Each party's engine is subscribed to exactly these names; an event missing here would not be
 * recorded, and a wait for it would run into the timeout.
 */
const kinds: SipEngineEvent[] = [
  'registrationChanged',
  'connectivityChanged',
  'callReceived',
  'callChanged',
  'callTerminated',
  'callScreenLocked',
  'messageReceived',
];

function fakeDriver(): ContractDriver {
  const network = new FakeSipNetwork();
  // Lives as long as the driver, so a second parties() call continues the numbering: the first
  // login ends in 000, the next in 001.
  let next = 0;
  return {
    domain: network.domain,
    timeoutMs: 2000,
    async parties(names) {
      const parties = {} as Record<(typeof names)[number], ContractParty>;
      for (const name of names) {
        const login = `49170000${String(next++).padStart(3, '0')}`;
        const password = `pw-${login}`;
        network.addSubscriber(login, password);
        const device = network.device();
        const engine = device.createSipEngine();
        await engine.start({});
        const events: RecordedEvent[] = [];
        // Subscribed before the case gets the engine, so events of its very first action are
        // already recorded.
        kinds.forEach(event => engine.on(event, payload => events.push({event, payload} as RecordedEvent)));
        parties[name] = {
          login,
          password,
          engine,
          events: async () => events,
          dtmfReceived: async () => device.dtmfReceived(),
        };
      }
      return parties;
    },
    stopServer: async () => network.stopServer(),
    startServer: async () => network.startServer(),
  };
}

test.each(engineContract.map(c => [c.name, c] as const))('%s', async (_name, contractCase) => {
  // A new driver means a new network, so no subscriber or stopped server carries over to the next
  // case.
  await contractCase.run(fakeDriver());
});
