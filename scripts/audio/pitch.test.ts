import { describe, expect, it } from 'vitest';

import { centsBetween, estimatePitch, frequencyOf, midiOf } from './pitch';

/** A decaying tone with stretched partials, like a piano string, `offset` cents from `note`. */
function pianoLikeTone(note: string, offset: number, rate = 44100): Float32Array {
  const f0 = frequencyOf(midiOf(note)) * 2 ** (offset / 1200);
  const inharmonicity = 4e-4;
  return Float32Array.from({ length: 3 * rate }, (_, i) => {
    const t = i / rate;
    let v = 0;
    for (let k = 1; k <= 6; k++)
      v +=
        (Math.sin(2 * Math.PI * k * f0 * Math.sqrt(1 + inharmonicity * k * k) * t) / k) *
        Math.exp(-t / (1.5 / k));
    return v;
  });
}

describe('estimatePitch', () => {
  it.each([
    ['C2', 7],
    ['A2', -12],
    ['E3', 0],
    ['B4', 3.3],
    ['C5', -40],
  ])('finds %s played %d cents off', (note, offset) => {
    const expected = frequencyOf(midiOf(note));
    const { hz } = estimatePitch(pianoLikeTone(note, offset), 44100, expected);
    // The fundamental itself sits sqrt(1 + B) above f0: a fraction of a cent here.
    const truth = expected * 2 ** (offset / 1200) * Math.sqrt(1 + 4e-4);
    expect(Math.abs(centsBetween(hz, truth))).toBeLessThan(0.3);
  });

  it.each([
    ['A4', 69],
    ['C4', 60],
    ['A0', 21],
    ['C8', 108],
    ['Eb3', 51],
  ])('midiOf(%s) is %d', (note, midi) => {
    expect(midiOf(note)).toBe(midi);
  });
});
