// One leg of a call on one device: the INVITE dialog's steps, hold, DTMF, transfers and redirects, played
// against the leg of the other device.
import {CallLeg, DECLINE, MAX_REDIRECTS, NORMAL_CLEARING, type CallParts} from '../callLeg';
import {CallState, type AccountRecord} from '../records';
import {sipUser} from '../address';
import type {FakeSipDevice} from './device';

/** One leg of a call on one device. */
export class FakeCall extends CallLeg {
  peer: FakeCall | null = null;
  video: boolean;
  private redirects = 0;
  /** The transfer that will end this call once its new call is answered. */
  private transferOf: FakeCall | null = null;

  constructor(
    readonly device: FakeSipDevice,
    readonly account: AccountRecord,
    direction: 'incoming' | 'outgoing',
    init: {callId: string; remoteUri: string; localUri?: string; video: boolean},
  ) {
    super(device.newId(), direction, init.callId, init.remoteUri, init.localUri ?? localIdentity(account));
    this.video = init.video;
  }

  localIdentity(): string {
    return localIdentity(this.account);
  }

  protected parts(): CallParts {
    const video = this.video ? 1 : 0;
    return {
      accountId: this.account.id,
      localContact: `<sip:${this.account.username}@fake.invalid;transport=ws>`,
      remoteContact: this.peer ? `<sip:${this.peer.account.username}@fake.invalid;transport=ws>` : '',
      audioCount: 1,
      videoCount: video,
      remoteAudioCount: 1,
      remoteVideoCount: video,
      video: this.video
        ? {windowId: `remote-${this.id}`, captureDevice: `local-${this.id}`, receiving: true}
        : null,
    };
  }

  private changed(): void {
    if (this.state !== CallState.DISCONNECTED) {
      this.device.emit('callChanged', this.record());
    }
  }

  private later(task: () => void): void {
    this.device.network.schedule(task);
  }

  private get confirmed(): boolean {
    return this.state === CallState.CONFIRMED;
  }

  /** @internal The callee's own 180. */
  ringingSent(): void {
    this.lastCode = 180;
    this.lastReason = 'Ringing';
  }

  /** The callee rings (it sends 180). */
  ringing(): void {
    if (this.state === CallState.CALLING) {
      this.state = CallState.EARLY;
      this.lastCode = 180;
      this.lastReason = 'Ringing';
      this.changed();
    }
  }

  /** Both legs are connected: the callee's 200 and the caller's ACK. */
  connect(): void {
    const peer = this.peer;
    this.state = CallState.CONNECTING;
    this.lastCode = 200;
    this.lastReason = 'OK';
    this.changed();
    if (peer !== null) {
      peer.lastCode = 200;
      peer.lastReason = 'OK';
      peer.state = CallState.CONNECTING;
      peer.changed();
      peer.state = CallState.CONFIRMED;
      peer.connectedAt = Date.now();
      peer.changed();
      peer.transferSucceeded();
    }
    this.state = CallState.CONFIRMED;
    this.connectedAt = Date.now();
    this.changed();
  }

  end(code: number, reason: string): void {
    if (!this.finish(code, reason)) {
      return;
    }
    this.device.forget(this);
    this.device.emit('callTerminated', this.record());
  }

  answer(): void {
    this.require(this.direction === 'incoming' && this.state === CallState.INCOMING, 'answer');
    this.later(() => this.connect());
  }

  hangup(): void {
    this.require(this.state !== CallState.DISCONNECTED, 'hang-up');
    this.later(() => {
      const peer = this.peer;
      if (this.state === CallState.CONFIRMED || this.state === CallState.CONNECTING) {
        this.end(200, NORMAL_CLEARING);
        peer?.end(200, NORMAL_CLEARING);
      } else if (this.direction === 'outgoing') {
        this.end(487, 'Request Terminated');
        peer?.end(487, 'Request Terminated');
      } else {
        this.end(603, 'Decline');
        peer?.refused(603, 'Decline');
      }
    });
  }

