// Plain rules of the contact list screen: search, the alphabet strip's touch position, the list's layout.
import type {ContactRecord, ContactSection} from './contactTypes';

export const HEADER_HEIGHT = 30;
export const ROW_HEIGHT = 80;
export const SEARCH_DELAY_MS = 50;
export const INDEX_TOUCH_DELAY_MS = 100;

const upperTitles = new WeakMap<ContactRecord, string>();
const upper = (r: ContactRecord) => {
  let t = upperTitles.get(r);
  if (t === undefined) {
    t = (r.title ?? '').toUpperCase();
    upperTitles.set(r, t);
  }
  return t;
};

/** The sections with only the records whose title holds the text (case-insensitive); empty ones go. */
export function filterSections(sections: readonly ContactSection[], text: string): ContactSection[] {
  if (text === '') {
    return sections as ContactSection[];
  }
  const needle = text.toUpperCase();
  const out: ContactSection[] = [];
  for (const section of sections) {
    const items = section.items.filter(r => upper(r).includes(needle));
    if (items.length > 0) {
      out.push({header: section.header, items});
    }
  }
  return out;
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
