/*
 * Runs one seven-card text through the synchronous reader and checks names, labels, photos, counts
 * and ids. Both tests share that text, and contacts are checked by position, so adding or moving a
 * card shifts the expected indexes.
 */
import {readVCards} from './vcard';

const crlf = (lines: string[]) => lines.join('\r\n') + '\r\n';

/**
 * The first photo is folded over two lines, and the 2.1 note ends in "=", so "second line" belongs
 * to its value.
 */
const FILE = crlf([
  'BEGIN:VCARD',
  'VERSION:3.0',
  'UID:urn:uuid:1111',
  'N:Kowalski;Jan;Maria;;',
  'FN:Jan Maria Kowalski',
  'TEL;TYPE=CELL:+48 600 100 200',
  'TEL;TYPE=WORK,VOICE:22 123 45 67',
  'EMAIL;TYPE=INTERNET,HOME:jan@example.org',
  'PHOTO;ENCODING=b;TYPE=JPEG:/9j/4AAQ',
  ' SkZJRg==',
  'END:VCARD',
  'BEGIN:VCARD',
  'VERSION:2.1',
  'N;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:=C5=BBuraw;=C5=81=C4=85ka=20Maria;;;',
  'TEL;CELL;PREF:0600 200 300',
  'NOTE;ENCODING=QUOTED-PRINTABLE:first=0D=0A=',
  'second line',
  'END:VCARD',
  'BEGIN:VCARD',
  'VERSION:4.0',
  'FN:Zoë Adams',
  'N:Adams;Zoë;;;',
  'TEL;VALUE=uri;TYPE="voice,home":tel:+1-555-555-0100;ext=12',
  'PHOTO:data:image/png;base64,iVBORw0KGgo=',
  'END:VCARD',
  'BEGIN:VCARD',
  'VERSION:3.0',
  'ORG:Annex Office;Front desk',
  'TEL:+48 22 555 00 00',
  'END:VCARD',
  'BEGIN:VCARD',
  'VERSION:3.0',
  'FN:Nobody Without Number',
  'END:VCARD',
  'BEGIN:VCARD',
  'VERSION:3.0',
  'TEL:600 999 888',
  'END:VCARD',
  'BEGIN:VCARD',
  'this is ;;; not a card at all',
  'END:VCARD',
]);

test('a file of many cards in three versions, with the awkward ones', () => {
  const {contacts, skipped} = readVCards(FILE);
  // Only the last of the seven cards fails to parse; the other six become contacts, even the one
  // with just a phone number.
  expect(skipped).toBe(1);
  // "voice" is passed over when picking a label, so "voice,home" gives "home", and a number
  // without a type gets "other". The tel: prefix and ";ext=12" are cut off.
  expect(contacts.map(c => [c.givenName, c.middleName, c.familyName, c.phoneNumbers])).toEqual([
    [
      'Jan',
      'Maria',
      'Kowalski',
      [
        {label: 'cell', number: '+48 600 100 200'},
        {label: 'work', number: '22 123 45 67'},
      ],
    ],
    ['Łąka Maria', null, 'Żuraw', [{label: 'cell', number: '0600 200 300'}]],
    ['Zoë', null, 'Adams', [{label: 'home', number: '+1-555-555-0100'}]],
    ['Annex Office Front desk', null, null, [{label: 'other', number: '+48 22 555 00 00'}]],
    ['Nobody Without Number', null, null, []],
    [null, null, null, [{label: 'other', number: '600 999 888'}]],
  ]);
  expect(contacts[0].emailAddresses).toEqual([{label: 'home', email: 'jan@example.org'}]);
  // Unfolding drops the line break and the leading blank, which joins both base64 pieces.
  expect(contacts[0].thumbnailPath).toBe('data:image/jpeg;base64,/9j/4AAQSkZJRg==');
  expect(contacts[2].thumbnailPath).toBe('data:image/png;base64,iVBORw0KGgo=');
  expect(contacts.map(c => c.hasThumbnail)).toEqual([true, false, true, false, false, false]);
});

test('ids: the UID when there is one, else the content, so a second import finds the same ids', () => {
  const first = readVCards(FILE).contacts.map(c => c.recordID);
  // Bare line feeds must not change the ids: cards are rejoined with CRLF before hashing, so both
  // texts hash alike.
  const again = readVCards(FILE.replace(/\r\n/g, '\n')).contacts.map(c => c.recordID);
  expect(again).toEqual(first);
  expect(first[0]).toBe('vcf-uid-urn:uuid:1111');
  // Five of the six contacts have no UID, so this also checks that their content hashes differ.
  expect(new Set(first).size).toBe(first.length);
});
