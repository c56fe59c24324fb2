/*
 * Runs the interval, chord and single-note screens on a test store to check the button that plays
 * a wrong answer back. Each case draws its screen, gives a wrong answer and returns the pitches
 * that should sound. `setup` swaps the sound output for a recorder, so the tests compare groups of
 * note names instead of audio. Time is faked, and the store's practice loop tells when something
 * plays and whether the score moved.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import { push } from 'redux-first-history';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { setupIonic } from '../../platform/ionic/setup';
import { IonApp } from '../../platform/ionic/IonApp';
import { chordTones, simplifyNote, transpose, type NoteRecord } from '../../music';
import type { AppThunk } from '../../store';
import { buildTestStore } from '../../store/testing';
import { ChordIdentificationScreen } from '../chord_identification/ChordIdentificationScreen';
import { IntervalIdentificationScreen } from '../interval_identification/IntervalIdentificationScreen';
import { RELATIVE_PITCH_LESSON_ID } from '../single_note/questions';
import { SingleNoteScreen } from '../single_note/SingleNoteScreen';

setupIonic({ animated: false });

beforeEach(() => {
  vi.useFakeTimers();
});
// Screens are unmounted while the fake clock is still installed, so timers they cancel on the way
// out belong to the same clock that started them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

type Store = ReturnType<typeof buildTestStore>['store'];
type Play = (notes: NoteRecord[]) => AppThunk;

/**
 * Timers that fire here update state, and act makes React render those updates before the next
 * check.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/**
 * A missing button gives null instead of an error, which lets the tests assert its absence.
 */
const hearButton = () => screen.queryByRole('button', { name: /^Hear your answer/ });
/**
 * Note C with octave 4 becomes "C4"; without an octave it is plain "C".
 */
const pitch = (note: NoteRecord) => `${note.noteName}${note.octave ?? ''}`;

async function setup(draw: (onNotePlay: Play) => ReactElement) {
  const built = buildTestStore({ initialPath: '/' });
  built.store.dispatch(push('/ear-training/lesson'));
  const sounded: string[][] = [];
  // The group is logged when the thunk is dispatched, not when it is created, so `sounded` keeps
  // the order of actual playing.
  const onNotePlay: Play = (notes) => () => void sounded.push(notes.map(pitch));
  render(
    <Provider store={built.store}>
      <IonApp>{draw(onNotePlay)}</IonApp>
    </Provider>,
  );
  // An empty async act lets pending promises and effects settle before a test moves the clock.
  await act(async () => {});
  return { store: built.store, sounded };
}

interface Case {
  name: string;
  draw: (onNotePlay: Play) => ReactElement;
  /** Plays the question, answers wrong, and gives what that answer sounds like, then the question. */
  answerWrong: (store: Store) => { answer: string[][]; question: string[][] };
}

