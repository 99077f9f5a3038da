// The web adapter's object URLs per picture file, with a stand-in for reading files and making URLs.
import {createImageUrls, KEEP_UNUSED_MS} from './imageUrls';
import type {ImageSourceHandle} from './types';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setUp() {
  const files = new Map<string, string>([['/p/a.jpeg', 'a1']]);
  const reads: string[] = [];
  const live = new Set<string>();
  let made = 0;
  const urls = createImageUrls({
    read: async path => {
      reads.push(path);
      const content = files.get(path);
      if (content === undefined) {
        throw new Error('no such file');
      }
      return new Blob([content]);
    },
    createUrl: () => {
      const url = `blob:${++made}`;
      live.add(url);
      return url;
    },
    revokeUrl: url => live.delete(url),
  });
  return {files, reads, live, urls};
}

const opened = async (handle: ImageSourceHandle | Promise<ImageSourceHandle>) => handle;
const isAtOnce = (handle: ImageSourceHandle | Promise<ImageSourceHandle>): handle is ImageSourceHandle =>
  !('then' in handle);

test('a file is read once while it is drawn, answers at once after that, and its URL goes once let go', async () => {
  const {reads, live, urls} = setUp();
  const first = await opened(urls.open('/p/a.jpeg'));
  const again = urls.open('/p/a.jpeg');
  expect(isAtOnce(again) && again.uri).toBe(first.uri);
  expect(reads).toEqual(['/p/a.jpeg']);

  first.release();
  first.release(); // twice counts once: the other holder keeps the URL
  await jest.advanceTimersByTimeAsync(KEEP_UNUSED_MS * 2);
  expect(live).toEqual(new Set([first.uri]));
  (again as ImageSourceHandle).release();
  // Kept a moment for a row drawn again right away...
  await jest.advanceTimersByTimeAsync(KEEP_UNUSED_MS - 1);
  const back = urls.open('/p/a.jpeg') as ImageSourceHandle;
  expect(back.uri).toBe(first.uri);
  back.release();
  // ...then revoked, and the next drawing reads the file again.
  await jest.advanceTimersByTimeAsync(KEEP_UNUSED_MS);
  expect(live.size).toBe(0);
  expect(urls.size()).toBe(0);
  await opened(urls.open('/p/a.jpeg'));
  expect(reads).toHaveLength(2);
});

test('a written or removed file is read afresh; its old URL stays until its holders let it go', async () => {
  const {files, live, urls} = setUp();
  const old = await opened(urls.open('/p/a.jpeg'));
  files.set('/p/a.jpeg', 'a2');
  urls.changed('/p/a.jpeg');
  const fresh = await opened(urls.open('/p/a.jpeg'));
  expect(fresh.uri).not.toBe(old.uri);
  expect(live).toEqual(new Set([old.uri, fresh.uri]));
  old.release();
  expect(live).toEqual(new Set([fresh.uri])); // no holder is left for the old content: revoked at once

  fresh.release();
  urls.changed('/p'); // the whole folder removed
  expect(live.size).toBe(0);
  files.delete('/p/a.jpeg');
  await expect(opened(urls.open('/p/a.jpeg'))).rejects.toThrow('no such file');
  // A missing file is not remembered: once written, it is drawn.
  files.set('/p/a.jpeg', 'a3');
  const written = await opened(urls.open('/p/a.jpeg'));
  expect(live).toEqual(new Set([written.uri]));
});

test('a file written while it is being read is read again by the next drawing', async () => {
  const {files, reads, urls} = setUp();
  const reading = urls.open('/p/a.jpeg');
  files.set('/p/a.jpeg', 'a2');
  urls.changed('/p/a.jpeg');
  const first = await opened(reading);
  const next = await opened(urls.open('/p/a.jpeg'));
  expect(next.uri).not.toBe(first.uri);
  expect(reads).toHaveLength(2);
});
