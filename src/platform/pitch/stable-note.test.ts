/*
 * Runs pitch readings through the stable-note detector and checks which notes come out, and when.
 * Most cases sample a formula into readings one hop apart and push them in time order through a
 * fresh detector, with no audio involved. One case takes the longer path, from synthesized samples
 * through the pitch tracker to the detector. The conversion from frequency to nearest note is
 * checked separately at the end.
 */
import { describe, expect, it } from 'vitest';

import { pitchTracker, type PitchReading } from './detection';
import { nearestNote, stableNoteDetector, type StableNoteSettings } from './stable-note';
import { midiFrequency, synthesizeVoice } from './testing';

const hop = 512 / 48000;

/** Readings a hop apart from `from` to `to` seconds of a pitch curve (null for unvoiced). */
function curve(pitch: (time: number) => number | null, from: number, to: number): PitchReading[] {
  const readings: PitchReading[] = [];
  for (let time = from; time < to; time += hop) {
    const frequency = pitch(time);
    readings.push({ time, frequency, clarity: frequency === null ? 0 : 0.95 });
  }
  return readings;
}

const A3 = midiFrequency(57);
const E4 = midiFrequency(64);
const bent = (frequency: number, cents: number) => frequency * 2 ** (cents / 1200);
/**
 * At 5.5 Hz a cycle takes about 182 ms, so a 300 ms hold takes in both extremes and the run must
 * span twice the depth: 60 cents for a depth of 30, 140 for 70, against a default band of 100.
 */
const vibrato = (frequency: number, depth: number) => (time: number) =>
  bent(frequency, depth * Math.sin(2 * Math.PI * 5.5 * time));
const glide = (from: number, centsPerSecond: number) => (time: number) =>
  bent(from, centsPerSecond * time);

function counted(readings: PitchReading[], settings: Partial<StableNoteSettings> = {}) {
  const detector = stableNoteDetector(settings);
  return readings.flatMap((reading) => {
    const note = detector.push(reading);
    return note ? [{ midi: note.midi, time: Number(note.time.toFixed(3)) }] : [];
  });
}

describe('the stable-note rule', () => {
  // A glide of 1200 cents per second crosses the 100-cent band in about 83 ms, well short of the
  // hold. When it stops, the run still contains the end of the glide, so its centre lies between
  // 550 and 600 cents above A3, which rounds to 63. A 200 ms pause exceeds the 80 ms gap and
  // clears the last counted note, so 64 counts twice.
  it.each<[string, PitchReading[], Partial<StableNoteSettings>, number[]]>([
    ['a note held 400 ms counts once', curve(() => E4, 0, 0.4), {}, [64]],
    ['a note held 250 ms does not', curve(() => E4, 0, 0.25), {}, []],
    ['a note held 2 s counts once', curve(() => E4, 0, 2), {}, [64]],
    ['vibrato of 30 cents either side does not break it', curve(vibrato(E4, 30), 0, 0.5), {}, [64]],
    ['vibrato wider than the tolerance does', curve(vibrato(E4, 70), 0, 1), {}, []],
    ['a glide through notes counts none', curve(glide(A3, 1200), 0, 1), {}, []],
    [
      'a glide that stops on a note counts that note',
      [...curve(glide(A3, 1200), 0, 0.5), ...curve(() => bent(A3, 600), 0.5, 0.9)],
      {},
      [63],
    ],
    [
      'a note, then another: both',
      [...curve(() => A3, 0, 0.4), ...curve(() => E4, 0.4, 0.8)],
      {},
      [57, 64],
    ],
    [
      'the same note again after a pause counts again',
      [...curve(() => E4, 0, 0.4), ...curve(() => null, 0.4, 0.6), ...curve(() => E4, 0.6, 1)],
      {},
      [64, 64],
    ],
    ['a longer hold time is a setting', curve(() => E4, 0, 0.4), { holdMs: 500 }, []],
    ['a narrower tolerance is a setting', curve(vibrato(E4, 30), 0, 1), { toleranceCents: 20 }, []],
  ])('%s', (_, readings, settings, midis) => {
    expect(counted(readings, settings).map((note) => note.midi)).toEqual(midis);
  });

  it('counts at the reading that completes the hold', () => {
    const [note] = counted(curve(() => E4, 1, 2));
    expect(note.time).toBeGreaterThanOrEqual(1.3);
    // The hold can end between two readings, so the note may come up to a hop late: 29 hops after
    // 1 s is about 1.309 s.
    expect(note.time).toBeLessThan(1.3 + hop + 1e-9);
  });

  it('a short drop-out keeps the hold; a long one starts it again', () => {
    const withDropOut = (gap: number) => [
      ...curve(() => E4, 0, 0.2),
      ...curve(() => null, 0.2, 0.2 + gap),
      ...curve(() => E4, 0.2 + gap, 1),
    ];
    // About 48 ms separate the voiced readings, under the 80 ms limit, so the hold still runs from
    // 0.
    expect(counted(withDropOut(0.04))[0].time).toBeLessThan(0.35);
    // This gap empties the run, which begins again at 0.4 s and needs 300 ms more.
    expect(counted(withDropOut(0.2))[0].time).toBeGreaterThan(0.69);
  });

  it('reports the pitch held and its distance from the nearest note', () => {
    const detector = stableNoteDetector();
    const notes = curve(() => bent(E4, 20), 0, 0.4).map((reading) => detector.push(reading));
    const note = notes.find((found) => found !== null)!;
    expect(note.midi).toBe(64);
    expect(note.cents).toBeCloseTo(20, 6);
    expect(note.frequency).toBeCloseTo(bent(E4, 20), 6);
  });

  it('judges what the detector hears from a sung vowel with vibrato', () => {
    // The first pitch sounds for only 0.2 s, too short to count; the second has 0.9 s.
    const samples = synthesizeVoice({
      timbre: 'vowel',
      sampleRate: 48000,
      duration: 1.2,
      segments: [
        { start: 0, frequency: null },
        { start: 0.1, frequency: midiFrequency(50) },
        { start: 0.3, frequency: midiFrequency(62) },
      ],
      vibratoCents: 30,
      vibratoHz: 5.5,
      snrDb: 10,
    });
    const readings = pitchTracker(48000).push(samples);
    expect(counted(readings).map((note) => note.midi)).toEqual([62]);
  });
});

describe('nearestNote', () => {
  // The choice flips halfway between notes: 49 cents above 440 Hz is still 69, while 51 above is
  // 49 below 70.
  it.each([
    [440, 69, 0],
    [880, 81, 0],
    [bent(440, 49), 69, 49],
    [bent(440, -49), 69, -49],
    [bent(440, 51), 70, -49],
  ])('%f Hz is MIDI %i, %f cents off', (frequency, midi, cents) => {
    const note = nearestNote(frequency);
    expect(note.midi).toBe(midi);
    expect(note.cents).toBeCloseTo(cents, 6);
  });
});
