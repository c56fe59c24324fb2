/**
 * Pitch detection benchmark over voices it makes itself: a sine, a sawtooth and a vowel, each with
 * vibrato of 30 cents either side at 5.5 Hz, at pitches from E2 to C6, with white noise at 20 and
 * 10 dB SNR. It runs the app's own detection core and stable-note rule (the code the audio
 * worklet runs) and writes its figures and method to results.md beside this file.
 * Goals: at 10 dB SNR at least 98% of voiced frames within 25 cents and under 1% octave errors;
 * the stable-note verdict at most 250 ms after the note has held for the rule's time.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { format } from 'prettier';

// The pure modules, not the gateway's index, which also holds the browser's microphone.
import { pitchDetectionDefaults, pitchTracker } from '../../src/platform/pitch/detection';
import { stableNoteDefaults, stableNoteDetector } from '../../src/platform/pitch/stable-note';
import {
  midiFrequency,
  synthesizeVoice,
  truePitch,
  type Timbre,
  type VoiceSettings,
} from '../../src/platform/pitch/testing';
import { median } from '../support';

const sampleRate = 48000;
const timbres: Timbre[] = ['sine', 'sawtooth', 'vowel'];
const snrs = [20, 10];
// E2 to C6 in steps of a third or fourth: the range of the voices that sing in lessons.
const pitches = [40, 43, 45, 48, 52, 55, 57, 60, 64, 67, 69, 72, 76, 79, 81, 84];
const seeds = [1, 2, 3];
const vibrato = { vibratoCents: 30, vibratoHz: 5.5 };
const names = ['C', 'C#', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'Ab', 'A', 'Bb', 'B'];
const noteName = (midi: number) => `${names[midi % 12]}${Math.floor(midi / 12) - 1}`;
const { windowSize } = pitchDetectionDefaults;
const { holdMs } = stableNoteDefaults;

interface Tally {
  frames: number;
  within: number;
  unvoiced: number;
  octave: number;
  other: number;
}

const emptyTally = (): Tally => ({ frames: 0, within: 0, unvoiced: 0, octave: 0, other: 0 });

function add(into: Tally, from: Tally) {
  for (const key of Object.keys(into) as (keyof Tally)[]) into[key] += from[key];
}

/** Frames of a steady note: every window lies wholly inside the voiced signal. */
function accuracy(timbre: Timbre, midi: number, snrDb: number, seed: number): Tally {
  const voice: VoiceSettings = {
    timbre,
    sampleRate,
    duration: 1.5,
    segments: [{ start: 0, frequency: midiFrequency(midi) }],
    ...vibrato,
    snrDb,
    seed: seed * 1000 + midi,
  };
  const tally = emptyTally();
  for (const reading of pitchTracker(sampleRate).push(synthesizeVoice(voice))) {
    tally.frames++;
    if (reading.frequency === null) {
      tally.unvoiced++;
      continue;
    }
    const cents = 1200 * Math.log2(reading.frequency / truePitch(voice, reading.time)!);
    const octaves = Math.round(cents / 1200);
    if (Math.abs(cents) <= 25) tally.within++;
    else if (octaves !== 0 && Math.abs(cents - 1200 * octaves) <= 100) tally.octave++;
    else tally.other++;
  }
  return tally;
}

/**
 * The verdict's time on a note that settles at 0.5 s after another note three semitones below:
 * when the reading that completes the hold is available (its window's last sample has come in),
 * in ms after the settling and after the end of the rule's hold. Null when no verdict (or a wrong
 * one) came.
 */
function verdict(timbre: Timbre, midi: number, seed: number) {
  const settle = 0.5;
  const voice: VoiceSettings = {
    timbre,
    sampleRate,
    duration: 1.6,
    segments: [
      { start: 0, frequency: null },
      { start: 0.1, frequency: midiFrequency(midi - 3) },
      { start: settle, frequency: midiFrequency(midi) },
    ],
    ...vibrato,
    snrDb: 10,
    seed: seed * 1000 + midi,
  };
  const detector = stableNoteDetector();
  for (const reading of pitchTracker(sampleRate).push(synthesizeVoice(voice))) {
    const note = detector.push(reading);
    if (!note || reading.time < settle) continue;
    if (note.midi !== midi) return null;
    const available = reading.time + windowSize / 2 / sampleRate;
    return {
      afterSettle: (available - settle) * 1000,
      afterHold: (available - settle) * 1000 - holdMs,
    };
  }
  return null;
}

const percent = (part: number, whole: number) => ((100 * part) / whole).toFixed(2);

