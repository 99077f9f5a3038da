// From an address-book read of 20,000 contacts to sorted records with sections, as a ratio to one bare
// Intl.Collator sort of the same titles in the same run (goal: at most 3).
// Run: npx tsx bench/contacts-read.ts [contacts]
import {performance} from 'node:perf_hooks';
import type {AddressBookContact} from '../app/platform/addressBook/types';
import {makeSections, recordsOf, sortCons} from '../app/contacts/rules';
import {manyCards} from '../e2e/harness/vcards';
import {median, ratioSpread, report} from './report';

const COUNT = Number(process.argv[2] ?? 20000);
const ROUNDS = 15;

const book: AddressBookContact[] = manyCards(COUNT).map((card, i) => ({
  recordID: `r${i}`,
  givenName: card.given,
  middleName: null,
  familyName: card.family ?? null,
  phoneNumbers: card.numbers.map(number => ({label: 'mobile', number})),
  emailAddresses: [],
  hasThumbnail: false,
  thumbnailPath: '',
}));

const titles = book.map(c => `${c.givenName} ${c.familyName}`);
const collator = new Intl.Collator();
// Each round times both, one after the other, so that a slower moment of the machine (or of the collector)
// falls on both sides alike.
const bareTimes: number[] = [];
const fullTimes: number[] = [];
const timed = (run: () => void) => {
  const start = performance.now();
  run();
  return performance.now() - start;
};
for (let round = 0; round < ROUNDS; round++) {
  bareTimes.push(timed(() => [...titles].sort(collator.compare)));
  fullTimes.push(timed(() => makeSections(sortCons(recordsOf(book, '48')))));
}
const bare = median(bareTimes);
const full = median(fullTimes);
console.log(`contacts: ${COUNT}`);
console.log(`bare collator sort: ${bare.toFixed(1)} ms`);
console.log(`read -> records -> sorted -> sections: ${full.toFixed(1)} ms`);
console.log(`ratio: ${(full / bare).toFixed(2)} (goal <= 3)`);
report({
  id: 'P4',
  what: `${COUNT} address-book contacts to sorted records and sections (bare Intl.Collator sort)`,
  value: full,
  baseline: bare,
  unit: 'ms',
  goal: 3,
  spread: ratioSpread(fullTimes, bareTimes),
  rounds: ROUNDS,
});
