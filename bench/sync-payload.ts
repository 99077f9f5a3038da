// Cost of building and sending the "full" contact-sync payload of 20,000 contacts, as a ratio to one
// JSON.stringify of the same records in the same run. The service is a loopback server answering "0"
// (nothing matched), so the figure is the client's own work plus the local HTTP exchanges.
// Run: npx tsx bench/sync-payload.ts
import {createServer} from 'node:http';
import type {AddressInfo} from 'node:net';
import {encodedFullChunks, type SyncContact} from '../app/api/contactSync';
import {createDbSync} from '../app/api/dbSync';
import {formEncode} from '../app/api/encoding';
import {nodeContext} from '../app/api/testing/nodeContext';
import {median, ratioSpread, report} from './report';

const CONTACTS = 20_000;
const RUNS = 7;

/**
 * Builds the same book on each call, since all values derive from the index. Contacts 0, 1 and 2
 * get one, two and three numbers, and so on in turn; contact 5 gets +48 600000005, 0500000016 and
 * 0500000017. Accents, an apostrophe, an ampersand and non-Latin letters give the form encoding
 * real work.
 */
function records(count: number): SyncContact[] {
  const given = ['Anna', 'Jan', 'Zofia', 'Łukasz', 'Marie', 'José', 'Li', 'Olúwaseun'];
  const family = ['Nowak', 'Kowalski', 'Müller', "O'Brien", 'García & Sons', 'Smith-Jones', 'Ng', '山田'];
  return Array.from({length: count}, (_, i) => ({
    recordID: `rec-${i}`,
    globalID: i,
    title: `${given[i % given.length]}  ${family[(i * 7) % family.length]}`,
    name: given[i % given.length],
    lastname: family[(i * 7) % family.length],
    brelu: false,
    starred: false,
    pic: null,
    emailAddresses: [],
    phoneNumbers: Array.from({length: 1 + (i % 3)}, (_unused, k) => ({
      label: 'mobile',
      number: k === 0 ? `+48 6${String(i).padStart(8, '0')}` : `0${500000000 + i * 3 + k}`,
      brelu: false,
    })),
  }));
}

/**
 * Milliseconds of one synchronous call. The nanosecond stamps are subtracted as bigints before the
 * conversion to a number, so no precision is lost to their size.
 */
function time(work: () => unknown): number {
  const start = process.hrtime.bigint();
  work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/**
 * The clock stops when the promise resolves; a rejection passes to the caller and gives no figure.
 */
async function timeAsync(work: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

async function main() {
  // Both counters are shared with the request handler below and set back before each timed sync,
  // so the printed totals describe the last sync alone.
  let requests = 0;
  let bytes = 0;
  const server = createServer((req, res) => {
    // Reading the body is also what lets 'end' fire.
    req.on('data', (chunk: Buffer) => (bytes += chunk.length));
    req.on('end', () => {
      requests++;
      res.writeHead(200, {'Content-Type': 'text/plain'});
      res.end('0');
    });
  });
  // Port 0 lets the system pick a free port, which can be read once the server listens.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const list = records(CONTACTS);
  const api = createDbSync(nodeContext(origin, {timeoutMs: 60000}));

  // Warm up the JIT and the connection pool.
  JSON.stringify(list);
  await api.sync(list, 'full', '48', 'and', '48600100200', 'pass');

  const baseline: number[] = [];
  const build: number[] = [];
  const buildAndSend: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // All three figures are taken in the same round, because ratioSpread divides the series pair
    // by pair, index against index.
    baseline.push(time(() => JSON.stringify(list)));
    // Builds and encodes without sending, from the same list and settings that the sync below
    // gets.
    build.push(time(() => encodedFullChunks(list, '48', 'and').map(cl => formEncode([['cl', cl]]))));
    requests = 0;
    bytes = 0;
    buildAndSend.push(await timeAsync(() => api.sync(list, 'full', '48', 'and', '48600100200', 'pass')));
  }
  server.close();
  report({
    id: 'P5',
    what: '"full" sync payload of 20,000 contacts, built + encoded',
    value: median(build),
    baseline: median(baseline),
    unit: 'ms',
    goal: 2,
    spread: ratioSpread(build, baseline),
    rounds: RUNS,
  });
  // This figure has no goal, so bench/run.ts shows its ratio without judging it.
  report({
    id: 'P5-send',
    what: '"full" sync built, encoded and sent to loopback',
    value: median(buildAndSend),
    baseline: median(baseline),
    unit: 'ms',
    spread: ratioSpread(buildAndSend, baseline),
    rounds: RUNS,
  });

  const base = median(baseline);
  console.log(`contacts: ${CONTACTS}, requests per sync: ${requests}, body bytes per sync: ${bytes}`);
  console.log(`JSON.stringify of the records (baseline): ${base.toFixed(1)} ms`);
  console.log(
    `build + encode the full payload: ${median(build).toFixed(1)} ms, ratio ${(median(build) / base).toFixed(2)}`,
  );
  console.log(
    `build + encode + send (sync "full"): ${median(buildAndSend).toFixed(1)} ms, ratio ${(median(buildAndSend) / base).toFixed(2)}`,
  );
}

main().catch(error => {
  console.error(error);
  process.exit(1);
});
