// The Android picker with the library's stand-in (jestSetup.ts) and the system dialog pressed by the test.
import {Alert, type AlertButton} from 'react-native';
import {launchCamera, launchImageLibrary} from 'react-native-image-picker';
import {photoPicker} from './index.native';
import type {PhotoPickerOptions} from './types';

// The texts the account screen passes (account/ownPicture.ts); the port takes them from its caller.
const photoPickerOptions: PhotoPickerOptions = {
  title: 'Choose picture',
  cancelButtonTitle: 'Cancel',
  takePhotoButtonTitle: 'Take picture',
  chooseFromLibraryButtonTitle: 'Chose picture from galery',
  quality: 1,
  maxWidth: 3000,
  maxHeight: 6000,
  skipBackup: true,
  permissionDenied: {
    title: 'Permission denied',
    text: 'To be able to take pictures with your camera and choose images from your library.',
    reTryTitle: 're-try',
    okTitle: "I'm sure",
  },
};

/**
 * The very array both mocked launch functions shift from: answers are used first in, first out,
 * and an empty queue reads as a cancel.
 */
const {standInAnswers} = jest.requireMock('react-native-image-picker') as {standInAnswers: unknown[]};

let dialogs: Array<{title: string; message?: string; buttons: AlertButton[]}> = [];
beforeEach(() => {
  dialogs = [];
  // Emptied in place because the mock holds this same array; leftovers would answer the next
  // test's launch.
  standInAnswers.length = 0;
  // Forgets recorded calls but keeps the implementation that reads the queue, so the count of two
  // launches below starts from zero.
  jest.mocked(launchCamera).mockClear();
  jest.mocked(launchImageLibrary).mockClear();
  // Records the dialog without answering it, so a pick that waits on a button stays pending until
  // `press` runs that button's `onPress`.
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    dialogs.push({title, message, buttons: buttons ?? []});
  });
});

/** Presses a button of the dialog shown last, once it shows. */
async function press(text: string) {
  // Lets pending promise callbacks run first, so a dialog that follows an awaited camera answer is
  // recorded before the last one is looked up.
  await new Promise(resolve => setImmediate(resolve));
  const button = dialogs[dialogs.length - 1].buttons.find(candidate => candidate.text === text);
  if (!button) {
    throw new Error(`no button "${text}"`);
  }
  button.onPress?.();
}

test('the chooser has the given texts; the library gives the picked file with its size', async () => {
  standInAnswers.push({assets: [{uri: 'file:///cache/p.jpg', width: 1000, height: 750}]});
  // Not awaited yet: the pick settles only after a button is pressed, so awaiting here would hang.
  const picking = photoPicker.pick(photoPickerOptions);
  await press('Chose picture from galery');
  expect(await picking).toEqual({kind: 'picked', uri: 'file:///cache/p.jpg', width: 1000, height: 750});
  expect(dialogs[0].title).toBe('Choose picture');
  expect(dialogs[0].buttons.map(button => button.text)).toEqual([
    'Take picture',
    'Chose picture from galery',
    'Cancel',
  ]);
  expect(launchImageLibrary).toHaveBeenCalledWith(
    expect.objectContaining({mediaType: 'photo', quality: 1, maxWidth: 3000, maxHeight: 6000}),
  );
});

// The chooser's row queues nothing, since Cancel there ends the pick before a launch has to
// answer.
test.each([
  ['the chooser', 'Cancel', []],
  ['the camera', 'Take picture', [{didCancel: true}]],
])('cancelling %s ends the pick', async (_, choice, answers) => {
  standInAnswers.push(...answers);
  const picking = photoPicker.pick(photoPickerOptions);
  await press(choice);
  expect(await picking).toEqual({kind: 'cancelled'});
});

test('a refused permission shows its dialog; "re-try" opens the camera again, "I\'m sure" ends', async () => {
  // One refusal for "Take picture" and one for "re-try"; with a single entry the second launch
  // would answer with a cancel instead.
  standInAnswers.push({errorCode: 'permission'}, {errorCode: 'permission'});
  const picking = photoPicker.pick(photoPickerOptions);
  await press('Take picture');
  await press('re-try');
  await press("I'm sure");
  expect(await picking).toEqual({kind: 'cancelled'});
  expect(launchCamera).toHaveBeenCalledTimes(2);
  // Entry 0 is the chooser, so the slice leaves the two refusals, which also shows that "re-try"
  // does not bring the chooser back.
  expect(dialogs.slice(1).map(({title, message}) => [title, message])).toEqual([
    [
      'Permission denied',
      'To be able to take pictures with your camera and choose images from your library.',
    ],
    [
      'Permission denied',
      'To be able to take pictures with your camera and choose images from your library.',
    ],
  ]);
});
