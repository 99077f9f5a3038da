// One call as an engine tracks it (the web engine's WebCall, the fake's FakeCall), and the one rule that turns
// it into the record the port reports: PJSIP's state texts, status names, durations and media entries.
import {CallState, type CallQuality, type CallRecord, type EngineId, type MediaEntry} from './records';
import {reasonPhrase, statusName} from './status';

const stateText: Record<CallState, string> = {
  [CallState.NULL]: 'NULL',
  [CallState.CALLING]: 'CALLING',
  [CallState.INCOMING]: 'INCOMING',
  [CallState.EARLY]: 'EARLY',
  [CallState.CONNECTING]: 'CONNECTING',
  [CallState.CONFIRMED]: 'CONFIRMED',
  [CallState.DISCONNECTED]: 'DISCONNCTD',
};

const media = {
  NONE: 'PJSUA_CALL_MEDIA_NONE',
  ACTIVE: 'PJSUA_CALL_MEDIA_ACTIVE',
  LOCAL_HOLD: 'PJSUA_CALL_MEDIA_LOCAL_HOLD',
  REMOTE_HOLD: 'PJSUA_CALL_MEDIA_REMOTE_HOLD',
} as const;

/** What the engines answer when the user declines a ringing call. */
export const DECLINE = {code: 486, reason: reasonPhrase(486)} as const;
export const NORMAL_CLEARING = 'Normal call clearing';
/** How many 3xx answers a call follows before it ends with the last one. */
export const MAX_REDIRECTS = 5;

/** What only the engine knows about a call: where it runs, what media it carries. */
export interface CallParts {
  accountId: EngineId;
  localContact: string;
  remoteContact: string;
  audioCount: number;
  videoCount: number;
  remoteAudioCount: number;
  remoteVideoCount: number;
  /** The video entry's views when either side has video; `receiving` while the far end's picture comes in. */
  video: {windowId: EngineId; captureDevice: EngineId; receiving: boolean} | null;
}

export abstract class CallLeg {
  state: CallState = CallState.NULL;
  protected held = false;
  protected remoteHeld = false;
  protected muted = false;
  protected speaker = false;
  protected readonly createdAt = Date.now();
  protected connectedAt: number | null = null;
  protected endedAt: number | null = null;
  /** 0 until the call has seen a status. */
  protected lastCode = 0;
  protected lastReason = '';
  /** Engines that measure the media fill it in while the call is connected. */
  protected quality: CallQuality | undefined = undefined;

  protected constructor(
    readonly id: number,
    readonly direction: 'incoming' | 'outgoing',
    public callId: string,
    protected remoteUri: string,
    protected localUri: string,
  ) {}

  protected abstract parts(): CallParts;

  record(): CallRecord {
    const ended = this.state === CallState.DISCONNECTED;
    const now = this.endedAt ?? Date.now();
    const status =
      this.connectedAt === null || ended
        ? media.NONE
        : this.held
          ? media.LOCAL_HOLD
          : this.remoteHeld
            ? media.REMOTE_HOLD
            : media.ACTIVE;
    const parts = this.parts();
    const entries: MediaEntry[] = [{type: 'PJMEDIA_TYPE_AUDIO', status}];
    if (parts.video !== null) {
      const {windowId, captureDevice, receiving} = parts.video;
      entries.push({
        type: 'PJMEDIA_TYPE_VIDEO',
        // Shown while the far end's picture comes in (kept, frozen, while the call is held).
        status: status !== media.ACTIVE || receiving ? status : media.NONE,
        videoStream: {windowId, captureDevice},
      });
    }
    return {
      id: this.id,
      callId: this.callId,
      accountId: parts.accountId,
      localContact: parts.localContact,
      localUri: this.localUri,
      remoteContact: parts.remoteContact,
      remoteUri: this.remoteUri,
      state: this.state,
      stateText: stateText[this.state],
      held: this.held,
      muted: this.muted,
      speaker: this.speaker,
      connectDuration: this.connectedAt === null ? -1 : Math.floor((now - this.connectedAt) / 1000),
      totalDuration: Math.floor((now - this.createdAt) / 1000),
      remoteOfferer: this.direction === 'incoming',
      remoteAudioCount: parts.remoteAudioCount,
      remoteVideoCount: parts.remoteVideoCount,
      audioCount: parts.audioCount,
      videoCount: parts.videoCount,
      lastStatusCode: this.lastCode === 0 ? '' : statusName(this.lastCode),
      lastReason: this.lastReason,
      media: entries,
      provisionalMedia: [],
      ...(this.quality === undefined ? {} : {quality: this.quality}),
    };
  }

  protected require(ok: boolean, what: string): void {
    if (!ok) {
      throw new Error(`${what} does not fit the call's state`);
    }
  }

  /** The call ends with this status; false when it had ended already. */
  protected finish(code: number, reason: string): boolean {
    if (this.state === CallState.DISCONNECTED) {
      return false;
    }
    this.state = CallState.DISCONNECTED;
    this.endedAt = Date.now();
    this.lastCode = code;
    this.lastReason = reason;
    return true;
  }
}
