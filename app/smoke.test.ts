/*
 * Checks that a service path is appended to the configured host over HTTP.
 */
import {config, serviceApiUrl} from './config';

test('sandbox profile by default', () => {
  expect(serviceApiUrl('/balance.ashx')).toBe(`http://${config.serviceApiHost}/balance.ashx`);
});
