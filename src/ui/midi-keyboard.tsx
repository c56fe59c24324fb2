/**
 * A MIDI keyboard as an input of every screen: the keys held, the gestures played, the devices
 * plugged in and out, and the lesson-menu entry that turns it on for this device.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

import { playedNote, type NoteRecord } from '../music';
import {
  heldNotes,
  type MidiInputInfo,
  type MidiNoteEvent,
  type PlayedGesture,
} from '../platform/midi';
import { MIDI_KEYBOARD_KEY } from '../platform/storage-keys';
import { useServices } from '../services/services';
import type { LessonMenuEntry } from './menu-entry';

/** A played or sung note as the piano plays it. */
export function midiNoteRecord(midi: number, release?: number): NoteRecord {
  const { noteName, octave } = playedNote(midi);
  return { noteName, octave, ...(release === undefined ? {} : { release }) };
}

export interface MidiKeyboardOptions {
  /** Whether a played gesture may answer now. */
  canAnswer?: boolean;
  /** Takes the notes of one gesture (every key up again) as an answer. */
  onGesture?: (gesture: PlayedGesture) => void;
  /** Every key struck, as it is struck: the screen sounds it. */
  onKeyDown?: (midi: number) => void;
}

export interface MidiKeyboard {
  enabled: boolean;
  /** The keys down now, lowest first. */
  held: number[];
  inputs: MidiInputInfo[];
  menuEntries: LessonMenuEntry[];
  panel: ReactNode;
}

/**
 * A MIDI keyboard as an answer input. Turned on from the lesson menu once, it stays on for the
 * following lessons on this device; a keyboard plugged in or out is noticed as it happens.
 */
export function useMidiKeyboard({ canAnswer, onGesture, onKeyDown }: MidiKeyboardOptions) {
  const { midi, storage } = useServices();
  const [wanted, setWanted] = useState(() => storage.getItem(MIDI_KEYBOARD_KEY) === 'on');
  const [enabled, setEnabled] = useState(false);
  const [inputs, setInputs] = useState<MidiInputInfo[]>([]);
  const [message, setMessage] = useState<string>();
  const [held, setHeld] = useState<number[]>([]);
  const latest = useRef({ canAnswer, onGesture, onKeyDown });
  useLayoutEffect(() => {
    latest.current = { canAnswer, onGesture, onKeyDown };
  });

  useEffect(() => {
    if (!wanted) return;
    let stopped = false;
    const keys = heldNotes();
    const stops: (() => void)[] = [];
    const take = (event: MidiNoteEvent) => {
      const now = latest.current;
      if (event.type === 'noteon') {
        if (keys.noteOn(event.midi, event.time)) now.onKeyDown?.(event.midi);
      } else {
        const gesture = keys.noteOff(event.midi, event.time);
        if (gesture && now.canAnswer) now.onGesture?.(gesture);
      }
      setHeld(keys.held());
    };
    void midi.enable().then((availability) => {
      if (stopped) return;
      if (availability.status !== 'enabled') {
        setMessage(availability.message);
        setWanted(false);
        storage.removeItem(MIDI_KEYBOARD_KEY);
        return;
      }
      setMessage(undefined);
      setEnabled(true);
      setInputs(midi.inputs());
      stops.push(midi.onNote(take));
      stops.push(
        midi.onInputsChange((connected) => {
          // Keys held on a keyboard pulled out never come up.
          keys.clear();
          setHeld([]);
          setInputs(connected);
        }),
      );
    });
    return () => {
      stopped = true;
      for (const stop of stops) stop();
      setEnabled(false);
      setHeld([]);
      void midi.disable();
    };
  }, [wanted, midi, storage]);

  const menuEntries: LessonMenuEntry[] = [
    wanted
      ? {
          title: 'Stop Using the MIDI Keyboard',
          effect: () => {
            storage.removeItem(MIDI_KEYBOARD_KEY);
            setWanted(false);
          },
        }
      : {
          title: 'Use a MIDI Keyboard',
          effect: () => {
            storage.setItem(MIDI_KEYBOARD_KEY, 'on');
            setMessage(undefined);
            setWanted(true);
          },
        },
  ];

  const panel =
    message || enabled ? (
      <p
        className="midi-keyboard-status"
        role={message ? 'alert' : 'status'}
        data-midi-inputs={inputs.length}
      >
        {message ??
          (inputs.length > 0
            ? `Play your answer on ${inputs.map((input) => input.name).join(', ')}.`
            : 'Connect a MIDI keyboard to play your answers.')}
      </p>
    ) : null;

  return { enabled, held, inputs, menuEntries, panel } satisfies MidiKeyboard;
}