  decline(): void {
    this.require(this.direction === 'incoming' && this.state === CallState.INCOMING, 'decline');
    this.later(() => {
      this.end(DECLINE.code, DECLINE.reason);
      this.peer?.refused(DECLINE.code, DECLINE.reason);
    });
  }

  redirect(target: string): void {
    this.require(this.direction === 'incoming' && this.state === CallState.INCOMING, 'redirect');
    this.later(() => {
      this.end(302, 'Moved Temporarily');
      this.peer?.redirected(target);
    });
  }

  /** The caller's side of a final refusal. */
  private refused(code: number, reason: string): void {
    this.peer = null;
    this.end(code, reason);
  }

  /** The caller follows a 302 to its Contact, in the same call. */
  private redirected(target: string): void {
    if (this.redirects >= MAX_REDIRECTS) {
      this.end(302, 'Moved Temporarily');
      return;
    }
    this.redirects += 1;
    this.peer = null;
    this.remoteUri = `<${target}>`;
    this.state = CallState.CALLING;
    this.changed();
    this.device.network.invite(this, target);
  }

  setHold(held: boolean): void {
    this.require(this.confirmed, held ? 'hold' : 'unhold');
    this.later(() => {
      if (this.held === held) {
        return;
      }
      this.held = held;
      this.changed();
      if (this.peer !== null) {
        this.peer.remoteHeld = held;
        this.peer.changed();
      }
    });
  }

  setFlag(flag: 'muted' | 'speaker', value: boolean): void {
    this.require(this.state !== CallState.DISCONNECTED, flag);
    this.later(() => {
      this[flag] = value;
      this.changed();
    });
  }

  dtmf(digits: string): void {
    this.require(this.confirmed && /^[0-9A-D#*]+$/i.test(digits), 'DTMF');
    this.later(() => {
      const peer = this.peer;
      if (peer !== null) {
        const key = String(peer.id);
        peer.device.receivedDtmf.set(key, (peer.device.receivedDtmf.get(key) ?? '') + digits);
      }
    });
  }

  /** Blind transfer: the peer receives a REFER and calls the target. */
  transfer(target: string): void {
    this.require(this.confirmed && this.peer !== null, 'transfer');
    this.later(() => this.peer?.referred(target, this));
  }

  /** Attended transfer: the peer calls the other call's party with Replaces. */
  transferReplacing(other: FakeCall): void {
    this.require(
      this.confirmed && this.peer !== null && other.confirmed && other.peer !== null && other !== this,
      'attended transfer',
    );
    this.later(() =>
      this.peer?.referred(other.peer!.localIdentity().replace(/^.*<|>$/g, ''), this, other.peer!),
    );
  }

  /** This leg received a REFER from its peer (the transferor). */
  private referred(target: string, transferor: FakeCall, replaces?: FakeCall): void {
    // This side places and pays the transfer call: only to a subscriber of its own server, never "int".
    const host = /@([^;>]+)/.exec(target)?.[1];
    const user = sipUser(target) ?? '';
    if (host !== (this.account.regServer || this.account.domain) || /^int/i.test(user)) {
      return;
    }
    const leg = new FakeCall(this.device, this.account, 'outgoing', {
      callId: `${this.callId}-xfer-${this.device.newId()}`,
      remoteUri: `<${target}>`,
      video: this.video,
    });
    leg.transferOf = transferor;
    this.device.adopt(leg);
    leg.state = CallState.CALLING;
    leg.changed();
    this.device.network.invite(leg, target, replaces);
  }

  /** The transferor leaves once the transfer target answered (NOTIFY with 200). */
  private transferSucceeded(): void {
    const transferor = this.transferOf;
    this.transferOf = null;
    if (transferor !== null && transferor.state === CallState.CONFIRMED) {
      transferor.hangup();
    }
  }
}

function localIdentity(account: AccountRecord): string {
  const address = `<sip:${account.username}@${account.domain}>`;
  return account.name ? `"${account.name}" ${address}` : address;
}
