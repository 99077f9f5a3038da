/*
 * Checks that a device identifier longer than 27 characters is cut, that shorter ones pass
 * unchanged, and that the exported identity is built from the device port.
 */
import {identity, identityFor} from './identity';

// The lengths 16, 40 and 27 fall below, above and exactly on the limit.
test.each([
  ['a 16-character identifier is used whole', 'a1b2c3d4e5f60718', 'a1b2c3d4e5f60718'],
  [
    'a 40-character identifier is cut to its first 27',
    '0123456789abcdefghijklmnopqrstuvwxyzABCD',
    '0123456789abcdefghijklmnopq',
  ],
  ['exactly 27 characters stay as they are', 'x'.repeat(27), 'x'.repeat(27)],
])('%s', (_case, deviceId, uniqueId) => {
  expect(identityFor(deviceId)).toEqual({
    os: 'and',
    prefix: 'brelu',
    uniqueId,
    uniqueIdPrefix: `brelu${uniqueId}`,
  });
});

test('the app identity comes from the device information port', () => {
  // Under Jest the device library's stand-in reports "unknown".
  expect(identity.uniqueIdPrefix).toBe('breluunknown');
});
