import wavefile from 'wavefile';

// The package is CommonJS; its named export exists only on the default object under Node.
const { WaveFile } = wavefile;

/** 16-bit mono WAV bytes of samples in -1..1. */
export function encodeWav(samples: Float32Array, rate = 44100): Uint8Array {
  const pcm = Int16Array.from(samples, (v) => Math.round(Math.max(-1, Math.min(1, v)) * 32767));
  const wav = new WaveFile();
  wav.fromScratch(1, rate, '16', pcm);
  return wav.toBuffer();
}
