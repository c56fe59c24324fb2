/*
 * Drives createSlidePlayback against an audio engine that records its calls, under fake timers.
 * Each test builds its own controller with setup, presses buttons, then checks the order of the
 * transport calls, the notes sent to the sampler and the changes of the playing mark. Time-outs
 * run when a test advances the clock; for repeat ticks and melody events the tests take the
 * recorded callback and call it themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { recordingAudioEngine, type SampledInstrument } from '../platform/audio';
import { createSlidePlayback, SECOND_NOTE_DELAY_MS } from './slide-playback';
import type { PlaySound } from './slide-model';

const halfNotes: PlaySound = { type: 'rhythm', note: 'C4', length: '2n', interval: '2n' };
const quarterNotes: PlaySound = { type: 'rhythm', note: 'E4', length: '4n', interval: '4n' };
const chord: PlaySound = {
  type: 'together',
  notes: [
    { noteName: 'C', octave: 4 },
    { noteName: 'E', octave: 4 },
    { noteName: 'G', octave: 4 },
  ],
};
const thirdUp: PlaySound = {
  type: 'one-after-the-other',
  notes: [
    { noteName: 'C', octave: 4 },
    { noteName: 'E', octave: 4 },
  ],
};
/**
 * The `end` flag on the last event is what makes the controller stop the transport.
 */
const tune: PlaySound = {
  type: 'melody',
  events: [
    { time: 0, note: 'E4', velocity: 0.8, length: '4n' },
    { time: 0.5, note: 'D4', velocity: 0.8, length: '4n' },
    { time: 1, note: 'C4', velocity: 0.8, length: '2n', end: true },
  ],
};

async function setup() {
  const audio = recordingAudioEngine();
  const instrument: SampledInstrument = await audio.createSampler(
    {},
    {
      attack: 0,
      release: 1,
      volume: 0,
    },
  );
  const marks: (number | undefined)[] = [];
  // Collects changes only: the controller skips the callback when the playing button stays the
  // same.
  const playback = createSlidePlayback(audio.transport, (b) => marks.push(b));
  playback.setInstrument(instrument);
  const transportCalls = () =>
    audio.calls.filter((c) => c.target === 'transport').map((c) => c.method);
  const played = () => audio.callsOf('sampler', 'play').map(([note]) => note);
  // Drops the first `count` transport calls, so a test can look at what a later press or close
  // added.
  const since = (count: number) => transportCalls().slice(count);
  return { audio, playback, marks, transportCalls, played, since };
}

// Fake timers are in place before setup runs, so the controller's time-outs wait for
// advanceTimersByTime.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('rhythm examples', () => {
  it('start on the first press, stop on the second and start again on the third', async () => {
    const { audio, playback, marks, transportCalls } = await setup();
    playback.press(0, halfNotes);
    expect(playback.playing()).toBe(0);
    expect(audio.callsOf('transport', 'scheduleRepeat')[0][1]).toBe('2n');
    expect(transportCalls().at(-1)).toBe('start');

    playback.press(0, halfNotes);
    expect(playback.playing()).toBeUndefined();
    // 1 is the handle the recording transport gave the first repeat; the second press must clear
    // exactly that one.
    expect(audio.callsOf('transport', 'clear')).toEqual([[1]]);
    expect(transportCalls().at(-1)).toBe('stop');

    playback.press(0, halfNotes);
    expect(playback.playing()).toBe(0);
    expect(audio.callsOf('transport', 'scheduleRepeat')).toHaveLength(2);
    expect(marks).toEqual([0, undefined, 0]);
  });

  it('sound the note at each tick for its length', async () => {
    const { audio, playback } = await setup();
    playback.press(0, quarterNotes);
    const [tick] = audio.callsOf('transport', 'scheduleRepeat')[0] as [(time: number) => void];
    // The tick's time must reach the sampler unchanged, so that the note sounds on the transport's
    // clock.
    tick(1.5);
    expect(audio.callsOf('sampler', 'play')).toEqual([['E4', '4n', 1.5]]);
  });

  it('leave only the second sounding when a second one is pressed', async () => {
    const { audio, playback } = await setup();
    playback.press(0, halfNotes);
    playback.press(1, quarterNotes);
    expect(playback.playing()).toBe(1);
    // After the second press the controller holds handles 1 and 2 and trims the list to the
    // newest. Without that trim, close would clear 1 a second time.
    expect(audio.callsOf('transport', 'clear')).toEqual([[1]]);
    expect(audio.callsOf('transport', 'scheduleRepeat').map(([, interval]) => interval)).toEqual([
      '2n',
      '4n',
    ]);
    // Closing the slide removes the one still scheduled, and only that.
    playback.close();
    expect(audio.callsOf('transport', 'clear')).toEqual([[1], [2]]);
  });
});

