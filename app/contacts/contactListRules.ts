// Plain rules of the contact list screen: search, the alphabet strip's touch position, the list's layout.
import {digitsOf} from '../api/normalizeNumber';
import type {ContactRecord, ContactSection} from './contactTypes';
import {foldText} from './rules';

export const HEADER_HEIGHT = 30;
export const ROW_HEIGHT = 80;
export const SEARCH_DELAY_MS = 50;
export const INDEX_TOUCH_DELAY_MS = 100;

// The folded titles of a list's sections, taken once per list: a search then compares plain strings.
const searchKeys = new WeakMap<readonly ContactSection[], string[][]>();
function searchKeysOf(sections: readonly ContactSection[]): string[][] {
  let keys = searchKeys.get(sections);
  if (!keys) {
    keys = sections.map(s => s.items.map(r => r.searchKey ?? foldText(r.title ?? '')));
    searchKeys.set(sections, keys);
  }
  return keys;
}

// A query of digits and the signs numbers are written with ("555-0102", "+48 600", "(202) 555").
const NUMBER_QUERY = /^[\p{Nd}\s().+\-/]*\p{Nd}[\p{Nd}\s().+\-/]*$/u;

/** The digits a query looks for in the contacts' numbers, with the trunk or international zeros dropped too. */
function numberNeedles(text: string): string[] {
  if (!NUMBER_QUERY.test(text)) {
    return [];
  }
  const digits = digitsOf(text);
  const withoutZeros = digits.replace(/^0+/, '');
  return withoutZeros !== digits && withoutZeros !== '' ? [digits, withoutZeros] : [digits];
}

function holdsNumber(record: ContactRecord, needles: readonly string[]): boolean {
  for (const phone of record.phoneNumbers ?? []) {
    for (const needle of needles) {
      if (typeof phone.number === 'string' && phone.number.includes(needle)) {
        return true;
      }
    }
  }
  return false;
}

/**
 * The sections with only the records whose title holds the text (case and accents aside) or, for a query of
 * digits, one of whose numbers holds those digits; empty sections go.
 */
export function filterSections(sections: readonly ContactSection[], text: string): ContactSection[] {
  if (text === '') {
    return sections as ContactSection[];
  }
  const needle = foldText(text);
  const numbers = numberNeedles(text);
  const keys = searchKeysOf(sections);
  const out: ContactSection[] = [];
  sections.forEach((section, s) => {
    const titles = keys[s];
    let items: ContactRecord[] | null = null;
    for (let i = 0; i < titles.length; i++) {
      if (titles[i].includes(needle) || (numbers.length > 0 && holdsNumber(section.items[i], numbers))) {
        (items ??= []).push(section.items[i]);
      }
    }
    if (items) {
      out.push({header: section.header, items});
    }
  });
  return out;
}

const lastFilter = new WeakMap<readonly ContactSection[], {text: string; shown: ContactSection[]}>();

/**
 * filterSections, keeping the last answer for each list: the screen works the answer out while the search
 * delay runs, so the rows follow the delay at once.
 */
export function filteredSections(sections: readonly ContactSection[], text: string): ContactSection[] {
  const last = lastFilter.get(sections);
  if (last?.text === text) {
    return last.shown;
  }
  const shown = filterSections(sections, text);
  lastFilter.set(sections, {text, shown});
  return shown;
}

/**
 * The index entry under a finger `distance` points below the strip's top: position distance ÷ height × count,
 * rounded half up; outside 1..height, or at `count`, no entry.
 */
export function entryAt(distance: number, height: number, count: number): number | null {
  if (!(distance >= 1 && distance <= height) || count === 0) {
    return null;
  }
  const position = Math.floor((distance / height) * count + 0.5);
  return position >= count ? null : position;
}

/** Offsets of a SectionList's flattened items: per section a header, its rows and an empty footer. */
export function sectionLayout(sections: readonly ContactSection[]) {
  const lengths: number[] = [];
  for (const section of sections) {
    lengths.push(HEADER_HEIGHT);
    for (let i = 0; i < section.items.length; i++) {
      lengths.push(ROW_HEIGHT);
    }
    lengths.push(0);
  }
  const offsets = new Float64Array(lengths.length);
  for (let i = 1; i < lengths.length; i++) {
    offsets[i] = offsets[i - 1] + lengths[i - 1];
  }
  return (_data: unknown, index: number) => ({
    length: lengths[index] ?? 0,
    offset: offsets[index] ?? 0,
    index,
  });
}
