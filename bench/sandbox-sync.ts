// Contact sync against the sandbox: 20,000 contacts in chunks of 200, as the app sends them.
// Prints the time per 1,000 contacts, and the ratio to a baseline in the same run: the same number of
// requests to /search.ashx, which does no matching (so the ratio is the cost of the sync work itself).
import {fullSync, syntheticBook} from '../sandbox/testing/contactSync';
import {devClient} from '../sandbox/testing/devClient';
import {clientHeaders, formBody} from '../sandbox/testing/requestForms';
import {spawnSandbox} from '../sandbox/testing/spawnSandbox';
import {median, ratioSpread, report} from './report';

const contacts = Number(process.env.CONTACTS ?? 20000);
const rounds = Number(process.env.ROUNDS ?? 3);

async function main(): Promise<void> {
  const sandbox = await spawnSandbox();
  try {
    const dev = devClient(sandbox.api);
    const members = Array.from({length: 1000}, (_, i) => `4869${String(i).padStart(7, '0')}`);
    await dev.createSubscribers(members.map(number => ({number, password: 'bench-pass'})));
    const {entries, expected} = syntheticBook(contacts, members);
    const requests = Math.ceil(contacts / 200) * 2;

    const syncTimes: number[] = [];
    const baseTimes: number[] = [];
    for (let round = 0; round < rounds; round++) {
      // A fresh owner each round: the first sync of a device's book.
      const owner = `4870${String(round).padStart(7, '0')}`;
      await dev.createSubscriber({number: owner, password: 'bench-pass'});
      let started = performance.now();
      const matches = await fullSync(sandbox.api, owner, 'bench-pass', entries, {waitMs: 50});
      syncTimes.push(performance.now() - started);
      if (matches.length !== expected.length) {
        throw new Error(`expected ${expected.length} matches, got ${matches.length}`);
      }

      started = performance.now();
      for (let i = 0; i < requests; i++) {
        const res = await fetch(`${sandbox.api}/search.ashx`, {
          method: 'POST',
          headers: clientHeaders(),
          body: formBody([['q', owner]]),
        });
        await res.text();
      }
      baseTimes.push(performance.now() - started);
    }
    const perThousand = (median(syncTimes) / contacts) * 1000;
    const basePerThousand = (median(baseTimes) / contacts) * 1000;
    console.log(
      `contacts: ${contacts} in chunks of 200, ${expected.length} matches, median of ${rounds} rounds`,
    );
    console.log(
      `sync: ${perThousand.toFixed(1)} ms per 1,000 contacts (${median(syncTimes).toFixed(0)} ms in all)`,
    );
    console.log(`baseline (${requests} bare requests): ${basePerThousand.toFixed(1)} ms per 1,000 contacts`);
    console.log(`ratio sync / baseline: ${(perThousand / basePerThousand).toFixed(2)}`);
    report({
      id: 'sandbox-sync',
      what: 'sandbox matching per 1,000 contacts (20,000 in chunks of 200)',
      value: perThousand,
      baseline: basePerThousand,
      unit: 'ms',
      spread: ratioSpread(syncTimes, baseTimes),
      rounds,
    });
  } finally {
    await sandbox.stop();
  }
}

main().catch(error => {
  console.error(error);
  process.exit(1);
});
