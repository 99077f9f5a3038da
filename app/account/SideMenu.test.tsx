/*
 * Tests the side menu and the picture flow behind it, with the file system, photo picker and
 * alerts replaced by fakes. drawMenu signs a recording store in, applies the setup of the case and
 * renders SideMenu on the runtime whose avatar requests are spied on, so the effect of mounting or
 * of a press can be followed through store, files and service calls. The fakes are shared by the
 * tests, hence the clearing and the new runtime before each one. menuLines is also checked alone,
 * as a plain function from accounts to the two bottom lines.
 */
import {act, fireEvent, render, screen, waitFor} from '@testing-library/react-native';
import {fileSystem, imageResizer} from '../platform/fileSystem/fake';
import {photoPicker} from '../platform/photoPicker/fake';
import type {Runtime} from '../runtime';
import {changeAccountDate, pjsipActions} from '../telephony/pjsipSlice';
import {createRecordingStore} from '../telephony/testing/fakeTelephony';
import {makeAccount} from '../platform/sip/testing/records';
import {createTestRuntime, TestProviders} from '../testing/runtime';
import {menuLines} from './menuLines';
import {photoPickerOptions} from './ownPicture';
import {SideMenu} from './SideMenu';

// Jest lifts these calls above the imports, so each factory has to require its fake itself; an
// imported name would not be ready yet.
jest.mock('../platform/fileSystem', () => require('../platform/fileSystem/fake'));
jest.mock('../platform/photoPicker', () => require('../platform/photoPicker/fake'));
jest.mock('../platform/alerts', () => require('../platform/alerts/fake'));

const ME = '4915100000077';
const OWN = '/data/app/files/contspixxx/account_avatar.jpeg';

let runtime: Runtime;
let getAvatar: jest.SpyInstance;
let uploadAvatar: jest.SpyInstance;

beforeEach(() => {
  // Setting a length to 0 empties the fake's own array in place, so whatever holds a reference to
  // it sees it empty too.
  fileSystem.reset();
  imageResizer.calls.length = 0;
  photoPicker.answers.length = 0;
  photoPicker.calls.length = 0;
  photoPicker.released.length = 0;
  runtime = createTestRuntime();
  // By default the service has no picture. Mounting the menu then writes no file, and a test that
  // needs a picture gives its own answer.
  getAvatar = jest.spyOn(runtime.api.dbSync, 'getAvatar').mockResolvedValue(404);
  uploadAvatar = jest.spyOn(runtime.api.dbSync, 'uploadAvatar').mockResolvedValue(undefined);
});

async function drawMenu(setup: (store: ReturnType<typeof createRecordingStore>['store']) => void = () => {}) {
  const recording = createRecordingStore(runtime);
  // Has to come before the render: SideMenu asks for the picture as soon as it mounts, with the
  // credentials found in the store. The setup runs before it for the same reason, so a picture put
  // there is already shown when the fetch answers.
  await recording.store.dispatch(changeAccountDate(ME, 'pw-menu-1'));
  setup(recording.store);
  await render(
    <TestProviders store={recording.store} runtime={runtime}>
      <SideMenu />
    </TestProviders>,
  );
  return recording;
}

describe('bottom lines', () => {
  // Accounts are keyed by id. Writing 3 before 0 does not make 3 come first, since JavaScript
  // orders integer keys ascending; the case shows that account 0 supplies the name, and that the
  // status line is the registration's statusText ("Forbidden"), not its status code.
  test.each([
    ['no account', {}, {userName: 'no', status: ''}],
    ['account 0', {0: makeAccount(0, {username: ME})}, {userName: ME, status: 'OK'}],
    [
      'account 0 among others',
      {
        3: makeAccount(3, {username: 'other'}),
        0: makeAccount(0, {
          username: ME,
          registration: {status: 'PJSIP_SC_FORBIDDEN', statusText: 'Forbidden', active: false, reason: ''},
        }),
      },
      {userName: ME, status: 'Forbidden'},
    ],
    // the web engine counts its accounts from 1
    ['only a web engine account', {1: makeAccount(1, {username: ME})}, {userName: ME, status: 'OK'}],
  ])('%s', (_, accounts, expected) => {
    expect(menuLines(accounts)).toEqual(expected);
  });

  test('the menu draws them, and "no" with an empty status without an account', async () => {
    const {store} = await drawMenu();
    expect(screen.getByText('no')).toBeTruthy();
    // The account arrives after the first drawing, so this also proves that the menu redraws when
    // the store changes.
    await act(() => store.dispatch(pjsipActions.accountCreated(makeAccount(0, {username: ME}))));
    expect(screen.getByText(ME)).toBeTruthy();
    expect(screen.getByText('OK')).toBeTruthy();
    for (const label of ['BRELU ADS', 'PROFILE', 'ACCOUNT', 'SETTINGS', 'LOG OUT', 'Change picture']) {
      expect(screen.getByRole('button', {name: label})).toBeTruthy();
    }
  });
});

