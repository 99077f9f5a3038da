/*
 * Exercises the picture folder against fakes for the file system, the image resizer and the
 * alerts. Making the folder and writing a downloaded picture go on after the call has returned, so
 * the tests let pending work settle before they look at the files. Several tests first call
 * getPicPath just to have the folder made. Where names are drawn, Math.random is fed fixed values
 * so that the outcome is known.
 */
import {alertCalls} from '../platform/alerts/fake';
import {fileSystem, imageResizer} from '../platform/fileSystem/fake';
import {
  createPictureFolder,
  generateRandomString,
  PICTURE_NAME_ALPHABET,
  type PictureFolder,
} from './pictures';

// The code under test gets the same fake modules that this test imports, so failures set here
// reach it and its calls can be read back.
jest.mock('../platform/fileSystem', () => require('../platform/fileSystem/fake'));
jest.mock('../platform/alerts', () => require('../platform/alerts/fake'));

const folder = '/data/app/files/contspixxx/';
/**
 * A zero timeout fires after the promise callbacks already waiting, which gives unawaited work a
 * turn to finish.
 */
const settle = () => new Promise(resolve => setTimeout(resolve, 0));
/**
 * The fake resizer's output is base64 of JSON, so a stored picture can be asked for its size and
 * quality.
 */
const decoded = (path: string) => JSON.parse(atob(fileSystem.files.get(path)!));

// Each test its own folder knowledge, as each runtime has.
let pictures: PictureFolder;
beforeEach(() => {
  pictures = createPictureFolder();
  fileSystem.reset();
  // Emptied in place, because the fake keeps adding to this same array.
  imageResizer.calls.length = 0;
  imageResizer.fail = false;
  alertCalls.length = 0;
});

test('the folder path ends with a slash and the folder is made on first use', async () => {
  expect(pictures.getPicPath()).toBe(folder);
  await settle();
  expect(fileSystem.folders.has('/data/app/files/contspixxx')).toBe(true);
  expect(await pictures.getFolderContent()).toEqual([]);
});

test('a missing folder makes the listing fail once and is created for the next one', async () => {
  // The failed listing itself starts the creation of the folder, which is why the same call works
  // after settling.
  await expect(pictures.getFolderContent()).rejects.toThrow();
  await settle();
  expect(await pictures.getFolderContent()).toEqual([]);
});

test('random names use the 61-character alphabet: never "Y" or "j", and "T" twice as often', () => {
  expect(PICTURE_NAME_ALPHABET).toHaveLength(61);
  // With 61 places in the alphabet, 61,000 characters give each place about 1,000 hits. "T" holds
  // two places, so about 2,000; the bounds of 1.6 and 2.4 leave room for chance.
  const text = generateRandomString(61_000);
  expect(text).toHaveLength(61_000);
  expect(text).not.toMatch(/[Yj]/);
  expect([...text].every(c => PICTURE_NAME_ALPHABET.includes(c))).toBe(true);
  const count = (c: string) => [...text].filter(x => x === c).length;
  expect(count('T') / count('A')).toBeGreaterThan(1.6);
  expect(count('T') / count('A')).toBeLessThan(2.4);
});

test('makeName draws again while a file of that name exists', async () => {
  pictures.getPicPath();
  await settle();
  const random = jest.spyOn(Math, 'random');
  // first draw: twelve "0", which is taken; second draw: twelve "1"
  random.mockReturnValueOnce(0);
  for (let i = 1; i < 12; i++) {
    random.mockReturnValueOnce(0);
  }
  for (let i = 0; i < 12; i++) {
    // The second of the 61 characters begins at 1/61; the tiny addition keeps rounding from
    // falling back to the first.
    random.mockReturnValueOnce(1 / 61 + 1e-9);
  }
  await fileSystem.writeBase64(folder + '000000000000.jpeg', 'AA==');
  expect(await pictures.makeName()).toBe('111111111111');
  random.mockRestore();
});

