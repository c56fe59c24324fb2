/*
 * Turns audio files into one channel of float samples plus their sample rate, choosing the decoder
 * by file extension. Nothing is resampled, so callers must use the returned rate.
 */
import { readFile } from 'node:fs/promises';
import { MPEGDecoder } from 'mpg123-decoder';
import { OggOpusDecoder } from 'ogg-opus-decoder';
import wavefile from 'wavefile';

const { WaveFile } = wavefile;

export interface MonoAudio {
  samples: Float32Array;
  rate: number;
}

/**
 * Averages the channels, so the mix can't exceed the loudest input: 0.5 and 0.1 give 0.3. Each
 * channel must hold at least `length` samples, or the missing ones turn the output into NaN.
 */
const mixDown = (channels: Float32Array[], length: number): Float32Array => {
  const out = new Float32Array(length);
  for (const channel of channels)
    for (let i = 0; i < length; i++) out[i] += channel[i] / channels.length;
  return out;
};

/** Decodes Ogg Opus bytes (honouring the stream's pre-skip) to one channel at 48 kHz. */
export async function decodeOggOpus(bytes: Uint8Array, what = 'Ogg Opus'): Promise<MonoAudio> {
  const decoder = new OggOpusDecoder();
  await decoder.ready;
  try {
    const { channelData, samplesDecoded, sampleRate, errors } = await decoder.decodeFile(bytes);
    // Any reported error rejects the whole file, even if some samples were decoded.
    if (errors.length > 0) throw new Error(`${what}: ${errors[0].message}`);
    return { samples: mixDown(channelData, samplesDecoded), rate: sampleRate };
  } finally {
    // Releases the decoder's WebAssembly memory, also when decoding throws.
    decoder.free();
  }
}

/** Decodes an MP3 (honouring its encoder delay and padding), Ogg Opus or WAV file to one channel. */
export async function decodeMono(path: string): Promise<MonoAudio> {
  const bytes = new Uint8Array(await readFile(path));
  // The extension check is case-sensitive, and every other name falls through to the MP3 decoder.
  if (path.endsWith('.ogg')) return decodeOggOpus(bytes, path);
  if (path.endsWith('.wav')) {
    const wav = new WaveFile(bytes);
    // Scales integer samples to floats, matching the other decoders' output.
    wav.toBitDepth('32f');
    const raw = wav.getSamples(false, Float64Array) as unknown as Float64Array | Float64Array[];
    // A mono file yields a bare array, so it is wrapped to look like a list of channels.
    const channels = (Array.isArray(raw) ? raw : [raw]).map((c) => Float32Array.from(c));
    const { sampleRate } = wav.fmt as { sampleRate: number };
    return { samples: mixDown(channels, channels[0].length), rate: sampleRate };
  }
  const decoder = new MPEGDecoder({ enableGapless: true });
  await decoder.ready;
  try {
    const { channelData, samplesDecoded, sampleRate, errors } = decoder.decode(bytes);
    if (errors.length > 0) throw new Error(`${path}: ${errors[0].message}`);
    return { samples: mixDown(channelData, samplesDecoded), rate: sampleRate };
  } finally {
    decoder.free();
  }
}
