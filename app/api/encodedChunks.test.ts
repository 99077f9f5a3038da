// The sync writes its chunks straight in encoded form; they must be exactly the encoding of the JSON chunks.
import fc from 'fast-check';
import {encodedFullChunks, fullChunks, type SyncContact} from './contactSync';
import {formEncodeValue} from './encoding';

const awkwardText = fc.oneof(
  fc.string({unit: 'grapheme'}),
  fc.string({unit: 'binary'}), // lone surrogates included
  fc.constantFrom("O'Brien  (Jr.)", 'García & Sons', '~!*-._', '  ', '', '山田 太郎', 'a+b=c%20'),
);
/**
 * The constants cover the ways one number can be written, with "+48", "0048" or a single leading
 * 0, plus a short number.
 */
const phone = fc.record({
  number: fc.oneof(awkwardText, fc.constantFrom('+48 600-100-200', '0048600', '0600100200', '112')),
  brelu: fc.boolean(),
});
/**
 * The globalID choices are values that JSON treats specially: an undefined property is left out,
 * NaN becomes null and -0 becomes 0. The direct encoder has to agree on each.
 */
const contact: fc.Arbitrary<SyncContact> = fc.record({
  recordID: fc.string(),
  globalID: fc.oneof(fc.integer(), fc.double(), fc.constant(undefined as unknown as number), fc.constant(-0)),
  title: awkwardText,
  brelu: fc.boolean(),
  phoneNumbers: fc.oneof(fc.array(phone, {maxLength: 4}), fc.constant(null)),
});

test('each encoded chunk is the form encoding of the same JSON chunk', () => {
  fc.assert(
    fc.property(
      fc.array(contact, {maxLength: 450}),
      fc.constantFrom('48', '1', ''),
      fc.constantFrom('and', "o's"),
      (list, cc, os) => {
        const plain = fullChunks(list, cc, os);
        const encoded = encodedFullChunks(list, cc, os);
        // Comparing whole arrays also checks the number of chunks and their order, not only the
        // text.
        expect(encoded.map(chunk => chunk.text)).toEqual(plain.map(formEncodeValue));
      },
    ),
    {numRuns: 150},
  );
});

// In the third row the lone surrogate is replaced by U+FFFD, whose UTF-8 bytes are EF BF BD.
test.each([
  ['plain', 'Ab9*-._', 'Ab9*-._'],
  ['reserved and blanks', "a b&c=d+e%f!'()~", 'a+b%26c%3Dd%2Be%25f%21%27%28%29%7E'],
  ['unpaired surrogate', 'x\uD800y', 'x%EF%BF%BDy'],
  ['non-ASCII', 'Łą', '%C5%81%C4%85'],
])('form encoding: %s', (_name, value, expected) => {
  expect(formEncodeValue(value)).toBe(expected);
});
