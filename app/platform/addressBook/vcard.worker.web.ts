// The vCard reader off the page's thread: a 30 MB file takes seconds to read, and the page stays responsive.
// The page sends a file; the worker answers with progress, the contacts in batches, then the counts.
import type {AddressBookContact} from './types';
import {eachVCard} from './vcard';

export type VCardWorkerAnswer =
  | {type: 'progress'; cards: number}
  | {type: 'contacts'; contacts: AddressBookContact[]}
  | {type: 'done'; cards: number; withoutNumber: number; unreadable: number; unreadableNames: string[]}
  | {type: 'failed'};

// Small enough for the page to take in and store without a long task, pictures included.
const BATCH_CARDS = 500;
const BATCH_CHARS = 1_000_000;
const PROGRESS_MS = 100;

const scope = self as unknown as {
  postMessage(answer: VCardWorkerAnswer): void;
  onmessage: ((event: MessageEvent<{file: Blob}>) => void) | null;
};

scope.onmessage = async event => {
  try {
    const bytes = new Uint8Array(await event.data.file.arrayBuffer());
    let cards = 0;
    let withoutNumber = 0;
    let unreadable = 0;
    const unreadableNames: string[] = [];
    let batch: AddressBookContact[] = [];
    let chars = 0;
    let reported = performance.now();
    const send = () => {
      if (batch.length > 0) {
        scope.postMessage({type: 'contacts', contacts: batch});
        batch = [];
        chars = 0;
      }
    };
    eachVCard(bytes, outcome => {
      cards += 1;
      if (outcome.kind === 'contact') {
        batch.push(outcome.contact);
        chars += outcome.contact.thumbnailPath.length + 200;
        if (batch.length >= BATCH_CARDS || chars >= BATCH_CHARS) {
          send();
        }
      } else if (outcome.kind === 'noNumber') {
        withoutNumber += 1;
      } else {
        unreadable += 1;
        if (outcome.name) {
          unreadableNames.push(outcome.name);
        }
      }
      const now = performance.now();
      if (now - reported >= PROGRESS_MS) {
        reported = now;
        scope.postMessage({type: 'progress', cards});
      }
    });
    send();
    scope.postMessage({type: 'done', cards, withoutNumber, unreadable, unreadableNames});
  } catch {
    scope.postMessage({type: 'failed'});
  }
};
