/*
 * Checks the conversion of note lengths and positions to seconds, and that the recording engine
 * follows its tempo, numbers its events and logs removals.
 */
import { describe, expect, it } from 'vitest';

import { notationToSeconds, recordingAudioEngine } from '.';

describe('notationToSeconds', () => {
  // One beat, about 0.4615 seconds; "1:0" is one bar of four such beats.
  const beat = 60 / 130;
  it.each([
    ['4n', beat],
    ['4n.', 1.5 * beat],
    ['8n', beat / 2],
    ['16n', beat / 4],
    ['2n', 2 * beat],
    ['1n', 4 * beat],
    ['0:2', 2 * beat],
    ['0:1.5', 1.5 * beat],
    ['1:0', 4 * beat],
    ['0.25', 0.25],
  ])('%s at 130 bpm', (time, seconds) => {
    expect(notationToSeconds(time, 130)).toBeCloseTo(seconds, 12);
  });
});

describe('recordingAudioEngine', () => {
  it('converts with the tempo it was last given', () => {
    const audio = recordingAudioEngine();
    audio.transport.setBpm(60);
    // At 60 bpm a beat lasts one second, so "4n" gives 1, while the number 3 already means
    // seconds.
    expect([audio.transport.toSeconds('4n'), audio.transport.toSeconds(3)]).toEqual([1, 3]);
  });

  it('hands out a new handle per scheduled event and records removals', () => {
    const audio = recordingAudioEngine();
    const a = audio.transport.scheduleRepeat(() => {}, '4n');
    const b = audio.transport.schedulePart([{ time: 0 }], () => {});
    audio.transport.clear(a);
    audio.transport.cancel();
    expect(a).not.toBe(b);
    expect([audio.callsOf('transport', 'clear'), audio.callsOf('transport', 'cancel')]).toEqual([
      [[a]],
      [[0]],
    ]);
  });
});
