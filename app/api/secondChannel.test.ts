/**
 * @jest-environment node
 */
// The client's second channel against the real sandbox, its hosts switched into an outage: whether a result
// is the service's answer or the failure's default (the result itself exactly as before), and whether the
// host answered at all.
import {devClient, type DevClient} from '../../sandbox/testing/devClient';
import {spawnSandbox, type RunningSandbox} from '../../sandbox/testing/spawnSandbox';
import {createDbSync} from './dbSync';
import * as service from './service';
import {nodeContext} from './testing/nodeContext';

jest.setTimeout(60000);

let sandbox: RunningSandbox;
let dev: DevClient;
const POOR = {number: '48600777001', password: 'poor-pass-2', balance: 0};

beforeAll(async () => {
  sandbox = await spawnSandbox();
  dev = devClient(sandbox.api);
  await dev.createSubscribers([POOR]);
});
afterAll(() => sandbox?.stop());
afterEach(() => dev.outage('off'));

/** A client with a short time-out that keeps what its requests told about the host. */
function client() {
  const heard: boolean[] = [];
  const ctx = {
    ...nodeContext(sandbox.api, {timeoutMs: 400}),
    reached: (answered: boolean) => heard.push(answered),
  };
  return {db: createDbSync(ctx), ctx, heard};
}

type Outage = [string, () => Promise<unknown>];
const outages: Outage[] = [
  ['down (the connection closed)', () => dev.outage('down')],
  ['silent (no answer)', () => dev.outage('silent')],
  ['slow (the answer after the time-out)', () => dev.outage('slow', 2000)],
];

test('a real balance of $0.00 is an answer: ok, and the host answered', async () => {
  const {db, heard} = client();
  await expect(db.checked.getBalance(POOR.number, POOR.password)).resolves.toEqual({
    ok: true,
    value: '$0.00',
  });
  await expect(db.checked.getHistory(null, POOR.number, POOR.password)).resolves.toEqual({
    ok: true,
    value: [],
  });
  expect(heard).toEqual([true, true]);
});

describe.each(outages)('the service hosts %s', (_name, start) => {
  test('the defaults as before, marked as failures; the host did not answer', async () => {
    const {db, ctx, heard} = client();
    await start();
    await expect(db.checked.getBalance(POOR.number, POOR.password)).resolves.toEqual({
      ok: false,
      value: '$0.00',
    });
    await expect(db.getBalance(POOR.number, POOR.password)).resolves.toBe('$0.00');
    await expect(db.checked.getHistory(null, POOR.number, POOR.password)).resolves.toEqual({
      ok: false,
      value: '',
    });
    // The requests outside DbSync tell it too.
    await expect(service.search(ctx, POOR.number)).resolves.toBeUndefined();
    expect(heard).toEqual([false, false, false, false]);

    await dev.outage('off');
    await expect(db.checked.getBalance(POOR.number, POOR.password)).resolves.toEqual({
      ok: true,
      value: '$0.00',
    });
    expect(heard.at(-1)).toBe(true);
  });
});

test('a refusal that is not JSON (a wrong password) is a failure, though the host answered', async () => {
  const {db, heard} = client();
  // Each client remembers the first pair it is given.
  await expect(db.checked.getHistory(null, POOR.number, 'wrong')).resolves.toEqual({ok: false, value: ''});
  expect(heard).toEqual([true]);
});
