// The action bar's buttons: label, glyph and active look from the displayed call's record, and what a press
// asks for. The screen turns an intent into a call operation or an open dialog.
import type {CallRecord} from '../../platform/sip/records';

export type ActionIntent =
  | 'openAddCall'
  | 'mute'
  | 'unmute'
  | 'useSpeaker'
  | 'useEarpiece'
  | 'openTransfer'
  | 'hold'
  | 'unhold'
  | 'openDtmf'
  | 'openAudio'
  | 'none';

export interface ActionButton {
  /** Stable name of the slot ("mute" stays "mute" while its label reads "unmute"). */
  readonly id: string;
  readonly label: string;
  readonly glyph: string;
  readonly active: boolean;
  readonly intent: ActionIntent;
}

/** What of a call the action bar shows. */
export type CallFlags = Pick<CallRecord, 'muted' | 'held' | 'speaker'>;

/**
 * Page 1 holds two rows of three, page 2 one row. Where the subscriber chooses the devices (a desk computer),
 * "speaker" opens that choice instead of switching to the loudspeaker.
 */
export function actionBarPages(
  {muted, held, speaker}: CallFlags,
  choosesDevices = false,
): ActionButton[][][] {
  return [
    [
      [
        {id: 'add', label: 'add', glyph: '001-plus', active: false, intent: 'openAddCall'},
        {
          id: 'mute',
          label: muted ? 'unmute' : 'mute',
          glyph: '005-slash',
          active: muted,
          intent: muted ? 'unmute' : 'mute',
        },
        {
          id: 'speaker',
          label: 'speaker',
          glyph: '011-audio',
          active: !choosesDevices && speaker,
          intent: choosesDevices ? 'openAudio' : speaker ? 'useEarpiece' : 'useSpeaker',
        },
      ],
      [
        {id: 'transfer', label: 'transfer', glyph: '030-undo', active: false, intent: 'openTransfer'},
        {
          id: 'hold',
          label: held ? 'unhold' : 'hold',
          glyph: '010-pause',
          active: held,
          intent: held ? 'unhold' : 'hold',
        },
        {id: 'dtmf', label: 'dtmf', glyph: 'keypad', active: false, intent: 'openDtmf'},
      ],
    ],
    [
      [
        {id: 'park', label: 'park', glyph: '038-radio', active: false, intent: 'none'},
        {id: 'merge', label: 'merge', glyph: '038-radio', active: false, intent: 'none'},
        {id: 'chat', label: 'chat', glyph: '038-radio', active: false, intent: 'none'},
      ],
    ],
  ];
}
