// The WebAudio tone player against a recording stand-in for the browser's audio graph, on a clock the test
// moves: which two frequencies each tone number sounds, for how long, and how stop() and a new tone cut it.
import {createWebTonePlayer, type ToneAudioContext} from './index.web';

/**
 * Scheduling calls are appended to events in call order. Nothing simulates the ramps, so value
 * stays at 1, and that is the level the player reads back when it cuts a tone.
 */
interface Param {
  value: number;
  events: Array<[kind: string, value: number, at: number]>;
}

/**
 * The one record that the fake context writes and the tests read. Only time, oscillators and gains
 * are set afresh before each test; state and resumed carry over from one test to the next.
 */
const graph = {
  time: 0,
  state: 'running' as 'running' | 'suspended',
  resumed: 0,
  oscillators: [] as Array<{frequency: number; type: string; startAt: number; stopAt: number[]}>,
  gains: [] as Param[],
};

function param(): Param & Record<string, unknown> {
  const p: Param & Record<string, unknown> = {
    value: 1,
    events: [],
    setValueAtTime: (v: number, at: number) => p.events.push(['set', v, at]),
    linearRampToValueAtTime: (v: number, at: number) => p.events.push(['ramp', v, at]),
    cancelScheduledValues: (at: number) => p.events.push(['cancel', 0, at]),
  };
  return p;
}

class FakeAudioContext {
  destination = {};
  get currentTime() {
    return graph.time;
  }
  get state() {
    return graph.state;
  }
  resume() {
    graph.resumed += 1;
    graph.state = 'running';
    return Promise.resolve();
  }
  createGain() {
    const gain = param();
    graph.gains.push(gain);
    return {gain, connect: () => undefined, disconnect: () => undefined};
  }
  createOscillator() {
    // stopAt is a list because a tone that is cut gets two stop calls: its planned end from play()
    // and the earlier time from the cut.
    const record = {frequency: 0, type: '', startAt: -1, stopAt: [] as number[]};
    graph.oscillators.push(record);
    return {
      set type(value: string) {
        record.type = value;
      },
      frequency: {
        set value(hz: number) {
          record.frequency = hz;
        },
      },
      connect: () => undefined,
      start: (at: number) => (record.startAt = at),
      stop: (at: number) => record.stopAt.push(at),
      onended: null,
    };
  }
}

/**
 * Counts over the whole run, not per test, because the single player below is shared by nearly all
 * tests.
 */
let contexts = 0;
const tonePlayer = createWebTonePlayer(() => {
  contexts += 1;
  return new FakeAudioContext() as unknown as ToneAudioContext;
});

beforeEach(() => {
  // The fake never fires onended, so the player still counts the last test's tone as sounding
  // until this call.
  tonePlayer.stop();
  graph.time = 10;
  graph.oscillators = [];
  graph.gains = [];
});

/** When each oscillator of a play stops for good (the earliest stop scheduled). */
const stopTimes = () => graph.oscillators.map(o => Math.min(...o.stopAt));

test.each([
  [1, 697, 1209],
  [2, 697, 1336],
  [3, 697, 1477],
  [4, 770, 1209],
  [5, 770, 1336],
  [6, 770, 1477],
  [7, 852, 1209],
  [8, 852, 1336],
  [9, 852, 1477],
  [0, 941, 1336],
  [14, 941, 1209],
  [15, 941, 1477],
])('tone %i sounds %i Hz and %i Hz for the duration asked', (tone, low, high) => {
  tonePlayer.play(tone, 1000);
  expect(graph.oscillators.map(o => [o.type, o.frequency])).toEqual([
    ['sine', low],
    ['sine', high],
  ]);
  expect(graph.oscillators.map(o => o.startAt)).toEqual([10, 10]);
  // The clock stands at 10 s and 1000 ms are added as 1 s, so both oscillators end at 11.
  expect(stopTimes()).toEqual([11, 11]);
});

test.each([10, 11, 12, 13, 16, -1])('tone %i (not one the app uses) sounds nothing', tone => {
  tonePlayer.play(tone, 1000);
  // The frequency lookup gives undefined for these numbers, and play() returns before it creates
  // any node.
  expect(graph.oscillators).toEqual([]);
});

test('stop() 300 ms in cuts the tone within a few milliseconds, fading the level to 0', () => {
  tonePlayer.play(5, 1000);
  graph.time = 10.3;
  tonePlayer.stop();
  // The cut is planned at 10.3 plus the 5 ms ramp, 10.305, which is earlier than the original end
  // at 11.
  for (const at of stopTimes()) {
    expect(at).toBeGreaterThanOrEqual(10.3);
    expect(at).toBeLessThan(10.32);
  }
  // A cut appends cancel, set and ramp in that order, so the last event is the fade to 0.
  const last = graph.gains[0].events[graph.gains[0].events.length - 1];
  expect(last[0]).toBe('ramp');
  expect(last[1]).toBe(0);
  expect(last[2]).toBeLessThan(10.32);
});

test('a new tone cuts the one still sounding; a second stop() touches nothing', () => {
  tonePlayer.play(1, 1000);
  graph.time = 10.1;
  tonePlayer.play(9, 1000);
  const [first, second, third, fourth] = graph.oscillators;
  expect([first.frequency, second.frequency, third.frequency, fourth.frequency]).toEqual([
    697, 1209, 852, 1477,
  ]);
  expect(Math.min(...first.stopAt)).toBeLessThan(10.12);
  // The second tone starts at 10.1 and ends one second later; the sum is a floating-point value,
  // hence the loose comparison.
  expect(Math.min(...third.stopAt)).toBeCloseTo(11.1);
  tonePlayer.stop();
  // Each of the four oscillators has two stops by now, the planned end and one cut. A second
  // stop() finds no sounding tone and must add none.
  const stopsAfterFirstStop = graph.oscillators.map(o => o.stopAt.length);
  tonePlayer.stop();
  expect(graph.oscillators.map(o => o.stopAt.length)).toEqual(stopsAfterFirstStop);
});

test('one audio context serves every tone; one the browser left suspended is resumed by the key press', () => {
  graph.state = 'suspended';
  // The counter is never reset, so the test compares with its value here. The fake runs again as
  // soon as it is resumed, so the second tone asks for no further resume.
  const before = graph.resumed;
  tonePlayer.play(3, 1000);
  tonePlayer.play(4, 1000);
  expect(graph.resumed).toBe(before + 1);
  expect(contexts).toBe(1);
});

test('without WebAudio nothing sounds and nothing fails', () => {
  // A null context makes play() return at once, and stop() then has no context to read a clock
  // from.
  const player = createWebTonePlayer(() => null);
  expect(() => {
    player.play(1, 1000);
    player.stop();
  }).not.toThrow();
});
