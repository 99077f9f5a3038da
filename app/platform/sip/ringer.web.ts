// Sounds the engine's ring, call-waiting and ringback tones through WebAudio. It watches the engine's events
// and, after each, works out the one tone its calls want (ringRules.ts); the tone loops until another is
// wanted or none.
import {pageAudio} from '../sound/pageAudio.web';
import {ringTone, type RingCall, type RingTone} from './ringRules';
import {cadences, renderCadence} from './ringTones';
import type {EventSink} from './webService.web';

// Level ramp when a tone is cut, so that stopping it does not click.
const FADE_S = 0.02;
// The tones are drawn once at this rate (the browser resamples to its own), ahead of the first call: drawing
// the ringback when the far end starts ringing would hold up the call's own set-up.
const TONE_RATE = 48000;

const whenIdle = (run: () => void) =>
  typeof requestIdleCallback === 'function'
    ? requestIdleCallback(run, {timeout: 5000})
    : setTimeout(run, 1000);

// A tone starts once the frame being drawn is painted: an incoming call's controls come first. A hidden page
// draws no frames, so there it starts at once (and at the latest after this long). The ui folder's afterPaint
// does the same; a port imports no feature, so it keeps these lines.
const NO_FRAME_AFTER_MS = 100;
const afterFrame = (run: () => void) => {
  if (document.visibilityState === 'hidden') {
    run();
    return;
  }
  let done = false;
  const once = () => {
    if (!done) {
      done = true;
      run();
    }
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, NO_FRAME_AFTER_MS);
};

interface Sounding {
  tone: RingTone;
  source: AudioBufferSourceNode;
  gain: GainNode;
}

export class Ringer implements EventSink {
  private context: AudioContext | null = null;
  private sounding: Sounding | null = null;
  private readonly buffers = new Map<RingTone, AudioBuffer>();
  /** The speaker the ring goes to; null for the system's. */
  private sinkId: string | null = null;
  /** A tone is to start after the frame being drawn. */
  private starting = false;

  constructor(private readonly calls: () => Iterable<RingCall>) {
    // Browsers start audio only after the page had a gesture; the first one wakes the context, so that a
    // call arriving later, with the tab in the background, can ring.
    const wake = () => {
      this.audio();
      if (this.context?.state === 'running') {
        window.removeEventListener('pointerdown', wake, true);
        window.removeEventListener('keydown', wake, true);
      }
    };
    window.addEventListener('pointerdown', wake, true);
    window.addEventListener('keydown', wake, true);
    (Object.keys(cadences) as RingTone[]).forEach(tone => whenIdle(() => this.buffer(tone)));
    // Made ahead as well, not when a placed call's far end starts ringing (some 2 ms in the call's set-up);
    // without a gesture yet it stays suspended until the first one, as it would be made then.
    whenIdle(() => this.audio());
  }

  deliver(): void {
    const wanted = ringTone(this.calls());
    if (wanted === (this.sounding?.tone ?? null)) {
      return;
    }
    // A tone no longer wanted stops at once; the wanted one is worked out again when it may start.
    this.stop();
    if (wanted !== null && !this.starting) {
      this.starting = true;
      afterFrame(() => {
        this.starting = false;
        const now = ringTone(this.calls());
        if (now !== (this.sounding?.tone ?? null)) {
          this.stop();
          if (now !== null) {
            this.play(now);
          }
        }
      });
    }
  }

  /** Rings on this speaker from now on (browsers without AudioContext.setSinkId ring on the system's). */
  setSink(deviceId: string | null): void {
    if (deviceId === this.sinkId) {
      return;
    }
    this.sinkId = deviceId;
    this.applySink();
  }

  private applySink(): void {
    const context = this.context as (AudioContext & {setSinkId?(id: string): Promise<void>}) | null;
    context?.setSinkId?.(this.sinkId ?? '').catch(() => context.setSinkId?.('').catch(() => undefined));
  }

  private audio(): AudioContext | null {
    if (this.context === null) {
      // The page's one context: the gesture that the sound port asks for wakes this one.
      this.context = pageAudio();
      if (this.context !== null && this.sinkId !== null) {
        this.applySink();
      }
    }
    if (this.context?.state === 'suspended') {
      this.context.resume().catch(() => undefined);
    }
    return this.context;
  }

  private play(tone: RingTone): void {
    const context = this.audio();
    if (context === null) {
      return;
    }
    const buffer = this.buffer(tone, context);
    const gain = context.createGain();
    gain.connect(context.destination);
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.loop = true;
    source.connect(gain);
    source.start();
    this.sounding = {tone, source, gain};
  }

  private buffer(tone: RingTone, context?: AudioContext): AudioBuffer | null {
    let buffer = this.buffers.get(tone) ?? null;
    if (buffer === null && (context !== undefined || typeof AudioBuffer !== 'undefined')) {
      const samples = renderCadence(cadences[tone], TONE_RATE);
      buffer =
        context?.createBuffer(1, samples.length, TONE_RATE) ??
        new AudioBuffer({numberOfChannels: 1, length: samples.length, sampleRate: TONE_RATE});
      buffer.copyToChannel(samples, 0);
      this.buffers.set(tone, buffer);
    }
    return buffer;
  }

  private stop(): void {
    if (this.sounding === null || this.context === null) {
      return;
    }
    const {source, gain} = this.sounding;
    this.sounding = null;
    const now = this.context.currentTime;
    gain.gain.setValueAtTime(gain.gain.value, now);
    gain.gain.linearRampToValueAtTime(0, now + FADE_S);
    source.stop(now + FADE_S);
    source.onended = () => gain.disconnect();
  }
}
