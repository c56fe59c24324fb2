/**
 * Measures the pitch of every committed piano sample and prints how far it lies from the note in its
 * name, in cents. Pure JavaScript (no ffmpeg), so it runs anywhere the project installs.
 * Run: npx tsx scripts/check-tuning.ts   (exits 1 when a sample of octaves 2 to 5 is off by more than 5 cents)
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  DEVICE_SAMPLE_KEYS,
  PACKAGED_SAMPLE_KEYS,
  PACKAGED_SAMPLES_FOLDER,
} from '../src/audio/media';
import { decodeMono } from './audio/decode';
import { centsBetween, estimatePitch, frequencyOf, midiOf } from './audio/pitch';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The register the exercises play, held to the strict tolerance. */
export const TUNED_OCTAVES = [2, 3, 4, 5];
export const TOLERANCE_CENTS = 5;

export interface TuningRow {
  file: string;
  key: string;
  octave: number;
  hz: number;
  cents: number;
  /** The second partial's reading, halved: a cross-check that the fundamental was found. */
  secondPartialCents: number;
}

export async function measureTuning(): Promise<TuningRow[]> {
  const files = [
    ...DEVICE_SAMPLE_KEYS.map((key) => ({ key, file: `public/${key}.mp3` })),
    ...PACKAGED_SAMPLE_KEYS.map((key) => ({
      key,
      file: `${PACKAGED_SAMPLES_FOLDER}${key}.mp3`,
    })),
  ];
  return Promise.all(
    files.map(async ({ key, file }) => {
      const { samples, rate } = await decodeMono(join(root, file));
      const expected = frequencyOf(midiOf(key));
      const { hz } = estimatePitch(samples, rate, expected);
      const second = estimatePitch(samples, rate, 2 * expected);
      return {
        file,
        key,
        octave: Number(key.slice(-1)),
        hz,
        cents: centsBetween(hz, expected),
        secondPartialCents: centsBetween(second.hz / 2, expected),
      };
    }),
  );
}

export const isOutOfTune = (row: TuningRow): boolean =>
  TUNED_OCTAVES.includes(row.octave) && Math.abs(row.cents) > TOLERANCE_CENTS;

async function main() {
  const rows = await measureTuning();
  for (const row of rows)
    console.log(
      `${row.file.padEnd(28)} ${row.hz.toFixed(3).padStart(9)} Hz  ${row.cents.toFixed(2).padStart(6)} cents  (2nd partial ${row.secondPartialCents.toFixed(1)})${isOutOfTune(row) ? '  OUT OF TUNE' : ''}`,
    );
  const worst = rows
    .filter((row) => TUNED_OCTAVES.includes(row.octave))
    .reduce((max, row) => Math.max(max, Math.abs(row.cents)), 0);
  console.log(`Octaves 2-5: worst ${worst.toFixed(2)} cents (tolerance ±${TOLERANCE_CENTS})`);
  if (rows.some(isOutOfTune)) process.exitCode = 1;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