const started = performance.now();
const rows: string[] = [];
const totals = new Map<number, Tally>(snrs.map((snr) => [snr, emptyTally()]));
const worst = new Map<number, { share: number; what: string }>();
for (const timbre of timbres) {
  for (const snr of snrs) {
    const cell = emptyTally();
    for (const midi of pitches) {
      const pitch = emptyTally();
      for (const seed of seeds) add(pitch, accuracy(timbre, midi, snr, seed));
      add(cell, pitch);
      const share = pitch.within / pitch.frames;
      if (share < (worst.get(snr)?.share ?? Infinity))
        worst.set(snr, { share, what: `${timbre} ${noteName(midi)}` });
    }
    add(totals.get(snr)!, cell);
    rows.push(
      `| ${timbre} | ${snr} dB | ${cell.frames} | ${percent(cell.within, cell.frames)}% | ` +
        `${percent(cell.unvoiced, cell.frames)}% | ${percent(cell.octave, cell.frames)}% | ` +
        `${percent(cell.other, cell.frames)}% |`,
    );
  }
}

const afterSettle: number[] = [];
const afterHold: number[] = [];
let missed = 0;
for (const timbre of timbres) {
  for (const midi of pitches) {
    for (const seed of seeds) {
      const found = verdict(timbre, midi, seed);
      if (!found) missed++;
      else {
        afterSettle.push(found.afterSettle);
        afterHold.push(found.afterHold);
      }
    }
  }
}
const seconds = ((performance.now() - started) / 1000).toFixed(0);

const ten = totals.get(10)!;
const twenty = totals.get(20)!;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const summary = [
  `- 10 dB SNR: ${percent(ten.within, ten.frames)}% of ${ten.frames} voiced frames within 25 cents ` +
    `(goal >= 98%); octave errors ${percent(ten.octave, ten.frames)}% (goal < 1%); ` +
    `worst pitch ${worst.get(10)!.what} at ${(100 * worst.get(10)!.share).toFixed(2)}%`,
  `- 20 dB SNR: ${percent(twenty.within, twenty.frames)}% of ${twenty.frames} voiced frames within ` +
    `25 cents; octave errors ${percent(twenty.octave, twenty.frames)}%; worst pitch ` +
    `${worst.get(20)!.what} at ${(100 * worst.get(20)!.share).toFixed(2)}%`,
  `- stable-note verdict, ${afterHold.length} notes at 10 dB SNR (${missed} missed or wrong): ` +
    `after the end of the ${holdMs} ms hold median ${ms(median(afterHold))}, largest ` +
    `${ms(Math.max(...afterHold))} (goal <= 250 ms); after the note's onset median ` +
    `${ms(median(afterSettle))}, largest ${ms(Math.max(...afterSettle))}`,
];
console.log(summary.join('\n'));

const results = join(import.meta.dirname, 'results.md');
// Written as the repository's formatter would write it, so that its check passes as it stands.
const markdown = `# Pitch detection

Measured by \`npm run bench:pitch\` (bench/pitch/run.ts) on ${new Date().toISOString().slice(0, 10)}
in ${seconds} s, on Node ${process.version}.

${summary.join('\n')}
- MIDI note-on to the piano's sound: measured in Chromium by \`npm run bench:midi\`, figures in
  bench/midi/results.md.

## Method

The benchmark makes its own voices at ${sampleRate / 1000} kHz: a sine, a band-limited sawtooth
(harmonics up to 8 kHz, amplitude 1/k) and a vowel "ah" (the sawtooth's harmonics shaped by
formants at 800, 1150 and 2900 Hz), each with vibrato of ${vibrato.vibratoCents} cents either side
at ${vibrato.vibratoHz} Hz, at ${pitches.length} pitches from E2 to C6
(${pitches.map(noteName).join(' ')}), with white noise at 20 and 10 dB signal-to-noise ratio
(noise power against the voice's own power), ${seeds.length} noise seeds each, 1.5 s per run.
They are fed, as they would come from the microphone, to the app's detection core
(\`pitchTracker\` of src/platform/pitch: pitchy's McLeod method on windows of ${windowSize} samples
every ${pitchDetectionDefaults.hopSize}, clarity at least ${pitchDetectionDefaults.minClarity}), the
very code the audio worklet runs.

- A frame is one analysed window; every window of these runs lies wholly in the sung note, so every
  frame is voiced. "Within 25 cents" compares the pitch read with the true pitch (vibrato included)
  at the middle of the window; a frame read as unvoiced counts as a miss. An octave error is a
  reading within 100 cents of a whole number of octaves away from the truth; other errors are
  every other reading more than 25 cents off.
- The stable-note verdict: silence, then a note three semitones below, then at 0.5 s the note
  itself, at 10 dB SNR, through the app's stable-note rule (${stableNoteDefaults.toleranceCents}
  cents, ${holdMs} ms). The verdict is available when the last sample of the window that completes
  the hold has come in (the worklet posts it within its 128-sample block, 2.7 ms more at most). The
  rule cannot count a note before it has held for ${holdMs} ms, so the goal of 250 ms is taken as
  the lag behind the end of that hold; the time from the note's onset is given beside it.

| voice | SNR | frames | within 25 cents | unvoiced | octave errors | other errors |
| ----- | --- | ------ | --------------- | -------- | ------------- | ------------ |
${rows.join('\n')}
`;
writeFileSync(results, await format(markdown, { filepath: results }));
