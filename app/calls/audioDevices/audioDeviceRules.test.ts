/*
 * Checks the two pure functions behind the audio choice on hand-made device lists: deviceSections
 * for the rows and their marks, deviceChangeNotice for what a change of devices says. The laptop's
 * list and the same list with a headset serve as the before and after of a plug or an unplug,
 * depending on their order. No browser or store is involved.
 */
import type {AudioDevice, AudioDeviceList} from '../../platform/audioDevices/types';
import type {AudioDeviceChoice} from '../../platform/sip/types';
import {deviceChangeNotice, deviceSections, SYSTEM_DEFAULT} from './audioDeviceRules';

/**
 * The group defaults to the device's own id, so devices belong together only where a test gives
 * them the same group.
 */
const mic = (id: string, label: string, groupId = id): AudioDevice => ({
  id,
  kind: 'microphone',
  label,
  groupId,
});
const out = (id: string, label: string, groupId = id): AudioDevice => ({id, kind: 'speaker', label, groupId});
const none: AudioDeviceChoice = {microphone: null, speaker: null, ringer: null};

/**
 * Each list holds the laptop device twice, as the 'default' alias and under its own id. The alias
 * gets no row of its own; its label without "Default - " names the system default row.
 */
const desk: AudioDeviceList = {
  microphones: [
    mic('default', 'Default - Laptop Microphone', 'g-laptop'),
    mic('m-laptop', 'Laptop Microphone', 'g-laptop'),
  ],
  speakers: [
    out('default', 'Default - Laptop Speakers', 'g-laptop'),
    out('s-laptop', 'Laptop Speakers', 'g-laptop'),
  ],
  labelled: true,
};
/**
 * The shared 'g-head' group is what turns the two new devices into one offer.
 */
const withHeadset: AudioDeviceList = {
  microphones: [...desk.microphones, mic('m-head', 'Headset (microphone)', 'g-head')],
  speakers: [...desk.speakers, out('s-head', 'Headset (speaker)', 'g-head')],
  labelled: true,
};

/**
 * Flattens each row to its label with "*" in front when selected and a space when not, so one
 * string checks both.
 */
const rowsOf = (list: AudioDeviceList, choice: AudioDeviceChoice, reason: string | null = null) =>
  deviceSections(list, choice, reason).map(section => ({
    title: section.title,
    reason: section.reason,
    rows: section.rows.map(row => `${row.selected ? '*' : ' '}${row.label}`),
  }));

test('three lists, the browser’s default entry as the system default row, the choice marked', () => {
  // The speaker and ringer sections list the same speakers but are marked apart: null stars the
  // default row in one, 's-laptop' the laptop's row in the other.
  expect(rowsOf(withHeadset, {microphone: 'm-head', speaker: null, ringer: 's-laptop'})).toEqual([
    {
      title: 'Microphone',
      reason: null,
      rows: [' System default (Laptop Microphone)', ' Laptop Microphone', '*Headset (microphone)'],
    },
    {
      title: 'Speaker',
      reason: null,
      rows: ['*System default (Laptop Speakers)', ' Laptop Speakers', ' Headset (speaker)'],
    },
    {
      title: 'Ringing',
      reason: null,
      rows: [' System default (Laptop Speakers)', '*Laptop Speakers', ' Headset (speaker)'],
    },
  ]);
});

test('a chosen device that is not plugged in: the default row is the one in use; nameless devices are numbered', () => {
  // There is no 'default' entry here, so the default row has no device name in brackets, and
  // numbering starts at 1 with the first real device.
  const list: AudioDeviceList = {microphones: [mic('a', ''), mic('b', '')], speakers: [], labelled: true};
  expect(rowsOf(list, {...none, microphone: 'gone'})[0].rows).toEqual([
    `*${SYSTEM_DEFAULT}`,
    ' Microphone 1',
    ' Microphone 2',
  ]);
});

test('without setSinkId the speaker lists say why instead', () => {
  // The microphone section keeps two rows: the default one and the laptop's. The reason empties
  // only the two sections fed by speakers.
  const sections = rowsOf(desk, none, 'This browser cannot choose.');
  expect(sections.map(section => [section.title, section.reason, section.rows.length])).toEqual([
    ['Microphone', null, 2],
    ['Speaker', 'This browser cannot choose.', 0],
    ['Ringing', 'This browser cannot choose.', 0],
  ]);
});

// Each row gives the name, the list before, the list after, the choice and the expected notice. In
// the last row a headset does appear, but one list without names is enough for null.
test.each<
  [string, AudioDeviceList, AudioDeviceList, AudioDeviceChoice, ReturnType<typeof deviceChangeNotice>]
>([
  [
    'the chosen microphone unplugged',
    withHeadset,
    desk,
    {...none, microphone: 'm-head'},
    {kind: 'unplugged', text: 'Headset (microphone) is unplugged: the default microphone is used.'},
  ],
  [
    'the chosen ringing device unplugged',
    withHeadset,
    desk,
    {...none, ringer: 's-head'},
    {kind: 'unplugged', text: 'Headset (speaker) is unplugged: the default ringing device is used.'},
  ],
  [
    'a headset plugged in: offered with its microphone and speaker',
    desk,
    withHeadset,
    none,
    {kind: 'plugged', text: 'Headset is plugged in.', choice: {microphone: 'm-head', speaker: 's-head'}},
  ],
  ['an unchosen device unplugged', withHeadset, desk, none, null],
  ['nothing changed', desk, desk, none, null],
  ['lists without names (no permission yet)', {...desk, labelled: false}, withHeadset, none, null],
])('%s', (_name, before, after, choice, notice) => {
  expect(deviceChangeNotice(before, after, choice)).toEqual(notice);
});
