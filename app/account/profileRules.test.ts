/*
 * Checks how edits on the details form combine with the loaded record, both for saving and for
 * display. One loaded record serves the tests, with an `sx` outside the choices, empty strings and
 * a zero to reach the edge cases.
 */
import {chosenValue, countryChoices, recordToSave, sexChoices, shownText} from './profileRules';

describe('the details form', () => {
  const loaded = {fn: 'Ann', ln: '', sx: 'x', ci: 'Oslo', co: 'NO', em: '', ph: '4712345678', nl: 0};

  test('a save sends the loaded record with the edits, its fields in their order, unknown ones unchanged', () => {
    const record = recordToSave(loaded, {ci: 'Bergen', fn: 'Anna'});
    // Entries are compared as arrays so that the field order counts: `fn` stays first although
    // `ci` was edited before it.
    expect(Object.entries(record)).toEqual(Object.entries({...loaded, fn: 'Anna', ci: 'Bergen'}));
  });

  test('edits made before the details arrived form a record of their own', () => {
    expect(recordToSave(null, {fn: 'Anna', co: 'PL'})).toEqual({fn: 'Anna', co: 'PL'});
  });

  test('an edit shows over the loaded value; numbers as digits, null as nothing', () => {
    expect(shownText(loaded, {fn: 'Anna'}, 'fn')).toBe('Anna');
    expect(shownText(loaded, {}, 'nl')).toBe('0');
    expect(shownText({fn: null}, {}, 'fn')).toBe('');
    expect(shownText(null, {}, 'fn')).toBe('');
  });

  test('a value that is not one of the choices shows the placeholder', () => {
    expect(chosenValue(loaded, {}, 'sx', sexChoices)).toBeNull();
    expect(chosenValue(loaded, {sx: 'w'}, 'sx', sexChoices)).toBe('w');
    expect(chosenValue(loaded, {}, 'co', countryChoices())).toBe('NO');
    // The match is case-sensitive, so "no" does not select Norway.
    expect(chosenValue({co: 'no'}, {}, 'co', countryChoices())).toBeNull();
  });
});
