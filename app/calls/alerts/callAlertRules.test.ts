/*
 * Checks the wording of call alerts: who the caller is, the notice, the window title and the
 * blinking title. Calls are built from records with chosen states and remote addresses, then
 * passed straight to the rules, with no screen or store.
 */
import {CallState} from '../../platform/sip/records';
import {makeCall} from '../../platform/sip/testing/records';
import {blinkTitleFor, callerOf, incomingNotice, windowTitleFor} from './callAlertRules';

/**
 * A connectDuration of -1 marks a call that is not connected yet.
 */
const ringing = (remoteUri: string) =>
  makeCall(1, {state: CallState.INCOMING, remoteOfferer: true, remoteUri, connectDuration: -1});
const contacts = [{name: 'Ada', lastname: 'Lovelace', phoneNumbers: [{number: '4470001112'}]}];

// A name comes from the contacts or from the quoted part of the address. The "int" prefix is
// dropped before the contact lookup, and an address without a number stands as the number itself.
test.each([
  ['a number', '<sip:4812345678@sip.test>', [], {number: '4812345678', name: null}, '4812345678'],
  [
    'a contact',
    '<sip:4470001112@sip.test>',
    contacts,
    {number: '4470001112', name: 'Ada Lovelace'},
    'Ada Lovelace\n4470001112',
  ],
  [
    'a display name',
    '"Bob" <sip:4812345678@sip.test>',
    [],
    {number: '4812345678', name: 'Bob'},
    'Bob\n4812345678',
  ],
  [
    'the paid route',
    '<sip:int4470001112@sip.test>',
    contacts,
    {number: '4470001112', name: 'Ada Lovelace'},
    'Ada Lovelace\n4470001112',
  ],
  ['no number', 'anonymous', [], {number: 'anonymous', name: null}, 'anonymous'],
])('the caller of a call from %s', (_name, remoteUri, list, caller, body) => {
  const call = ringing(remoteUri);
  expect(callerOf(call, list)).toEqual(caller);
  expect(incomingNotice(callerOf(call, list))).toEqual({title: 'Incoming call', body});
  // The window title gives the number even when a name is known; the blinking title prefers the
  // name.
  expect(windowTitleFor([call], list, 0)).toBe(`Incoming call: ${caller.number}`);
  expect(blinkTitleFor(callerOf(call, list))).toBe(`☎ ${caller.name ?? caller.number}`);
});

test('the title: a ringing call outweighs a connected one; an outgoing call before the answer is not "in call"', () => {
  const connected = makeCall(2, {connectDuration: 42});
  const placing = makeCall(3, {state: CallState.EARLY, connectDuration: -1});
  const now = Date.now();
  expect(windowTitleFor([], [], now)).toBe('Brelu');
  expect(windowTitleFor([placing], [], now)).toBe('Brelu');
  expect(windowTitleFor([connected], [], now)).toBe('In call 00:42');
  // The ringing call is second in the list, so its state decides and not its place.
  expect(windowTitleFor([connected, ringing('<sip:4812345678@sip.test>')], [], now)).toBe(
    'Incoming call: 4812345678',
  );
});
