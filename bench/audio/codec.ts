/**
 * How much of the piano each encoding keeps, to choose the packaged set's codec and bit rate: every
 * packaged sample is built from its recording (as `npm run assets:piano` does), encoded, decoded
 * again and compared with the unencoded sample: how far its spectrum lies from the source's (dB,
 * phase aside, which a perceptual codec need not keep), its pitch in cents and the bytes of the set.
 * A waveform difference is not used: a perceptual codec keeps the sound, not the waveform.
 * Needs ffmpeg. Run: npx tsx bench/audio/codec.ts
 */
import { spawnSync } from 'node:child_process';
import { MPEGDecoder } from 'mpg123-decoder';

import { PACKAGED_SAMPLE_KEYS } from '../../src/audio/media';
import { decodeOggOpus } from '../../scripts/audio/decode';
import { encodeMp3, encodeOpus } from '../../scripts/audio/ffmpeg';
import { centsBetween, estimatePitch, frequencyOf, midiOf } from '../../scripts/audio/pitch';
import { buildSignal } from '../../scripts/build-piano-samples';

const RATE = 44100;

/** Back to 44.1 kHz with soxr, so that an Opus decoding lines up with the source sample by sample. */
function to44k(samples: Float32Array, rate: number): Float32Array {
  if (rate === RATE) return samples;
  const result = spawnSync(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-f', 'f32le', '-ar', String(rate), '-ac', '1'],
      ...['-i', 'pipe:0', '-af', `aresample=${RATE}:resampler=soxr:precision=28`],
      ...['-f', 'f32le', 'pipe:1'],
    ],
    {
      input: Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength),
      maxBuffer: 1 << 30,
    },
  );
  const out = result.stdout;
  return new Float32Array(out.buffer.slice(out.byteOffset, out.byteOffset + out.byteLength));
}

async function decodeMp3(bytes: Buffer): Promise<Float32Array> {
  const decoder = new MPEGDecoder({ enableGapless: true });
  await decoder.ready;
  try {
    return decoder.decode(new Uint8Array(bytes)).channelData[0];
  } finally {
    decoder.free();
  }
}

/** In-place radix-2 FFT of (re, im), length a power of two. */
function fft(re: Float64Array, im: Float64Array) {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j], re[i]];
      [im[i], im[j]] = [im[j], im[i]];
    }
  }
  for (let size = 2; size <= n; size <<= 1) {
    const step = (-2 * Math.PI) / size;
    for (let start = 0; start < n; start += size)
      for (let k = 0; k < size / 2; k++) {
        const [c, s] = [Math.cos(step * k), Math.sin(step * k)];
        const a = start + k;
        const b = a + size / 2;
        const tr = re[b] * c - im[b] * s;
        const ti = re[b] * s + im[b] * c;
        re[b] = re[a] - tr;
        im[b] = im[a] - ti;
        re[a] += tr;
        im[a] += ti;
      }
  }
}

const FRAME = 2048;
function spectra(samples: Float32Array): Float64Array[] {
  const frames: Float64Array[] = [];
  for (let start = 0; start + FRAME <= samples.length; start += FRAME / 2) {
    const re = new Float64Array(FRAME);
    const im = new Float64Array(FRAME);
    for (let i = 0; i < FRAME; i++)
      re[i] = samples[start + i] * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / FRAME));
    fft(re, im);
    frames.push(Float64Array.from({ length: FRAME / 2 }, (_, k) => Math.hypot(re[k], im[k])));
  }
  return frames;
}

/**
 * Log-spectral distance, dB: the root mean square difference of the two magnitude spectra, frame
 * by frame, over the bins up to 16 kHz within 60 dB of the frame's loudest bin in the source
 * (quieter ones are masked), averaged over frames. Insensitive to phase, which a perceptual codec
 * need not keep.
 */
function spectralDistance(source: Float32Array, decoded: Float32Array): number {
  const a = spectra(source);
  const b = spectra(decoded);
  const top = Math.floor((16000 / RATE) * FRAME);
  let sum = 0;
  let frames = 0;
  for (let f = 0; f < Math.min(a.length, b.length); f++) {
    const peak = Math.max(...a[f].subarray(0, top));
    if (peak === 0) continue;
    let d = 0;
    let bins = 0;
    for (let k = 1; k < top; k++) {
      if (a[f][k] < peak * 1e-3) continue;
      d += (20 * Math.log10((b[f][k] + 1e-12) / a[f][k])) ** 2;
      bins++;
    }
    if (bins) {
      sum += Math.sqrt(d / bins);
      frames++;
    }
  }
  return sum / frames;
}

interface Encoding {
  name: string;
  encode(signal: Float32Array): Buffer;
  decode(bytes: Buffer): Promise<Float32Array>;
}

const opus = (kbps: number): Encoding => ({
  name: `Opus ${kbps} kbps`,
  encode: (signal) => encodeOpus(signal, kbps),
  decode: async (bytes) => {
    const { samples, rate } = await decodeOggOpus(new Uint8Array(bytes));
    return to44k(samples, rate);
  },
});

const ENCODINGS: Encoding[] = [
  { name: 'MP3 128 kbps', encode: (s) => encodeMp3(s, 128), decode: decodeMp3 },
  { name: 'MP3 64 kbps', encode: (s) => encodeMp3(s, 64), decode: decodeMp3 },
  ...[48, 64, 80].map(opus),
];

async function main() {
  const signals = await Promise.all(
    PACKAGED_SAMPLE_KEYS.map(async (key) => ({ key, ...(await buildSignal(key)) })),
  );
  console.log(
    'encoding        set bytes   spectral distance dB median (worst)   worst |cents| octaves 2-5',
  );
  for (const encoding of ENCODINGS) {
    let bytes = 0;
    const distance: number[] = [];
    let worstCents = 0;
    for (const { key, signal } of signals) {
      const encoded = encoding.encode(signal);
      bytes += encoded.length;
      const decoded = await encoding.decode(encoded);
      distance.push(spectralDistance(signal, decoded));
      const octave = Number(key.slice(-1));
      if (octave >= 2 && octave <= 5) {
        const expected = frequencyOf(midiOf(key));
        const cents = centsBetween(estimatePitch(decoded, RATE, expected).hz, expected);
        worstCents = Math.max(worstCents, Math.abs(cents));
      }
    }
    const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
    const g = (v: number[]) => `${median(v).toFixed(2)} (${Math.max(...v).toFixed(2)})`;
    console.log(
      `${encoding.name.padEnd(15)} ${String(bytes).padStart(9)}   ${g(distance).padEnd(37)} ${worstCents.toFixed(2)}`,
    );
  }
}

await main();
