/*
 * Tests the held-key tracker by replaying timed key events and comparing both the keys left down
 * and the gestures completed. The table covers chords, legato playing and note-offs that arrive
 * late; the last two tests call the tracker directly for repeated strikes and clearing.
 */
import { describe, expect, it } from 'vitest';

import { heldNotes, type PlayedGesture } from './held-notes';

/**
 * Direction, MIDI number and time in milliseconds. Steps run in array order, not time order, so a
 * crossed note-off is written after a note-on with a later time.
 */
type Step = ['on' | 'off', number, number];

/** Plays the steps in order as gateway events; returns the keys down and the gestures finished. */
function play(steps: Step[]) {
  const keys = heldNotes();
  const gestures: PlayedGesture[] = [];
  for (const [type, midi, time] of steps) {
    // `take` returns null until the last held key comes up, so a run may finish no gesture, one or
    // several.
    const gesture = keys.take({ type: type === 'on' ? 'noteon' : 'noteoff', midi, time });
    if (gesture) gestures.push(gesture);
  }
  return { held: keys.held(), gestures };
}

describe('the keys held down', () => {
  // Each row gives the name, the steps, the keys still down and the gestures finished. `struck`
  // keeps playing order while `together` is sorted. In the legato row 60 and 62 overlap first; 62
  // and 64 are also two keys, but only a larger count replaces the earlier set, so `together`
  // stays [60, 62].
  it.each<[string, Step[], number[], PlayedGesture[]]>([
    [
      'a chord struck and released',
      [
        ['on', 64, 0],
        ['on', 60, 5],
        ['on', 67, 8],
        ['off', 60, 400],
        ['off', 64, 401],
        ['off', 67, 402],
      ],
      [],
      [{ struck: [64, 60, 67], together: [60, 64, 67] }],
    ],
    [
      'a chord still held',
      [
        ['on', 60, 0],
        ['on', 64, 1],
      ],
      [60, 64],
      [],
    ],
    [
      'two notes one after the other are two gestures',
      [
        ['on', 60, 0],
        ['off', 60, 300],
        ['on', 67, 500],
        ['off', 67, 800],
      ],
      [],
      [
        { struck: [60], together: [60] },
        { struck: [67], together: [67] },
      ],
    ],
    [
      'legato notes overlapping are one gesture',
      [
        ['on', 60, 0],
        ['on', 62, 290],
        ['off', 60, 300],
        ['on', 64, 590],
        ['off', 62, 600],
        ['off', 64, 900],
      ],
      [],
      [{ struck: [60, 62, 64], together: [60, 62] }],
    ],
    [
      // The key is struck again; the off of its first strike arrives after the second on.
      'a note-off that crossed the next note-on of its key keeps the key down',
      [
        ['on', 60, 0],
        ['on', 60, 120],
        ['off', 60, 118],
      ],
      [60],
      [],
    ],
    [
      'the key comes up at its own later note-off',
      [
        ['on', 60, 0],
        ['on', 60, 120],
        ['off', 60, 118],
        ['off', 60, 400],
      ],
      [],
      [{ struck: [60], together: [60] }],
    ],
    [
      'a chord whose note is struck again in the race stays whole',
      [
        ['on', 60, 0],
        ['on', 64, 2],
        ['on', 67, 4],
        ['on', 64, 200],
        ['off', 64, 199],
        ['off', 60, 500],
        ['off', 64, 501],
        ['off', 67, 502],
      ],
      [],
      [{ struck: [60, 64, 67], together: [60, 64, 67] }],
    ],
    [
      'a note-off of a key never pressed changes nothing',
      [
        ['on', 60, 0],
        ['off', 61, 10],
      ],
      [60],
      [],
    ],
  ])('%s', (_, steps, held, gestures) => {
    const played = play(steps);
    expect(played.held).toEqual(held);
    expect(played.gestures).toEqual(gestures);
  });

  it('tells a new strike from a repeated note-on of a key already down', () => {
    const keys = heldNotes();
    // The calls run left to right on one tracker, so the second finds 60 already down.
    expect([keys.noteOn(60, 0), keys.noteOn(60, 10), keys.noteOn(62, 20)]).toEqual([
      true,
      false,
      true,
    ]);
  });

  it('forgets every key when cleared, without a gesture', () => {
    const keys = heldNotes();
    keys.noteOn(60, 0);
    keys.noteOn(64, 0);
    keys.clear();
    expect(keys.held()).toEqual([]);
    // Key 60 is no longer down, so its late note-off is ignored.
    expect(keys.noteOff(60, 10)).toBeNull();
    keys.noteOn(67, 20);
    // Only 67 may appear: 60 and 64, struck before the clear, must not leak into the next gesture.
    expect(keys.noteOff(67, 30)).toEqual({ struck: [67], together: [67] });
  });
});
