// The keypad's dial suggestions with 20,000 contacts: the answer to each key press while a number is typed
// (the worst press of the sequence, median over rounds) against one frame (16.7 ms), and as a ratio to the
// least any matching could do, one bare `indexOf` over every contact's number. The index is built once per
// contact list; its time is printed.
// Run: npx tsx bench/dial-suggestions.ts [contacts]
import {performance} from 'node:perf_hooks';
import {dialSuggestions, suggestionIndex} from '../app/calls/suggestions/dialSuggestions';
import {recordsOf, sortCons} from '../app/contacts/rules';
import {manyCards} from '../e2e/harness/vcards';
import {median, ratioSpread, report} from './report';

const COUNT = Number(process.argv[2] ?? 20000);
const ROUNDS = 25;
const FRAME_MS = 1000 / 60;
// Digits of a number that matches nothing at first, then one that matches many, then a name on the letters.
const TYPED = ['4', '48', '487', '4870', '48700', '487000', '5', '55', '555', '5550', '2', '26', '262'];

const records = sortCons(
  recordsOf(
    manyCards(COUNT).map((card, i) => ({
      recordID: `r${i}`,
      givenName: card.given,
      middleName: null,
      familyName: card.family ?? null,
      phoneNumbers: card.numbers.map(number => ({label: 'mobile', number})),
      emailAddresses: [],
      hasThumbnail: false,
      thumbnailPath: '',
    })),
    '48',
  ),
);

const timed = (run: () => unknown) => {
  const start = performance.now();
  run();
  return performance.now() - start;
};
const buildTimes: number[] = [];
let index = suggestionIndex(records);
for (let round = 0; round < 5; round++) {
  buildTimes.push(timed(() => (index = suggestionIndex(records))));
}
const bareNumbers = records.map(record => String(record.phoneNumbers[0]?.number ?? ''));

// Each round times both, one after the other, so a slower moment of the machine falls on both alike.
const worstPress: number[] = [];
const barePress: number[] = [];
let shown = 0;
for (let round = 0; round < ROUNDS; round++) {
  worstPress.push(
    Math.max(
      ...TYPED.map(typed =>
        timed(() => {
          shown += dialSuggestions(index, typed).length;
        }),
      ),
    ),
  );
  barePress.push(
    Math.max(
      ...TYPED.map(typed =>
        timed(() => {
          let found = 0;
          for (const number of bareNumbers) {
            if (number.indexOf(typed) !== -1) {
              found++;
            }
          }
          shown += found > 0 ? 1 : 0;
        }),
      ),
    ),
  );
}
const press = median(worstPress);
const bare = median(barePress);
console.log(`contacts: ${COUNT} (${shown} suggestions shown in all)`);
console.log(`index, once per contact list: ${median(buildTimes).toFixed(1)} ms`);
console.log(`worst key press: ${press.toFixed(2)} ms (one frame: ${FRAME_MS.toFixed(1)} ms)`);
console.log(`bare indexOf over the numbers: ${bare.toFixed(2)} ms; ratio ${(press / bare).toFixed(2)}`);
report({
  id: 'dial-suggest',
  what: `dial suggestions, worst key press with ${COUNT} contacts (one frame)`,
  value: press,
  baseline: FRAME_MS,
  unit: 'ms',
  goal: 1,
  rounds: ROUNDS,
});
report({
  id: 'dial-suggest-bare',
  what: `dial suggestions, worst key press (a bare indexOf over ${COUNT} numbers)`,
  value: press,
  baseline: bare,
  unit: 'ms',
  spread: ratioSpread(worstPress, barePress),
  rounds: ROUNDS,
});
