/*
 * Checks which targets sipTargetUri escapes or leaves alone, and which it refuses.
 */
import {URI} from 'jssip';
import {sipTargetUri} from './target.web';

// The last row guards against double escaping: %23 must not become %2523.
test.each([
  ['sip:4915100000002@127.0.0.1', 'sip:4915100000002@127.0.0.1'],
  ['sip:*#21#@127.0.0.1', 'sip:*%2321%23@127.0.0.1'],
  ['sip:a b;c@127.0.0.1', 'sip:a%20b%3Bc@127.0.0.1'],
  ['sip:%23already@127.0.0.1', 'sip:%23already@127.0.0.1'],
])('%s goes out as %s, a URI JsSIP parses', (target, wire) => {
  const uri = sipTargetUri(target);
  expect(uri.toString()).toBe(wire);
  expect(URI.parse(uri.toString())).toBeDefined();
});

// The % in "50%" lacks its two hex digits, so unescaping it throws.
test.each(['sip:', 'sip:50%@127.0.0.1'])('%s is refused with a TypeError', target => {
  expect(() => sipTargetUri(target)).toThrow(TypeError);
});
