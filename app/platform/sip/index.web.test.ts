/**
 * @jest-environment node
 */
// The web engine's front: the engine's code (JsSIP) is loaded only once there is work for it, and a start
// answered before that reaches the engine first, in order with the codec changes made meanwhile.
import type {EngineStartConfiguration} from './types';

/**
 * Jest hoists jest.mock calls above these declarations and lets their factories refer to outer
 * variables only when the names begin with "mock".
 */
const mockRunning = {
  addSink: jest.fn(),
  removeSink: jest.fn(),
  start: jest.fn(),
  changeCodecSettings: jest.fn(),
  createAccount: jest.fn(),
};
const mockLoaded = jest.fn();
const mockOpenAhead = jest.fn();
const order: string[] = [];

beforeEach(() => {
  // Clearing forgets recorded calls but not implementations; those are set again below so that
  // every test starts with the same ones.
  jest.clearAllMocks();
  order.length = 0;
  mockLoaded.mockImplementation(() => mockRunning);
  mockRunning.start.mockImplementation(() => {
    order.push('start');
    return {accounts: [], calls: [], settings: {}, connectivity: true};
  });
  mockRunning.changeCodecSettings.mockImplementation(() => order.push('codecs'));
  mockRunning.createAccount.mockImplementation(() => {
    order.push('account');
    return {id: 1};
  });
});

// The arrow functions delay reading the mock variables until the front calls them, by which time
// they are initialised. Each webSipService call counts as one load in mockLoaded.
jest.mock('./webService.web', () => ({webSipService: () => mockLoaded()}));
jest.mock('./sipSocket.web', () => ({openAhead: (url: string) => mockOpenAhead(url)}));
jest.mock('./video.web', () => ({LocalVideoView: () => null, RemoteVideoView: () => null}));

// The page's connectivity as the browser reports it.
Object.defineProperty(globalThis, 'navigator', {value: {onLine: true}, configurable: true});

const START: EngineStartConfiguration = {
  service: {ua: 'Brelu test', codecs: {'opus/48000': 254}, ice: false},
};

// Each test gets the module afresh: the loaded engine is the page's, kept by the module.
function freshFront(): typeof import('./index.web') {
  // isolateModules returns nothing, so the module is carried out through this variable. The mocks
  // above live outside the isolated registry and are shared by every fresh front.
  let front: typeof import('./index.web') | undefined;
  jest.isolateModules(() => {
    front = require('./index.web');
  });
  return front!;
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so work left unawaited gets
 * its turn. It depends on real timers.
 */
const settle = () => new Promise(resolve => setTimeout(resolve, 0));

test('a start and a codec change before any work answer without loading the engine', async () => {
  const engine = freshFront().createSipEngine();
  // START does not mention notifications, so the false here is filled in by the answer itself.
  await expect(engine.start(START)).resolves.toEqual({
    accounts: [],
    calls: [],
    settings: {ua: 'Brelu test', codecs: {'opus/48000': 254}, notifications: false, ice: false},
    connectivity: true,
  });
  await engine.changeCodecSettings({'speex/8000': 0});
  await settle();
  expect(mockLoaded).not.toHaveBeenCalled();
  // The connection is opened ahead, as the engine does at a start without accounts.
  expect(mockOpenAhead).toHaveBeenCalledTimes(1);
});

test('work queued for the code by a handle cut off meanwhile does not run', async () => {
  const engine = freshFront().createSipEngine();
  await engine.start(START);
  // Left unawaited on purpose: the handle must be cut off while the creation still waits for the
  // code to load.
  const account = engine.createAccount({} as never);
  engine.removeAllListeners();
  await expect(account).rejects.toThrow('removed before its code was loaded');
  expect(mockRunning.createAccount).not.toHaveBeenCalled();
  expect(mockRunning.addSink).not.toHaveBeenCalled();
});

// Both rows take the same path, but prepare asks for no engine operation, so its expected order
// ends after the codec change.
test.each([
  ['prepare', (engine: import('./types').SipEngine) => engine.prepare!()],
  ['an account', (engine: import('./types').SipEngine) => engine.createAccount({} as never)],
])('%s loads the engine, which gets the start and the codec change first, in order', async (what, work) => {
  const {config} = require('../../config') as typeof import('../../config');
  const engine = freshFront().createSipEngine();
  await engine.start(START);
  await engine.changeCodecSettings({'speex/8000': 0});
  await work(engine);
  await settle();
  expect(mockLoaded).toHaveBeenCalledTimes(1);
  // The start arrives with its own codec table unchanged, and the later priorities follow as a
  // separate call instead of being merged into it.
  expect(mockRunning.start).toHaveBeenCalledWith(START);
  expect(mockRunning.changeCodecSettings).toHaveBeenCalledWith({'speex/8000': 0});
  expect(order).toEqual(what === 'prepare' ? ['start', 'codecs'] : ['start', 'codecs', 'account']);
  expect(mockRunning.addSink).toHaveBeenCalledTimes(1);
  if (what === 'prepare') {
    expect(mockOpenAhead).toHaveBeenCalledWith(config.sipWebSocketUrl);
  }
});

test('once the engine is loaded, a new handle starts it directly', async () => {
  const front = freshFront();
  // Nothing awaits prepare here; the settle that follows gives the load time to finish.
  front.createSipEngine().prepare!();
  await settle();
  // Drops any start recorded so far while keeping the implementation, so the last assertion can
  // only be met by the second handle. That handle comes from the same front, because a fresh one
  // would have no engine loaded.
  mockRunning.start.mockClear();
  const second = front.createSipEngine();
  await second.start(START);
  expect(mockRunning.start).toHaveBeenCalledWith(START);
});
