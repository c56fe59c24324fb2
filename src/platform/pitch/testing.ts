/**
 * Synthetic voices for the detection tests and the pitch benchmark: a sine, a band-limited
 * sawtooth and a vowel (a glottal-like source through three formants), with vibrato, pitch steps
 * and white noise at a chosen signal-to-noise ratio. Each comes with the true pitch at any time.
 */
import { seededRandom } from '../../music/testing';

export type Timbre = 'sine' | 'sawtooth' | 'vowel';

/** A stretch of the voice: its pitch in hertz (null for silence) from `start` seconds on. */
export interface VoiceSegment {
  start: number;
  frequency: number | null;
}

export interface VoiceSettings {
  timbre: Timbre;
  sampleRate: number;
  duration: number;
  /** The voice's stretches in order; the first starts at 0. */
  segments: VoiceSegment[];
  /** Vibrato depth in cents either side (0 for none) and its rate in hertz. */
  vibratoCents?: number;
  vibratoHz?: number;
  /** Signal-to-noise ratio in decibels; no noise when absent. */
  snrDb?: number;
  seed?: number;
}

// The vowel "ah": formant centres and bandwidths in hertz.
const vowelFormants = [
  { centre: 800, bandwidth: 80 },
  { centre: 1150, bandwidth: 90 },
  { centre: 2900, bandwidth: 120 },
];

// Harmonics above this are left out: the voice has little energy there and it keeps synthesis fast.
const highestHarmonicHz = 8000;

function formantGain(frequency: number): number {
  // A resonance per formant; 0.05 keeps the harmonics between formants audible, as in a voice.
  return (
    0.05 +
    vowelFormants.reduce(
      (sum, { centre, bandwidth }) => sum + 1 / (1 + ((frequency - centre) / (bandwidth / 2)) ** 2),
      0,
    )
  );
}

function harmonicAmplitude(timbre: Timbre, k: number, frequency: number): number {
  if (timbre === 'sine') return k === 1 ? 1 : 0;
  if (timbre === 'sawtooth') return 1 / k;
  return (formantGain(k * frequency) / k) * 1.5;
}

/** The segment sounding at `time`, or undefined before the first. */
function segmentAt(segments: VoiceSegment[], time: number): VoiceSegment | undefined {
  let found: VoiceSegment | undefined;
  for (const segment of segments) if (segment.start <= time) found = segment;
  return found;
}

/**
 * The true pitch at `time`: the segment's pitch bent by the vibrato, or null in silence.
 * @example truePitch({ segments: [{ start: 0, frequency: 220 }], ... }, 0.1) // about 220
 */
export function truePitch(voice: VoiceSettings, time: number): number | null {
  const base = segmentAt(voice.segments, time)?.frequency ?? null;
  if (base === null) return null;
  const cents = (voice.vibratoCents ?? 0) * Math.sin(2 * Math.PI * (voice.vibratoHz ?? 0) * time);
  return base * 2 ** (cents / 1200);
}

/** Standard normal values from a seeded uniform source (Box-Muller). */
function gaussian(random: () => number): () => number {
  return () => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
}

/**
 * White noise of a given RMS level, seeded.
 * @example whiteNoise(48000, 0.1, 7) // one second of noise at -20 dB
 */
export function whiteNoise(length: number, rms: number, seed: number): Float32Array {
  const normal = gaussian(seededRandom(seed));
  return Float32Array.from({ length }, () => rms * normal());
}

/**
 * The voice's samples. Pitch changes keep the phase continuous, as a voice does; the noise power
 * is set from the power of the voice's voiced samples.
 * @example synthesizeVoice({ timbre: 'sine', sampleRate: 48000, duration: 1, segments: [...] })
 */
export function synthesizeVoice(voice: VoiceSettings): Float32Array {
  const { sampleRate, duration, timbre } = voice;
  const length = Math.round(duration * sampleRate);
  const samples = new Float32Array(length);
  let phase = 0;
  let voicedPower = 0;
  let voicedCount = 0;
  for (let i = 0; i < length; i++) {
    const frequency = truePitch(voice, i / sampleRate);
    if (frequency === null) continue;
    phase = (phase + (2 * Math.PI * frequency) / sampleRate) % (2 * Math.PI);
    let value = 0;
    const harmonics = Math.max(1, Math.floor(highestHarmonicHz / frequency));
    for (let k = 1; k <= harmonics; k++) {
      value += harmonicAmplitude(timbre, k, frequency) * Math.sin(k * phase);
    }
    samples[i] = value;
    voicedPower += value * value;
    voicedCount++;
  }
  // Scale the voice to a peak of 0.5, as a microphone at a sensible level would give.
  const peak = samples.reduce((max, value) => Math.max(max, Math.abs(value)), 0) || 1;
  for (let i = 0; i < length; i++) samples[i] *= 0.5 / peak;
  if (voice.snrDb !== undefined && voicedCount > 0) {
    const signalPower = (voicedPower / voicedCount) * (0.5 / peak) ** 2;
    const sigma = Math.sqrt(signalPower / 10 ** (voice.snrDb / 10));
    const noise = whiteNoise(length, sigma, voice.seed ?? 1);
    for (let i = 0; i < length; i++) samples[i] += noise[i];
  }
  return samples;
}

/**
 * The frequency of a MIDI note (A4 = 69 = 440 Hz).
 * @example midiFrequency(60) // 261.63
 */
export function midiFrequency(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}