test('makeName lists the folder once and never hands out a name twice, nor one written since', async () => {
  pictures.getPicPath();
  await settle();
  const readDir = jest.spyOn(fileSystem, 'readDir');
  const random = jest.spyOn(Math, 'random');
  const draw = (value: number) => {
    for (let i = 0; i < 12; i++) {
      random.mockReturnValueOnce(value);
    }
  };
  draw(0);
  // No file is written for this name, yet it must not be given out again: names handed out are
  // remembered.
  expect(await pictures.makeName()).toBe('000000000000');
  const two = 2 / 61 + 1e-9;
  expect(pictures.saveAvatarFromDB('AA==', '222222222222.jpeg')).toBe(folder + '222222222222.jpeg');
  await settle();
  // drawn again: "0" was handed out, "2" written; then "1"
  draw(0);
  draw(two);
  draw(1 / 61 + 1e-9);
  // Uses up all three queued draws: the first two names are refused and the third is free.
  expect(await pictures.makeName()).toBe('111111111111');
  // The one listing is enough because names handed out or written later are added to what is
  // known.
  expect(readDir.mock.calls.filter(([path]) => path === folder)).toHaveLength(1);
  random.mockRestore();
  readDir.mockRestore();
});

test('a downloaded picture gets its path at once and is written decoded into the folder', async () => {
  const path = pictures.saveAvatarFromDB('/9j/AAAA', 'abc.jpeg');
  expect(path).toBe(folder + 'abc.jpeg');
  await settle();
  await settle();
  expect(fileSystem.files.get(folder + 'abc.jpeg')).toBe('/9j/AAAA');
});

// Separators, an empty name and ".." are refused with false straight away, before any path is
// built from them.
test.each([['../escape.jpeg'], ['a/b.jpeg'], [''], ['..']])(
  'the name %j never reaches the file system',
  name => {
    expect(pictures.saveAvatarFromDB('/9j/AAAA', name)).toBe(false);
  },
);

test('a failed write shows the error as JSON; the path was given anyway', async () => {
  pictures.getPicPath();
  await settle();
  fileSystem.failing.add('writeBase64');
  expect(pictures.saveAvatarFromDB('/9j/AAAA', 'x.jpeg')).toBe(folder + 'x.jpeg');
  await settle();
  await settle();
  // The caller already holds the path when the write fails, so the alert is the only sign of the
  // failure.
  expect(alertCalls).toHaveLength(1);
  expect(JSON.parse(alertCalls[0].title)).toEqual({message: 'writeBase64 failed'});
});

test('a chosen picture 1000x750 is stored 400x300 as JPEG 80, replacing a file of that name', async () => {
  pictures.getPicPath();
  await settle();
  await fileSystem.writeBase64(folder + 'account_avatar.jpeg', 'b2xk');
  await pictures.addPic('account_avatar', 'file:///sdcard/DCIM/pick.jpg', {width: 1000, height: 750});
  expect(imageResizer.calls).toEqual([
    {source: '/sdcard/DCIM/pick.jpg', width: 400, height: 300, format: 'JPEG', quality: 80},
  ]);
  expect(decoded(folder + 'account_avatar.jpeg')).toMatchObject({width: 400, height: 300, quality: 80});
  expect(await pictures.getFolderContent()).toEqual(['account_avatar.jpeg']);
});

test('a failed resize rejects and leaves the old picture; a picture without size is refused', async () => {
  await pictures.addPic('account_avatar.jpeg', '/a.jpg', {width: 10, height: 10});
  const before = fileSystem.files.get(folder + 'account_avatar.jpeg');
  imageResizer.fail = true;
  await expect(pictures.addPic('account_avatar.jpeg', '/b.jpg', {width: 10, height: 10})).rejects.toThrow();
  // The resizer works again here, so the next rejection can only come from the zero width.
  imageResizer.fail = false;
  await expect(pictures.addPic('account_avatar.jpeg', '/b.jpg', {width: 0, height: 10})).rejects.toThrow();
  expect(fileSystem.files.get(folder + 'account_avatar.jpeg')).toBe(before);
});

test('removePictures empties the store', async () => {
  await pictures.addPic('account_avatar.jpeg', '/a.jpg', {width: 10, height: 10});
  await pictures.removePictures();
  expect([...fileSystem.files.keys()].filter(p => p.startsWith(folder))).toEqual([]);
  // The folder goes together with its pictures, so listing it rejects instead of giving an empty
  // list.
  await expect(pictures.getFolderContent()).rejects.toThrow();
});
