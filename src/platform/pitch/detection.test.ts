/*
 * Runs synthetic voices, silence and noise through the detector and compares what it hears with
 * the pitch that was synthesised. Each reading is judged against the true pitch at its own time,
 * so with vibrato a wrongly timed reading shows up as a wrong pitch. The tracker cases also pin
 * down when readings come and that block size does not change them.
 */
import { describe, expect, it } from 'vitest';

import { pitchAnalyser, pitchTracker } from './detection';
import {
  midiFrequency,
  synthesizeVoice,
  truePitch,
  whiteNoise,
  type Timbre,
  type VoiceSettings,
} from './testing';

const sampleRate = 48000;

function voice(timbre: Timbre, midi: number, snrDb?: number): VoiceSettings {
  return {
    timbre,
    sampleRate,
    duration: 0.5,
    segments: [{ start: 0, frequency: midiFrequency(midi) }],
    vibratoCents: 30,
    vibratoHz: 5.5,
    snrDb,
    seed: midi,
  };
}

/**
 * Signed distance in cents, positive when the reading is sharp. A null frequency divides as 0 and
 * gives -Infinity, so an unvoiced reading fails a limit on the absolute value.
 */
function centsOff(reading: { frequency: number | null; time: number }, settings: VoiceSettings) {
  return 1200 * Math.log2(reading.frequency! / truePitch(settings, reading.time)!);
}

describe('pitch detection on synthetic voices with vibrato', () => {
  it.each<[Timbre, number, number | undefined]>([
    ['sine', 40, undefined],
    ['sine', 69, 10],
    ['sine', 84, 10],
    ['sawtooth', 40, 10],
    ['sawtooth', 60, 20],
    ['sawtooth', 84, 10],
    ['vowel', 45, 20],
    ['vowel', 57, 10],
    ['vowel', 76, 10],
  ])('%s at MIDI %i (SNR %s dB) is heard within 25 cents', (timbre, midi, snr) => {
    const settings = voice(timbre, midi, snr);
    const readings = pitchTracker(sampleRate).push(synthesizeVoice(settings));
    const voiced = readings.filter((reading) => reading.frequency !== null);
    // Half a second is 24000 samples, which gives 43 readings: one at sample 2048, then one every
    // 512. At least 39 must be voiced; without this check a tracker that heard nothing would pass
    // the next one with an empty list.
    expect(voiced.length).toBeGreaterThan(readings.length * 0.9);
    const off = voiced.map((reading) => Math.abs(centsOff(reading, settings)));
    expect(off.filter((cents) => cents > 25)).toEqual([]);
  });

  it('hears silence and noise alone as unvoiced', () => {
    const analyser = pitchAnalyser(sampleRate);
    expect(analyser.analyse(new Float32Array(2048), 0)).toEqual({
      time: 0,
      frequency: null,
      clarity: 0,
    });
    const heard = pitchTracker(sampleRate).push(whiteNoise(sampleRate / 2, 0.1, 3));
    // `every` is true for an empty list, so the readings must first be shown to exist.
    expect(heard.length).toBeGreaterThan(0);
    expect(heard.every((reading) => reading.frequency === null)).toBe(true);
  });

  it('leaves pitches outside the singing range unvoiced', () => {
    // MIDI 40 is about 82.4 Hz: inside the default range, which starts at 60, but below the 100
    // set here.
    const settings = voice('sine', 40, undefined);
    const readings = pitchTracker(sampleRate, { minFrequency: 100 }).push(
      synthesizeVoice(settings),
    );
    expect(readings.length).toBeGreaterThan(0);
    expect(readings.every((reading) => reading.frequency === null)).toBe(true);
  });

  it('reads a window every hop, timed at the middle of its window, in blocks of any size', () => {
    const samples = synthesizeVoice(voice('sine', 69));
    const whole = pitchTracker(sampleRate, {}, 1).push(samples);
    const tracker = pitchTracker(sampleRate, {}, 1);
    const inBlocks = [];
    for (let at = 0; at < samples.length; at += 128)
      inBlocks.push(...tracker.push(samples.subarray(at, at + 128)));
    expect(inBlocks).toEqual(whole);
    // The first window is complete after 2048 samples and its middle is 1024 samples in, so with a
    // `startTime` of 1 it reads about 1.0213 s.
    expect(whole[0].time).toBeCloseTo(1 + 1024 / sampleRate, 9);
    expect(whole[1].time - whole[0].time).toBeCloseTo(512 / sampleRate, 9);
  });

  it('follows a change of note within a window length', () => {
    const settings: VoiceSettings = {
      timbre: 'vowel',
      sampleRate,
      duration: 0.6,
      segments: [
        { start: 0, frequency: midiFrequency(57) },
        { start: 0.3, frequency: midiFrequency(64) },
      ],
    };
    const readings = pitchTracker(sampleRate).push(synthesizeVoice(settings));
    // Times mark the middle of a window, so these windows begin after the change and hold only the
    // new note.
    const after = readings.filter((reading) => reading.time > 0.3 + 2048 / sampleRate);
    expect(after.length).toBeGreaterThan(0);
    for (const reading of after) expect(Math.abs(centsOff(reading, settings))).toBeLessThan(5);
  });
});
