// The vCard reader off the page's thread: a 30 MB file takes a second or more to read, and the page stays
// responsive. The page sends the chosen files; the worker reads and stores their cards itself, so that no card
// crosses to the page, and answers with progress, then the counts once every card is stored.
import {importVCardFiles, type ImportCounts} from './fileImport.web';

export type VCardWorkerAnswer =
  {type: 'progress'; cards: number} | {type: 'done'; counts: ImportCounts} | {type: 'failed'};

const scope = self as unknown as {
  postMessage(answer: VCardWorkerAnswer): void;
  onmessage: ((event: MessageEvent<{files: Blob[]}>) => void) | null;
};

scope.onmessage = async event => {
  try {
    const counts = await importVCardFiles(event.data.files, cards =>
      scope.postMessage({type: 'progress', cards}),
    );
    scope.postMessage({type: 'done', counts});
  } catch {
    scope.postMessage({type: 'failed'});
  }
};
