/*
 * Runs the gateway against a fake MIDI access, so that plugs, presses and refusals raised on the
 * fake come out as note events, input lists and availability answers. Tests go through a helper
 * that records what the listeners hear, or build the gateway themselves when they need a listener
 * of their own. Either way it lands in one shared variable, because WEBMIDI.js is a single object
 * for the whole module and has to be disabled between tests.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { playedChordAnswer } from '../../music';
import { fakeMidiAccess } from './fake-access';
import { heldNotes, type PlayedGesture } from './held-notes';
import type { MidiGateway, MidiInputInfo, MidiNoteEvent } from './gateway';
import { webMidiGateway } from './web-midi';

let gateway: MidiGateway | undefined;

afterEach(async () => {
  // Left enabled, the library would answer the next test's enable at once and stay on the previous
  // fake.
  await gateway?.disable();
  gateway = undefined;
});

async function enabled(access = fakeMidiAccess()) {
  gateway = webMidiGateway(access.request);
  const notes: Omit<MidiNoteEvent, 'velocity'>[] = [];
  const changes: MidiInputInfo[][] = [];
  // Velocity is a fraction and has its own test; without it whole events can be compared exactly.
  gateway.onNote(({ velocity: _, ...note }) => notes.push(note));
  gateway.onInputsChange((inputs) => changes.push(inputs));
  const availability = await gateway.enable();
  return { gateway, access, notes, changes, availability };
}

describe('the MIDI gateway', () => {
  it('hears keys pressed and released on a keyboard plugged in before enabling', async () => {
    const access = fakeMidiAccess();
    access.plug('k1', 'Desk piano');
    const { gateway, notes, availability } = await enabled(access);
    expect(availability).toEqual({ status: 'enabled' });
    expect(gateway.inputs()).toEqual([
      { id: 'k1', name: 'Desk piano', manufacturer: 'Noravi test' },
    ]);
    access.press('k1', 60, 100, 10);
    access.release('k1', 60, 20);
    access.press('k1', 64, 100, 30);
    access.release('k1', 64, 40, true);
    expect(notes).toEqual([
      { type: 'noteon', midi: 60, time: 10, inputId: 'k1' },
      { type: 'noteoff', midi: 60, time: 20, inputId: 'k1' },
      { type: 'noteon', midi: 64, time: 30, inputId: 'k1' },
      { type: 'noteoff', midi: 64, time: 40, inputId: 'k1' },
    ]);
  });

  it('gives the velocity of a strike from 0 to 1', async () => {
    const access = fakeMidiAccess();
    access.plug('k1');
    gateway = webMidiGateway(access.request);
    const velocities: number[] = [];
    gateway.onNote((note) => velocities.push(note.velocity));
    await gateway.enable();
    access.press('k1', 60, 127);
    access.press('k1', 62, 1);
    expect(velocities[0]).toBe(1);
    // 1 / 127 is about 0.00787, with no exact binary form, hence the comparison to six digits.
    expect(velocities[1]).toBeCloseTo(1 / 127, 6);
  });

  it('notices a keyboard plugged in and pulled out without reloading, and hears it again', async () => {
    const { gateway, access, notes, changes } = await enabled();
    expect(gateway.inputs()).toEqual([]);
    access.plug('k2', 'Travel keys');
    // Lets promise callbacks already queued run before the changes are read.
    await Promise.resolve();
    expect(changes.at(-1)).toEqual([
      { id: 'k2', name: 'Travel keys', manufacturer: 'Noravi test' },
    ]);
    access.press('k2', 67, 90, 5);
    access.unplug('k2');
    expect(changes.at(-1)).toEqual([]);
    expect(gateway.inputs()).toEqual([]);
    access.plug('k2', 'Travel keys');
    access.press('k2', 69, 90, 6);
    expect(gateway.inputs().map((input) => input.id)).toEqual(['k2']);
    // Had replugging attached the listeners a second time, 69 would be there twice.
    expect(notes.map((note) => note.midi)).toEqual([67, 69]);
  });

  // The first three names are matched one by one in enable; InvalidStateError takes the path of
  // any other error.
  it.each([
    ['NotAllowedError', 'refused'],
    ['SecurityError', 'refused'],
    ['NotSupportedError', 'unsupported'],
    ['InvalidStateError', 'failed'],
  ])('a request failing with %s is "%s", with a message', async (name, status) => {
    const access = fakeMidiAccess();
    access.refuseWith(name);
    const { availability } = await enabled(access);
    expect(availability.status).toBe(status);
    expect('message' in availability && availability.message).toMatch(/MIDI/);
  });

  it('is unsupported without Web MIDI, and says so without loading anything', async () => {
    // An undefined argument brings in the default parameter, so this also relies on the test
    // environment having no navigator.requestMIDIAccess.
    gateway = webMidiGateway(undefined);
    expect(gateway.isSupported()).toBe(false);
    expect(await gateway.enable()).toEqual({
      status: 'unsupported',
      message: expect.stringMatching(/MIDI keyboard/),
    });
    expect(gateway.inputs()).toEqual([]);
  });

  it('stops calling a listener that stopped listening', async () => {
    const access = fakeMidiAccess();
    access.plug('k1');
    gateway = webMidiGateway(access.request);
    const heard: number[] = [];
    const stop = gateway.onNote((note) => heard.push(note.midi));
    await gateway.enable();
    access.press('k1', 60);
    stop();
    access.press('k1', 62);
    expect(heard).toEqual([60]);
  });

  it('a chord inversion played with a crossed note-off reaches the keys held as one chord', async () => {
    const access = fakeMidiAccess();
    access.plug('k1');
    const { gateway } = await enabled(access);
    const keys = heldNotes();
    const gestures: PlayedGesture[] = [];
    gateway.onNote((note) => {
      const gesture = keys.take(note);
      if (gesture) gestures.push(gesture);
    });
    // Eb major in second inversion; the Eb is struck again and its first off arrives late.
    access.press('k1', 58, 90, 0);
    access.press('k1', 63, 90, 3);
    access.press('k1', 67, 90, 5);
    access.press('k1', 63, 90, 150);
    // This off comes after the second strike but carries time 149, before that strike's 150, so it
    // belongs to the first strike and must leave key 63 held.
    access.release('k1', 63, 149);
    access.release('k1', 58, 400);
    access.release('k1', 67, 401);
    // 58 and 67 are up, yet 63 is still held, so the gesture is not over.
    expect(gestures).toEqual([]);
    access.release('k1', 63, 402, true);
    expect(gestures).toHaveLength(1);
    // 58, 63 and 67 are Bb, Eb and G: the lowest key is not the root, and the answer must still
    // name Eb.
    const answer = playedChordAnswer(gestures[0].struck, ['Minor', 'Major']);
    expect(answer && `${answer.root} ${answer.chord.displayName}`).toBe('Eb Major');
  });
});
