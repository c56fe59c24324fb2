/*
 * Drives the fake input the way an exercise's test would: start a listening, say what is sung,
 * then look at what the listener collected. Time is the fake's own clock, moved on by `sing`, so
 * nothing has to wait.
 */
import { describe, expect, it } from 'vitest';

import { fakePitchInput } from './fake';
import type { PitchInputError } from './input';
import type { StableNote } from './stable-note';

describe('the fake pitch input', () => {
  it('judges what it is told it hears by the stable-note rule and the listening settings', async () => {
    const input = fakePitchInput();
    const notes: StableNote[] = [];
    const session = await input.listen({ onNote: (note) => notes.push(note) }, { holdMs: 200 });
    // At 512 samples per reading, 0.15 s gives 14 readings about 10.7 ms apart, short of the 200
    // ms hold. The next call carries on from the same clock, so both count as one held note.
    input.sing(440, 0.15);
    expect(notes).toEqual([]);
    input.sing(440, 0.1);
    input.sing(null, 0.2);
    input.sing(523.25, 0.25);
    expect(notes.map((note) => note.midi)).toEqual([69, 72]);
    expect(input.lastSettings()).toEqual({ holdMs: 200 });
    session.stop();
    expect(input.isListening()).toBe(false);
    // After `stop` no session is current, so this moves the clock but reaches no listener.
    input.sing(440, 1);
    expect(notes).toHaveLength(2);
  });

  it('refuses as told, and reports a lost microphone to the listening', async () => {
    const input = fakePitchInput();
    input.failWith('refused');
    await expect(input.listen({})).rejects.toMatchObject({ kind: 'refused' });
    input.failWith(undefined);
    const errors: PitchInputError[] = [];
    await input.listen({ onError: (error) => errors.push(error) });
    input.loseDevice();
    expect(errors.map((error) => error.kind)).toEqual(['device-lost']);
    expect(input.isListening()).toBe(false);
  });

  it('is unsupported when told so', async () => {
    const input = fakePitchInput({ supported: false });
    expect(input.isSupported()).toBe(false);
    await expect(input.listen({})).rejects.toMatchObject({ kind: 'unsupported' });
  });
});
