/*
 * Measures the committed samples and requires those in TUNED_OCTAVES to be within TOLERANCE_CENTS.
 */
import { describe, expect, it } from 'vitest';

import { measureTuning, TOLERANCE_CENTS, TUNED_OCTAVES } from './check-tuning';

describe('committed piano samples', () => {
  it('are in tune in the octaves the exercises play', async () => {
    const rows = await measureTuning();
    const tuned = rows.filter((row) => TUNED_OCTAVES.includes(row.octave));
    // With no rows selected, the loop below would pass without checking anything.
    expect(tuned.length).toBeGreaterThan(0);
    for (const row of tuned)
      expect({ file: row.file, off: Math.abs(row.cents) <= TOLERANCE_CENTS }).toEqual({
        file: row.file,
        off: true,
      });
  });
});