describe('own picture', () => {
  test('fetched on creation with the own credentials, written, then shown', async () => {
    getAvatar.mockResolvedValue('/9j/' + 'A'.repeat(200));
    const {store} = await drawMenu();
    // The fetch starts in an effect that nobody awaits, so the test has to wait for its result in
    // the store.
    await waitFor(() => expect(store.getState().pjsip.avatar).toBe(OWN));
    expect(getAvatar).toHaveBeenCalledWith(ME, ME, 'pw-menu-1');
    expect(fileSystem.files.get(OWN)).toBe('/9j/' + 'A'.repeat(200));
    expect(screen.getByTestId('own-picture').props.source).toEqual({uri: 'file://' + OWN});
  });

  test.each([[404], [undefined]])('a fetch answered %p keeps the picture shown', async answer => {
    getAvatar.mockResolvedValue(answer);
    const {store} = await drawMenu(s => s.dispatch(pjsipActions.changedAvatar('/old/pic.jpeg')));
    await waitFor(() => expect(getAvatar).toHaveBeenCalled());
    // Lets the promise callbacks behind the answer run out. Without it the checks below could pass
    // merely because a wrong write had not happened yet.
    await act(async () => {});
    expect(store.getState().pjsip.avatar).toBe('/old/pic.jpeg');
    expect(fileSystem.files.size).toBe(0);
  });

  test('a cancelled pick changes nothing and uploads nothing', async () => {
    const {store} = await drawMenu();
    // The fetch made on mounting must be out of the way first, or its effects could be mistaken
    // for those of the pick.
    await waitFor(() => expect(getAvatar).toHaveBeenCalled());
    const before = store.getState().pjsip.avatar;
    photoPicker.answers.push({kind: 'cancelled'});
    await act(async () => fireEvent.press(screen.getByRole('button', {name: 'Change picture'})));
    expect(photoPicker.calls).toEqual([photoPickerOptions]);
    expect(imageResizer.calls).toEqual([]);
    expect(uploadAvatar).not.toHaveBeenCalled();
    expect(store.getState().pjsip.avatar).toBe(before);
  });

  test('a pick is stored 400 wide, shown with the time so the file is read again, and uploaded', async () => {
    const {store} = await drawMenu();
    await waitFor(() => expect(getAvatar).toHaveBeenCalled());
    // Fixes the clock so that the suffix of the shown address is known: the path, then
    // "?1700000000123".
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    photoPicker.answers.push({kind: 'picked', uri: 'file:///sdcard/pick.jpg', width: 3000, height: 4000});
    await act(async () => fireEvent.press(screen.getByRole('button', {name: 'Change picture'})));
    await waitFor(() => expect(uploadAvatar).toHaveBeenCalled());
    expect(imageResizer.calls).toEqual([
      {source: '/sdcard/pick.jpg', width: 400, height: 533, format: 'JPEG', quality: 80},
    ]);
    expect(fileSystem.files.has(OWN)).toBe(true);
    expect(store.getState().pjsip.avatar).toBe(`${OWN}?1700000000123`);
    // The time belongs to the shown address only; the upload names the stored file without it.
    expect(uploadAvatar).toHaveBeenCalledWith('file://' + OWN, ME, 'pw-menu-1');
    expect(screen.getByTestId('own-picture').props.source).toEqual({uri: `file://${OWN}?1700000000123`});
    // Once stored, the picked picture is let go (the browser's object URL is revoked).
    expect(photoPicker.released).toEqual(['file:///sdcard/pick.jpg']);
  });
});
