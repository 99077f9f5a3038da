// The lines the contact list shows while and after a vCard import.
import {MAX_IMPORT_LABEL, type ImportResult} from '../platform/addressBook/types';

/**
 * The locale is fixed so that grouping does not follow the device: 25000 reads "25,000"
 * everywhere.
 */
const numberFormat = new Intl.NumberFormat('en-US');
const grouped = (n: number) => numberFormat.format(n);
const cards = (n: number) => `${grouped(n)} ${n === 1 ? 'card' : 'cards'}`;

/** Names listed for the cards that could not be read; the rest are counted. */
const NAMES_SHOWN = 5;

export const importProgressText = (cardsRead: number) =>
  cardsRead > 0 ? `Reading your contacts… ${cards(cardsRead)}` : 'Reading your contacts…';

export function importReportLines(result: ImportResult): string[] {
  // Too-large files come first, one line each; an empty name falls back to "This file".
  const lines = result.tooLarge.map(
    name => `${name || 'This file'} is larger than ${MAX_IMPORT_LABEL} and was not imported`,
  );
  // Must be worked out before other lines are pushed, as it looks at whether a file was too large.
  // With only all.vcf refused, the counts add up to 0 and one line exists, so "No contacts found"
  // is left out.
  const read = result.imported + result.withoutNumber + result.unreadable > 0 || lines.length === 0;
  if (result.imported > 0) {
    lines.push(`Imported ${grouped(result.imported)} ${result.imported === 1 ? 'contact' : 'contacts'}`);
  } else if (read) {
    lines.push('No contacts found in this file');
  }
  if (result.withoutNumber > 0) {
    lines.push(`${cards(result.withoutNumber)} without a phone number`);
  }
  if (result.unreadable > 0) {
    const names = result.unreadableNames.slice(0, NAMES_SHOWN);
    // Counted from the names, not from the number of unreadable cards: 7 names leave 2 more.
    const more = result.unreadableNames.length - names.length;
    const which =
      names.length > 0 ? `: ${names.join(', ')}${more > 0 ? ` and ${grouped(more)} more` : ''}` : '';
    lines.push(`${cards(result.unreadable)} could not be read${which}`);
  }
  return lines;
}
