/*
 * Checks the playback helpers against a transport that records calls instead of keeping time.
 * Nothing ticks by itself: the tests take the callback handed to the transport and call it with
 * chosen clock times, then look at what the instrument was asked to play. The transport and the
 * fake piano write to one call list, so the order between them can be checked as well.
 */
import { describe, expect, it, vi } from 'vitest';

import { recordingAudioEngine } from '../platform/audio';
import {
  clearScheduledEvents,
  playOneShot,
  playTimedSequence,
  scheduleRepeatingNote,
  togglePlayback,
} from './playback';

const instrumentOf = (audio: ReturnType<typeof recordingAudioEngine>) => ({
  // Pushes into the engine's own list under the target 'piano', which lets callsOf find the notes
  // and keeps them in sequence with the transport calls.
  play: (...args: unknown[]) => void audio.calls.push({ target: 'piano', method: 'play', args }),
  addSamples: async () => {},
  dispose: () => {},
});

describe('togglePlayback', () => {
  function screen() {
    const audio = recordingAudioEngine();
    const scheduled: number[] = [];
    let running: string | undefined;
    // Plays the part of a screen: the running id goes in as it stands at the tap, and the setter
    // stores the next one, so successive taps build on each other. The schedules have no
    // instrument because just the transport calls matter here.
    const tap = (id: string) =>
      togglePlayback(
        audio.transport,
        scheduled,
        running,
        id,
        () => scheduleRepeatingNote(audio.transport, { note: id === 'a' ? 'C4' : 'G4' }),
        (next) => (running = next),
      );
    // Keeps the handle of a clear call, so the tests show which event was removed and not merely
    // that one was.
    const methods = () =>
      audio.calls
        .filter((c) => c.target === 'transport')
        .map((c) => (c.method === 'clear' ? `clear ${c.args[0]}` : c.method));
    return { audio, scheduled, tap, running: () => running, methods };
  }

  it('starts an example, then stops it on a second tap', () => {
    const s = screen();
    s.tap('a');
    expect(s.running()).toBe('a');
    expect(s.methods()).toEqual(['scheduleRepeat', 'start']);
    s.tap('a');
    expect(s.running()).toBeUndefined();
    // Stopping removes the event before the clock stops; otherwise the old example would still be
    // scheduled at the next start.
    expect(s.methods()).toEqual(['scheduleRepeat', 'start', 'clear 1', 'stop']);
  });

  it('switches to another example while one runs', () => {
    const s = screen();
    s.tap('a');
    s.tap('b');
    expect(s.running()).toBe('b');
    // Switching clears the old event but does not stop the transport.
    expect(s.methods()).toEqual(['scheduleRepeat', 'start', 'clear 1', 'scheduleRepeat', 'start']);
    // Handle 1 stays listed after it is cleared, since clearing leaves the list as it is.
    expect(s.scheduled).toEqual([1, 2]);
  });
});

describe('scheduleRepeatingNote', () => {
  it('repeats every interval and plays the note at the tick time with the tick callback', () => {
    const audio = recordingAudioEngine();
    const ticks: number[] = [];
    const piano = instrumentOf(audio);
    scheduleRepeatingNote(audio.transport, {
      note: 'E4',
      duration: '8n',
      interval: '4n',
      instrument: piano,
      onTick: (time) => ticks.push(time),
    });
    const [[callback, interval]] = audio.callsOf('transport', 'scheduleRepeat') as [
      (time: number) => void,
      string,
    ][];
    expect(interval).toBe('4n');
    // Stands in for a tick at 1.25 s. That time must reach the instrument, so that the note
    // follows the transport's clock and not the moment the callback runs.
    callback(1.25);
    expect(ticks).toEqual([1.25]);
    expect(audio.callsOf('piano', 'play')).toEqual([['E4', '8n', 1.25]]);
  });

  it('defaults to C4 for a whole note every whole note', () => {
    const audio = recordingAudioEngine();
    scheduleRepeatingNote(audio.transport, { instrument: instrumentOf(audio) });
    const [[callback, interval]] = audio.callsOf('transport', 'scheduleRepeat') as [
      (time: number) => void,
      string,
    ][];
    callback(0.5);
    expect([interval, ...audio.callsOf('piano', 'play')]).toEqual(['1n', ['C4', '1n', 0.5]]);
  });
});

describe('clearScheduledEvents', () => {
  it('removes each listed event and keeps the list', () => {
    const audio = recordingAudioEngine();
    const list = [3, 7];
    // The list comes back unchanged because useScheduledEvents hands a screen one array for its
    // whole life.
    clearScheduledEvents(audio.transport, list);
    expect(audio.callsOf('transport', 'clear')).toEqual([[3], [7]]);
    expect(list).toEqual([3, 7]);
  });
});

describe('one-shot playback and timed sequences', () => {
  it('silences the transport, plays, and clears the playing mark after 400 ms', () => {
    // Must come before playOneShot, which sets its timer with setTimeout; finally brings the real
    // timers back for later tests.
    vi.useFakeTimers();
    try {
      const audio = recordingAudioEngine();
      const marks: boolean[] = [];
      playOneShot(audio.transport, [{ noteName: 'A', octave: 4 }], instrumentOf(audio), (p) =>
        marks.push(p),
      );
      // Stop and cancel come before the note, so whatever the transport was playing is silenced
      // first.
      expect(audio.calls.map((c) => `${c.target}.${c.method}`)).toEqual([
        'transport.stop',
        'transport.cancel',
        'piano.play',
      ]);
      expect(audio.callsOf('transport', 'cancel')).toEqual([[0]]);
      // One millisecond short of the 400 the mark lasts, which pins the limit from both sides.
      vi.advanceTimersByTime(399);
      expect(marks).toEqual([true]);
      vi.advanceTimersByTime(1);
      expect(marks).toEqual([true, false]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('plays each event at its clock time and reports the end', () => {
    const audio = recordingAudioEngine();
    const ends: number[] = [];
    playTimedSequence(
      audio.transport,
      [
        { time: 0, note: 'C4', duration: '4n', velocity: 0.8 },
        { time: '0:1', note: 'E4', duration: '8n' },
        { time: '0:2', end: true },
      ],
      instrumentOf(audio),
      (time) => ends.push(time),
    );
    const [[events, callback, start]] = audio.callsOf('transport', 'schedulePart') as [
      { time: unknown }[],
      (time: number, event: unknown) => void,
      number,
    ][];
    expect(start).toBe(0);
    // The clock starts last, once the part is in place.
    expect(audio.calls.at(-1)).toMatchObject({ target: 'transport', method: 'start' });
    // Feeds the events by hand at 0, 0.5 and 1 s; positions such as '0:1' are the transport's to
    // interpret and play no part here.
    events.forEach((event, i) => callback(i * 0.5, event));
    expect(audio.callsOf('piano', 'play')).toEqual([
      ['C4', '4n', 0, 0.8],
      ['E4', '8n', 0.5, undefined],
    ]);
    // The end event has no note, so it adds no play call and just reports its clock time, 2 × 0.5
    // = 1.
    expect(ends).toEqual([1]);
  });
});
