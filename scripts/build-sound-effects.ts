/**
 * Synthesises the feedback sounds and the metronome click: "correct.wav" (a bright short chime),
 * "wrong.mp3" (a soft low buzz) and "metronome.wav" (a dry click). Each is written at the web root
 * (the native shell's local content) and as the packaged copy. Pure arithmetic and a seeded noise
 * source, so two runs give the same bytes. Needs ffmpeg for the MP3.
 * Run: npx tsx scripts/build-sound-effects.ts
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { PACKAGED_SOUNDS_FOLDER, SOUND_FILES } from '../src/audio/media';
import { encodeMp3 } from './audio/ffmpeg';
import { encodeWav } from './audio/wav';

const RATE = 44100;
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const render = (seconds: number, sample: (t: number) => number): Float32Array =>
  Float32Array.from({ length: Math.round(seconds * RATE) }, (_, i) => sample(i / RATE));

/** A short linear ramp in, so that no sound starts with a click of its own. */
const rampIn = (t: number, seconds: number) => Math.min(1, t / seconds);

/** Two bell strikes a major sixth apart (E6 then C#7), each with slightly inharmonic partials. */
export function correctChime(): Float32Array {
  const strike = (t: number, hz: number) =>
    t < 0
      ? 0
      : rampIn(t, 0.002) *
        (Math.sin(2 * Math.PI * hz * t) * Math.exp(-t / 0.22) +
          0.35 * Math.sin(2 * Math.PI * hz * 2.76 * t) * Math.exp(-t / 0.08) +
          0.15 * Math.sin(2 * Math.PI * hz * 5.4 * t) * Math.exp(-t / 0.04));
  const out = render(0.6, (t) => 0.32 * strike(t, 1318.51) + 0.3 * strike(t - 0.07, 2217.46));
  return fadeOut(out, 0.05);
}

/** Two detuned low tones (a beating minor second near A2) through a gentle low-pass, held briefly. */
export function wrongBuzz(): Float32Array {
  const harmonics = (t: number, hz: number) => {
    let v = 0;
    for (let k = 1; k <= 8; k++) v += Math.sin(2 * Math.PI * hz * k * t) / (k * k);
    return v;
  };
  const envelope = (t: number) => rampIn(t, 0.015) * (t < 0.3 ? 1 : Math.exp(-(t - 0.3) / 0.06));
  return fadeOut(
    render(0.5, (t) => 0.2 * envelope(t) * (harmonics(t, 110) + harmonics(t, 116.54))),
    0.03,
  );
}

/** A noise tick and a fast-decaying 2 kHz ping, 60 ms in all. */
export function metronomeClick(): Float32Array {
  let seed = 0x2f6b1e;
  const noise = () => {
    // xorshift32: fixed seed, the same click every build.
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return ((seed >>> 0) / 0xffffffff) * 2 - 1;
  };
  return render(
    0.06,
    (t) =>
      0.35 * noise() * Math.exp(-t / 0.0008) +
      0.45 * Math.sin(2 * Math.PI * 2000 * t) * Math.exp(-t / 0.006),
  );
}

function fadeOut(samples: Float32Array, seconds: number): Float32Array {
  const n = Math.round(seconds * RATE);
  for (let i = 0; i < n; i++) samples[samples.length - 1 - i] *= i / n;
  return samples;
}

async function main() {
  const files: [string, Uint8Array][] = [
    [SOUND_FILES.correct, encodeWav(correctChime(), RATE)],
    [SOUND_FILES.wrong, encodeMp3(wrongBuzz(), 96)],
    [SOUND_FILES.metronome, encodeWav(metronomeClick(), RATE)],
  ];
  await mkdir(join(root, PACKAGED_SOUNDS_FOLDER), { recursive: true });
  for (const [name, bytes] of files) {
    await writeFile(join(root, 'public', name), bytes);
    await writeFile(join(root, PACKAGED_SOUNDS_FOLDER, name), bytes);
    console.log(`${name}: ${bytes.length} bytes`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
