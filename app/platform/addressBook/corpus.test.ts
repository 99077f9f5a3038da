/*
 * Runs a table of vCard files from disk through readVCards and compares the result with the values
 * written in each row. Each row becomes a test named after its file, and the body reduces every
 * contact to the shape the table uses: name, numbers and, where there is one, the type of its
 * picture. Order matters throughout, since toEqual wants contacts and numbers in the order listed.
 */
import {readFileSync} from 'node:fs';
import path from 'node:path';
import type {AddressBookContact} from './types';
import {readVCards} from './vcard';

// Every export of corpus/ (README there names the program each comes from) through the importer: each contact
// with a number under its right name with its numbers, the others counted.

const title = (c: AddressBookContact) => [c.givenName, c.middleName, c.familyName].filter(Boolean).join(' ');

/**
 * A contact listed without a third entry is expected to have no picture; leaving it out is a claim
 * that gets checked.
 */
type Expected = [name: string, numbers: string[], photo?: 'jpeg' | 'png'][];

test.each<[file: string, contacts: Expected, withoutNumber: number, unreadable: number]>([
  [
    'iphone-ios.vcf',
    [
      ['Johnny Appleseed', ['(555) 010-0001', '+1 (555) 010-0002', '+1 555 010 0003'], 'jpeg'],
      ['Zofia Anna Łukasiewicz', ['+48 555 010 004']],
      ['Corner Bakery', ['555-0105']],
    ],
    1,
    0,
  ],
  [
    'android.vcf',
    [
      ['Małgorzata Żółkiewska', ['555-010-0201', '+1 555-010-0202'], 'png'],
      ['Chidi Okafor', ['+234 555 010 0203', '5550100204']],
      ['Dr. Strange Plumbing', ['555 010 0205']],
      ['Hans-Jürgen Müller-Lüdenscheidt', ['+49 555 0100206']],
    ],
    0,
    0,
  ],
  [
    'google-contacts.vcf',
    [
      ['Priya Raman', ['+1 555-010-0301', '+5555555']],
      ['Tomás Ortega', ['(555) 010-0302']],
    ],
    1,
    0,
  ],
  [
    'outlook-windows-1252.vcf',
    [
      ['Jürgen Müller', ['+49 (555) 010-0401', '0555 0100402']],
      ['Renée Ångström', ['555-010-0403']],
    ],
    0,
    0,
  ],
  [
    'windows-1251.vcf',
    [
      ['Светлана Петровна Иванова', ['+7 555 010-05-01', '+7 555 010-05-02']],
      ['Игорь Соколов', ['8 555 010 0503']],
    ],
    0,
    0,
  ],
  [
    'feature-phone-shift-jis.vcf',
    [
      ['太郎 山田', ['090-5555-0601', '03-5555-0602']],
      ['ソラ 表', ['080-5555-0603']],
      ['花子 佐藤', ['070-5555-0604']],
    ],
    0,
    0,
  ],
  [
    'macos-contacts.vcf',
    [
      [
        'Astrid Lindqvist',
        [
          '+46 555 010 701',
          '+46 555 010 702',
          '+46 555 010 703',
          '+46 555 010 704',
          '+46 555 010 705',
          '+46 555 010 706',
          '+46 555 010 707',
        ],
        'jpeg',
      ],
      // Its photo is cut short: the contact shows its initials.
      ['Oskar Brandt', ['+46 555 010 708']],
    ],
    0,
    0,
  ],
  [
    'thunderbird.vcf',
    [
      ['Nadia Haddad', ['+33 5 55 01 08 01', '+33-555-010-802'], 'png'],
      ['Kai Müller', ['+49-555-0100803']],
    ],
    1,
    0,
  ],
  [
    'nokia-2.1.vcf',
    [
      ['Päivi Virtanen', ['+358555010901', '0555010902']],
      // The AGENT card inside is part of this card, not a contact of its own.
      ['Mikko Korhonen', ['+358 555 010 903']],
      ['Eeva-Liisa Nieminen', ['555 010 905']],
    ],
    0,
    0,
  ],
])('%s', (file, expected, withoutNumber, unreadable) => {
  // Passed as bytes, since making a string of the file here would settle its charset before
  // readVCards could choose one.
  const read = readVCards(new Uint8Array(readFileSync(path.join(__dirname, 'corpus', file))));
  expect(
    read.contacts.map(c => {
      // The third entry exists only for a base64 data URL of one of these two types. Any other
      // thumbnailPath leaves the tuple two long, so it matches only a contact listed without a
      // photo.
      const photo = /^data:image\/(jpeg|png);base64,/.exec(c.thumbnailPath)?.[1];
      return [title(c), c.phoneNumbers.map(p => p.number), ...(photo ? [photo] : [])];
    }),
  ).toEqual(expected);
  // U+FFFD is what a text decoder writes for bytes it cannot map, so one in a name points to a
  // wrongly chosen charset.
  expect(read.contacts.every(c => !/[\uFFFD]/.test(title(c)))).toBe(true);
  expect([read.withoutNumber, read.unreadable]).toEqual([withoutNumber, unreadable]);
  // The flag is checked apart from the path: Oskar Brandt has no third entry, so his cut photo
  // must leave hasThumbnail false too.
  expect(read.contacts.map(c => c.hasThumbnail)).toEqual(expected.map(e => e[2] !== undefined));
});
