// One import of vCard files into the stored cards: in the import worker, or on the page where there is none.
import {openCardWriter, openCards} from './cardStore.web';
import type {AddressBookContact, ImportResult} from './types';
import {eachVCard} from './vcard';

export type ImportCounts = Omit<ImportResult, 'tooLarge'>;

// Handed to the store a few thousand at a time while the file is still being read.
const BATCH_CARDS = 2000;
const BATCH_CHARS = 1_000_000;
const PROGRESS_MS = 100;

/** Reads the files one after the other and stores their cards; `onProgress` hears the cards read so far. */
export async function importVCardFiles(
  files: readonly Blob[],
  onProgress: (cards: number) => void,
): Promise<ImportCounts> {
  const db = await openCards();
  try {
    const writer = await openCardWriter(db);
    const counts: ImportCounts = {imported: 0, withoutNumber: 0, unreadable: 0, unreadableNames: []};
    let cards = 0;
    let reported = performance.now();
    for (const file of files) {
      const fromFile = {withoutNumber: 0, unreadable: 0, unreadableNames: [] as string[]};
      try {
        const bytes = new Uint8Array(await file.arrayBuffer());
        let batch: AddressBookContact[] = [];
        let chars = 0;
        eachVCard(bytes, outcome => {
          cards += 1;
          if (outcome.kind === 'contact') {
            batch.push(outcome.contact);
            chars += outcome.contact.thumbnailPath.length + 200;
            if (batch.length >= BATCH_CARDS || chars >= BATCH_CHARS) {
              writer.add(batch);
              batch = [];
              chars = 0;
            }
          } else if (outcome.kind === 'noNumber') {
            fromFile.withoutNumber += 1;
          } else {
            fromFile.unreadable += 1;
            if (outcome.name) {
              fromFile.unreadableNames.push(outcome.name);
            }
          }
          const now = performance.now();
          if (now - reported >= PROGRESS_MS) {
            reported = now;
            onProgress(cards);
          }
        });
        writer.add(batch);
        await writer.flush();
      } catch {
        // The file could not be read or stored: it counts as one unreadable card; what it stored stays.
        await writer.flush().catch(() => undefined);
        Object.assign(fromFile, {withoutNumber: 0, unreadable: 1, unreadableNames: []});
      }
      counts.withoutNumber += fromFile.withoutNumber;
      counts.unreadable += fromFile.unreadable;
      counts.unreadableNames.push(...fromFile.unreadableNames);
      onProgress(cards);
    }
    counts.imported = writer.count();
    return counts;
  } finally {
    db.close();
  }
}
