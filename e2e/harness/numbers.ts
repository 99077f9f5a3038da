// A stored number as the app's labels write it (the app's own rule, so that tests about other things read
// the rows as they are drawn; e2e/numbers.test.ts spells the forms out).
export {readableNumber as shownNumber} from '../../app/ui/phoneNumbers';
