/*
 * Checks two sets of rules: how a status code turns into its PJSIP name and reason phrase, and how
 * a dialled destination turns into a SIP address and back into a user. The status rows include
 * names that differ from their phrase and codes missing from the tables.
 */
import {sipAddress, sipUser} from './address';
import {reasonPhrase, statusName} from './status';

test.each([
  [200, 'PJSIP_SC_OK', 'OK'],
  [403, 'PJSIP_SC_FORBIDDEN', 'Forbidden'],
  [503, 'PJSIP_SC_SERVICE_UNAVAILABLE', 'Service Unavailable'],
  [486, 'PJSIP_SC_BUSY_HERE', 'Busy Here'],
  [487, 'PJSIP_SC_REQUEST_TERMINATED', 'Request Terminated'],
  [302, 'PJSIP_SC_MOVED_TEMPORARILY', 'Moved Temporarily'],
  [183, 'PJSIP_SC_PROGRESS', 'Session Progress'],
  [481, 'PJSIP_SC_CALL_TSX_DOES_NOT_EXIST', 'Call/Transaction Does Not Exist'],
  [414, 'PJSIP_SC_REQUEST_URI_TOO_LONG', 'Request-URI Too Long'],
  [606, 'PJSIP_SC_NOT_ACCEPTABLE_ANYWHERE', 'Not Acceptable'],
  // Unknown codes read as the x00 code of their class.
  [499, 'PJSIP_SC_BAD_REQUEST', 'Bad Request'],
  [299, 'PJSIP_SC_OK', 'OK'],
  [999, 'PJSIP_SC_INTERNAL_SERVER_ERROR', 'Server Internal Error'],
])('%i is %s', (code, name, phrase) => {
  expect(statusName(code)).toBe(name);
  expect(reasonPhrase(code)).toBe(phrase);
});

// A bare number or user gets the account's host, while a destination that is already a sip: URI
// passes through unchanged.
describe('address rule', () => {
  const account = {domain: 'sip.example', regServer: ''};

  test.each([
    ['4912345', 'sip:4912345@sip.example'],
    ['int4912345', 'sip:int4912345@sip.example'],
    ['sip:4912345@elsewhere', 'sip:4912345@elsewhere'],
  ])('%s becomes %s', (destination, uri) => {
    expect(sipAddress(account, destination)).toBe(uri);
  });

  // An empty regServer, as above, and a missing one both fall back to the domain.
  test('the registrar wins over the domain when the account has one', () => {
    expect(sipAddress({domain: 'sip.example', regServer: 'reg.example'}, '1')).toBe('sip:1@reg.example');
    expect(sipAddress({domain: 'sip.example'}, '1')).toBe('sip:1@sip.example');
  });

  test.each([
    ['"Ann" <sip:4912345@sip.example>', '4912345'],
    ['<sip:int49@h;transport=ws>', 'int49'],
    ['sip:host-only', null],
  ])('user of %s', (uri, user) => expect(sipUser(uri)).toBe(user));
});
