import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Runs ffmpeg on raw mono 32-bit float samples. Only the asset builders use it; the built files are
 * committed, so nothing else needs ffmpeg installed. "bitexact" keeps version strings out of the
 * output, so that the same input gives the same bytes.
 */
function ffmpeg(args: string[], input: Float32Array): Buffer {
  const result = spawnSync(
    'ffmpeg',
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-f',
      'f32le',
      '-ar',
      '44100',
      '-ac',
      '1',
      '-i',
      'pipe:0',
    ].concat(args),
    { input: Buffer.from(input.buffer, input.byteOffset, input.byteLength), maxBuffer: 1 << 30 },
  );
  if (result.error)
    throw new Error(`ffmpeg could not run (apt-get install ffmpeg): ${result.error.message}`);
  if (result.status !== 0) throw new Error(`ffmpeg failed: ${result.stderr.toString()}`);
  return result.stdout;
}

/** Plays the samples `ratio` times faster (a pitch `ratio` times higher), resampled back to 44.1 kHz. */
export function repitch(samples: Float32Array, ratio: number): Float32Array {
  const rate = Math.round(44100 * ratio);
  const out = ffmpeg(
    [
      '-af',
      `asetrate=${rate},aresample=44100:resampler=soxr:precision=28`,
      '-f',
      'f32le',
      'pipe:1',
    ],
    samples,
  );
  return new Float32Array(out.buffer.slice(out.byteOffset, out.byteOffset + out.byteLength));
}

/**
 * Encodes mono 44.1 kHz samples as MP3. The output goes to a file, not a pipe: the muxer completes
 * the gapless header (encoder delay and padding) by seeking back once the stream is written.
 */
export function encodeMp3(samples: Float32Array, kbps: number): Buffer {
  const folder = mkdtempSync(join(tmpdir(), 'noravi-mp3-'));
  const file = join(folder, 'out.mp3');
  try {
    ffmpeg(
      [
        '-c:a',
        'libmp3lame',
        '-b:a',
        `${kbps}k`,
        '-map_metadata',
        '-1',
        '-fflags',
        '+bitexact',
        '-flags:a',
        '+bitexact',
        '-y',
        file,
      ],
      samples,
    );
    return readFileSync(file);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * Encodes mono 44.1 kHz samples as Opus in Ogg (libopus resamples to 48 kHz, the only rate Opus
 * carries). "audio" tuning and the highest complexity suit a sustained instrument.
 */
export function encodeOpus(samples: Float32Array, kbps: number): Buffer {
  return ffmpeg(
    [
      '-c:a',
      'libopus',
      '-b:a',
      `${kbps}k`,
      '-vbr',
      'on',
      '-application',
      'audio',
      '-compression_level',
      '10',
      '-map_metadata',
      '-1',
      '-fflags',
      '+bitexact',
      '-flags:a',
      '+bitexact',
      '-f',
      'ogg',
      'pipe:1',
    ],
    samples,
  );
}