const cases: Case[] = [
  {
    name: 'interval',
    draw: (play) => (
      <IntervalIdentificationScreen lessonId="ear-training-minor-major-third" onNotePlay={play} />
    ),
    answerWrong: (store) => {
      // Read before the click, so these are the sounds of the question as asked, whatever the
      // answer changes in the state.
      const { referenceNote, correctChoiceName, availableChoices, playableSounds } =
        store.getState().intervalIdentificationScreen;
      const chosen = availableChoices.find((choice) => choice !== correctChoiceName)!;
      fireEvent.click(screen.getByRole('button', { name: chosen }));
      // Every label except "Minor 3rd" counts as a major third, which holds only while the lesson
      // offers just these two.
      const code = chosen === 'Minor 3rd' ? '3m' : '3M';
      const root = pitch(referenceNote as NoteRecord);
      const second = simplifyNote(transpose(root, code));
      const question = playableSounds!.map((group) => group.map(pitch));
      // The answer keeps the question's grouping and replaces only the note at index 1. With root
      // C4 and E4 at index 1, choosing "Minor 3rd" turns E4 into Eb4 and leaves C4 as it is.
      return {
        question,
        answer: playableSounds!.map((group) =>
          group.map((note) => (note.index === 1 ? second : root)),
        ),
      };
    },
  },
  {
    name: 'chord',
    draw: (play) => (
      <ChordIdentificationScreen lessonId="ear-training-minor-major-chord-id" onNotePlay={play} />
    ),
    answerWrong: (store) => {
      const { chordToGuess, availableChoices } = store.getState().chordQualityScreen;
      const chosen = Object.values(availableChoices).find(
        (chord) => chord.displayName !== chordToGuess.chordName,
      )!;
      fireEvent.click(screen.getByRole('button', { name: chosen.displayName }));
      // The wrong chord is built on the asked chord's own root and octave, so only the chord type
      // differs. Each chord sounds as a single group.
      const root = chordToGuess.notes[0]!;
      return {
        question: [chordToGuess.notes.map(pitch)],
        answer: [chordTones(root.noteName, root.octave!, chosen).map(pitch)],
      };
    },
  },
  {
    name: 'single note',
    draw: (play) => <SingleNoteScreen lessonId={RELATIVE_PITCH_LESSON_ID} onNotePlay={play} />,
    answerWrong: (store) => {
      const { referenceNote, noteToGuess } = store.getState().singleNoteScreen;
      // D is a wrong answer unless D was asked; then E is.
      const chosen = noteToGuess.noteName === 'D' ? 'E' : 'D';
      fireEvent.click(
        document.querySelector<HTMLButtonElement>(`.piano-key[aria-label="${chosen}"]`)!,
      );
      return {
        question: [[referenceNote.noteName!], [noteToGuess.noteName!]],
        answer: [[referenceNote.noteName!], [chosen]],
      };
    },
  },
];

describe('"Hear your answer"', () => {
  it.each(cases)(
    'in the $name exercise plays the wrong answer from the root, then the question, scoring nothing',
    async ({ draw, answerWrong }) => {
      const { store, sounded } = await setup(draw);
      // Three seconds let the question play out. Hearing it is not enough for the button to
      // appear; a wrong answer must come first.
      await advance(3000);
      expect(hearButton()).toBeNull();
      const { answer, question } = answerWrong(store);
      // Copied after the wrong guess was counted, so the later comparison shows only what the
      // playback itself changes.
      const scored = { ...store.getState().practiceLoop };
      expect(hearButton()).not.toBeNull();

      // Emptied in place because the recorder holds on to this very array; a new one would stay
      // empty.
      sounded.length = 0;
      fireEvent.click(hearButton()!);
      // Hidden while it plays, like the question's own replay.
      await advance(0);
      expect(store.getState().practiceLoop.isQuestionPlaying).toBe(true);
      expect(hearButton()).toBeNull();
      // One second for each group: two answer groups and two question groups, as in the
      // single-note case, take 4000 ms.
      await advance((answer.length + question.length) * 1000);
      expect(store.getState().practiceLoop.isQuestionPlaying).toBe(false);
      // The single-note exercise's own key press sounded in the answer's octave: skip it.
      expect(sounded.slice(-(answer.length + question.length))).toEqual([...answer, ...question]);
      const after = store.getState().practiceLoop;
      expect([after.progress, after.totalGuesses, after.correctGuesses]).toEqual([
        scored.progress,
        scored.totalGuesses,
        scored.correctGuesses,
      ]);
      expect(hearButton()).not.toBeNull();
    },
  );

  it('is gone once the question is answered right, and stays away on the next question', async () => {
    const { store } = await setup(cases[0]!.draw);
    await advance(3000);
    cases[0]!.answerWrong(store);
    expect(hearButton()).not.toBeNull();
    const { correctChoiceName } = store.getState().intervalIdentificationScreen;
    fireEvent.click(screen.getByRole('button', { name: correctChoiceName! }));
    expect(hearButton()).toBeNull();
    // Runs on into the next question and gives it the same three seconds to play as the first one
    // had.
    await advance(1000 + 3000);
    expect(hearButton()).toBeNull();
  });
});
