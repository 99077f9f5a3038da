// vCard files for the contact tests: a handful of named cards, or thousands generated.

export interface TestCard {
  given: string;
  family?: string;
  numbers: string[];
  uid?: string;
}

export function vcardFile(cards: readonly TestCard[]): string {
  return cards
    .map(c =>
      [
        'BEGIN:VCARD',
        'VERSION:3.0',
        ...(c.uid ? [`UID:${c.uid}`] : []),
        `N:${c.family ?? ''};${c.given};;;`,
        `FN:${[c.given, c.family].filter(Boolean).join(' ')}`,
        ...c.numbers.map(n => `TEL;TYPE=CELL:${n}`),
        'END:VCARD',
      ].join('\r\n'),
    )
    .join('\r\n');
}

const SYLLABLES = [
  'an',
  'bo',
  'ce',
  'da',
  'el',
  'fi',
  'ga',
  'ho',
  'ir',
  'ju',
  'ka',
  'lo',
  'mi',
  'no',
  'ol',
  'pa',
  'ra',
  'si',
  'tu',
  'wy',
  'za',
];

/** `count` cards with made-up names and numbers 48 7xx xxx xxx; `brelu` of them get the given numbers instead. */
export function manyCards(count: number, breluNumbers: readonly string[] = []): TestCard[] {
  const cards: TestCard[] = [];
  for (let i = 0; i < count; i++) {
    const s = (k: number) => SYLLABLES[Math.floor(i / SYLLABLES.length ** k) % SYLLABLES.length];
    const given = s(0).toUpperCase()[0] + s(0)[1] + s(1) + s(2);
    const number = i < breluNumbers.length ? `+${breluNumbers[i]}` : `+48 7${String(i).padStart(8, '0')}`;
    cards.push({given, family: `Test${i}`, numbers: [number], uid: `bulk-${i}`});
  }
  return cards;
}