describe('notes together and one after the other', () => {
  it('sounds a chord at once after silencing the transport, marked for 400 ms', async () => {
    const { playback, marks, transportCalls, played } = await setup();
    playback.press(2, chord);
    // No "clear" comes first, because this controller has no scheduled events of its own yet.
    expect(transportCalls()).toEqual(['stop', 'cancel']);
    expect(played()).toEqual(['C4', 'E4', 'G4']);
    expect(playback.playing()).toBe(2);
    // One ms short of the 400 ms, then the last one, pins the moment the mark goes.
    vi.advanceTimersByTime(399);
    expect(playback.playing()).toBe(2);
    vi.advanceTimersByTime(1);
    expect(marks).toEqual([2, undefined]);
  });

  it('sounds the second note 1000 ms after the first', async () => {
    const { playback, played } = await setup();
    playback.press(0, thirdUp);
    expect(played()).toEqual(['C4']);
    vi.advanceTimersByTime(SECOND_NOTE_DELAY_MS - 1);
    expect(played()).toEqual(['C4']);
    vi.advanceTimersByTime(1);
    expect(played()).toEqual(['C4', 'E4']);
    // The timer that sounds the second note also clears the mark.
    expect(playback.playing()).toBeUndefined();
  });

  it('keeps the mark of a button pressed while another one is still marked', async () => {
    const { playback } = await setup();
    playback.press(0, thirdUp);
    vi.advanceTimersByTime(900);
    playback.press(1, chord);
    // 900 + 100 = 1000 ms, when the first button's second note is due. The chord's mark lasts
    // until 900 + 400 = 1300 ms, so button 1 must still be marked here.
    vi.advanceTimersByTime(100);
    // The first button's late timer sounds its note but leaves the second button's mark alone.
    expect(playback.playing()).toBe(1);
  });
});

describe('a melody example', () => {
  it('starts from a silent transport and stops it when its last event sounds', async () => {
    const { audio, playback, transportCalls, since, played } = await setup();
    playback.press(0, tune);
    // "cancel" and "stop" come from silencing whatever ran before; these four calls are the start
    // that since(4) skips below.
    expect(transportCalls()).toEqual(['cancel', 'stop', 'schedulePart', 'start']);
    expect(playback.playing()).toBe(0);
    const [events, callback] = audio.callsOf('transport', 'schedulePart')[0] as [
      { note: string; duration: string; end?: boolean }[],
      (time: number, event: unknown) => void,
    ];
    // Plays the part by hand, with the index as the time. The third event carries `end`, so it
    // sounds C4 and then stops everything.
    events.forEach((event, i) => callback(i, event));
    expect(played()).toEqual(['E4', 'D4', 'C4']);
    expect(since(4)).toEqual(['clear', 'cancel', 'stop']);
    expect(playback.playing()).toBeUndefined();
  });

  it('stops when pressed while it plays', async () => {
    const { playback, since } = await setup();
    playback.press(0, tune);
    playback.press(0, tune);
    expect(playback.playing()).toBeUndefined();
    // The second press only stops: a restart would add another "schedulePart" and "start".
    expect(since(4)).toEqual(['clear', 'cancel', 'stop']);
  });
});

describe('leaving the slide', () => {
  it('removes its events, stops the clock and lets no late timer touch anything', async () => {
    const { audio, playback, marks, since, played } = await setup();
    playback.press(0, halfNotes);
    // A melodic pair leaves the transport alone, so the rhythm's event is still scheduled and
    // close has both an event and a timer to remove.
    playback.press(1, thirdUp);
    const before = audio.calls.filter((c) => c.target === 'transport').length;
    playback.close();
    expect(since(before)).toEqual(['clear', 'stop']);
    // Copied after close, which itself reports a last undefined; anything added later would come
    // from a late timer.
    const marksAtClose = [...marks];
    // Well past the 1000 ms delay, yet E4 must not sound.
    vi.advanceTimersByTime(5000);
    expect(played()).toEqual(['C4']);
    expect(marks).toEqual(marksAtClose);
    // A closed controller ignores presses until it is opened again.
    playback.press(0, chord);
    expect(played()).toEqual(['C4']);
  });

  it('plays keys in their own octave, octave 3 without one, and empty keys not at all', async () => {
    const { playback, played } = await setup();
    playback.pressKey({ noteName: 'Eb', octave: 4 });
    playback.pressKey('A');
    // Both empty forms, the string and the record, are dropped before a note is played.
    playback.pressKey('');
    playback.pressKey({ noteName: '', octave: 4 });
    expect(played()).toEqual(['Eb4', 'A3']);
  });
});
