// Log-out on the web: the imported address book is the subscriber's own data and goes with them, and no
// queued contact work of theirs runs in the next subscriber's session.
import {createFakeAddressBook} from '../platform/addressBook/fake';
import {createRecordingStore} from '../telephony/testing/fakeTelephony';
import {logOut} from './logOut';

const mockBook = createFakeAddressBook();
jest.mock('../platform/addressBook', () => ({
  get addressBook() {
    return mockBook;
  },
}));
jest.mock('../platform/fileSystem', () => require('../platform/fileSystem/fake'));

test('log-out empties the imported address book and the job queue', async () => {
  const card = 'BEGIN:VCARD\r\nVERSION:3.0\r\nN:Lee;Ann;;;\r\nTEL:600100100\r\nEND:VCARD';
  await mockBook.importVCards([new TextEncoder().encode(card)]);
  expect(await mockBook.getAll()).toHaveLength(1);
  const {store, runtime} = createRecordingStore();
  const {jobQueue} = runtime;
  const job = jest.fn();
  jobQueue.add(job, ['verify'], 'syncDeciveConsWithDB');

  await store.dispatch(logOut());
  expect(await mockBook.getAll()).toEqual([]);
  expect(jobQueue.pending()).toEqual([]);
  jobQueue.setReady();
  await jobQueue.start();
  jobQueue.stop();
  expect(job).not.toHaveBeenCalled();
});
