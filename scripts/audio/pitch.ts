/**
 * Pitch measurement of piano recordings: the frequency of the fundamental partial, found as the peak of
 * a Hann-windowed spectrum evaluated directly (a "zoom" DFT) around the expected frequency. A long
 * window and a fine search give a resolution far below one cent without an FFT size to pick.
 */

const PITCH_CLASSES: Record<string, number> = {
  C: 0,
  'C#': 1,
  Db: 1,
  D: 2,
  'D#': 3,
  Eb: 3,
  E: 4,
  F: 5,
  'F#': 6,
  Gb: 6,
  G: 7,
  'G#': 8,
  Ab: 8,
  A: 9,
  'A#': 10,
  Bb: 10,
  B: 11,
};

/** MIDI number of a note with octave: "A4" is 69, "C4" 60. */
export function midiOf(note: string): number {
  const match = /^([A-G](?:#|b)?)(-?\d)$/.exec(note);
  if (!match || PITCH_CLASSES[match[1]] === undefined) throw new Error(`Not a note: ${note}`);
  return (Number(match[2]) + 1) * 12 + PITCH_CLASSES[match[1]];
}

/** Equal-tempered frequency at A4 = 440 Hz. */
export const frequencyOf = (midi: number): number => 440 * 2 ** ((midi - 69) / 12);

export const centsBetween = (hz: number, referenceHz: number): number =>
  1200 * Math.log2(hz / referenceHz);

/** Magnitude of the windowed signal's spectrum at one frequency. */
function magnitudeAt(signal: Float32Array, window: Float32Array, hz: number, rate: number): number {
  const step = (2 * Math.PI * hz) / rate;
  // Rotate a phasor instead of calling sin/cos per sample; renormalised now and then.
  let re = 0;
  let im = 0;
  let c = 1;
  let s = 0;
  const cosStep = Math.cos(step);
  const sinStep = Math.sin(step);
  for (let n = 0; n < signal.length; n++) {
    const v = signal[n] * window[n];
    re += v * c;
    im -= v * s;
    const nextC = c * cosStep - s * sinStep;
    s = c * sinStep + s * cosStep;
    c = nextC;
    if ((n & 1023) === 1023) {
      const norm = Math.hypot(c, s);
      c /= norm;
      s /= norm;
    }
  }
  return Math.hypot(re, im);
}

export interface PitchEstimate {
  hz: number;
  cents: number;
}

/**
 * Estimates the fundamental of a note expected near `expectedHz`, searching ±`rangeCents` around
 * it in a window that starts after the hammer's attack.
 */
export function estimatePitch(
  samples: Float32Array,
  rate: number,
  expectedHz: number,
  { startSeconds = 0.08, lengthSeconds = 2.5, rangeCents = 70 } = {},
): PitchEstimate {
  const start = Math.min(Math.round(startSeconds * rate), samples.length - 1);
  const end = Math.min(samples.length, start + Math.round(lengthSeconds * rate));
  const signal = samples.subarray(start, end);
  const window = new Float32Array(signal.length);
  for (let n = 0; n < window.length; n++)
    window[n] = 0.5 - 0.5 * Math.cos((2 * Math.PI * n) / (window.length - 1));

  // Coarse scan in 2-cent steps, then golden-section refinement around the best step.
  let bestCents = -rangeCents;
  let bestMagnitude = -1;
  for (let cents = -rangeCents; cents <= rangeCents; cents += 2) {
    const magnitude = magnitudeAt(signal, window, expectedHz * 2 ** (cents / 1200), rate);
    if (magnitude > bestMagnitude) {
      bestMagnitude = magnitude;
      bestCents = cents;
    }
  }
  const at = (cents: number) => magnitudeAt(signal, window, expectedHz * 2 ** (cents / 1200), rate);
  const golden = (Math.sqrt(5) - 1) / 2;
  let low = bestCents - 2;
  let high = bestCents + 2;
  let x1 = high - golden * (high - low);
  let x2 = low + golden * (high - low);
  let f1 = at(x1);
  let f2 = at(x2);
  while (high - low > 0.01) {
    if (f1 > f2) {
      high = x2;
      x2 = x1;
      f2 = f1;
      x1 = high - golden * (high - low);
      f1 = at(x1);
    } else {
      low = x1;
      x1 = x2;
      f1 = f2;
      x2 = low + golden * (high - low);
      f2 = at(x2);
    }
  }
  const cents = (low + high) / 2;
  return { hz: expectedHz * 2 ** (cents / 1200), cents };
}
