/*
 * Runs the single-note screen with answers sung into a fake microphone or played on a fake MIDI
 * keyboard, and checks the score, the messages and the notes sounded. `setup` builds the store
 * around the fakes and records the notes the screen asks to play. A test then waits until the
 * question stands ready, turns on an input from the settings menu, sends it a note and reads
 * `practiceLoop` from the store. Time is faked throughout, so questions and replays move on only
 * when a test advances the clock.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { push } from 'redux-first-history';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { setupIonic } from '../../platform/ionic/setup';
import { IonApp } from '../../platform/ionic/IonApp';
import { LessonDataContext, emptyLessonData } from '../../learner/lesson-data-context';
import { noteNames, parseNote, type NoteRecord } from '../../music';
import { fakeMidiAccess, webMidiGateway } from '../../platform/midi';
import { fakePitchInput } from '../../platform/pitch';
import { midiFrequency } from '../../platform/pitch/testing';
import type { AppThunk } from '../../store';
import { buildSignedInTestStore } from '../../store/testing';
import { PERFECT_PITCH_LESSON_ID, RELATIVE_PITCH_LESSON_ID } from './questions';
import { SingleNoteScreen } from './SingleNoteScreen';

// Must run before the first render. With animations off, the action sheet can be found right after
// the menu opens.
setupIonic({ animated: false });

/**
 * Renders the screen for one lesson and hands back the fakes, so a test can drive them. With
 * `webMidi: false` the gateway gets no access function, as in a browser without Web MIDI.
 */
function setup(lessonId: string, options: { webMidi?: boolean } = {}) {
  const pitch = fakePitchInput();
  const access = fakeMidiAccess();
  const built = buildSignedInTestStore({
    initialPath: '/',
    pitch,
    // jsdom has no Web MIDI of its own.
    midi: webMidiGateway(options.webMidi === false ? undefined : access.request),
  });
  built.store.dispatch(push('/ear-training/single-note'));
  const sounded: NoteRecord[][] = [];
  // Takes the place of the real player. Notes are recorded when the thunk is dispatched, not when
  // it is created, so `sounded` lists the requests that reached the store in order.
  const onNotePlay =
    (notes: NoteRecord[]): AppThunk =>
    () =>
      void sounded.push(notes);
  render(
    <Provider store={built.store}>
      <LessonDataContext.Provider value={emptyLessonData}>
        <IonApp>
          <SingleNoteScreen lessonId={lessonId} onNotePlay={onNotePlay} />
        </IonApp>
      </LessonDataContext.Provider>
    </Provider>,
  );
  return { ...built, pitch, access, sounded };
}

/**
 * Timer callbacks change state, so they run inside `act` to have React finish its updates before
 * the next check. Advancing by 0 runs just the timers already due.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/**
 * Lets pending promises and effects finish without moving the clock.
 */
const settle = () => act(async () => {});

type Built = ReturnType<typeof setup>;
const loop = (store: Built['store']) => store.getState().practiceLoop;
/**
 * Read this again for each question. The assertion holds only once a question has been made, so
 * call it after `untilStandby`.
 */
const target = (store: Built['store']) => store.getState().singleNoteScreen.noteToGuess.noteName!;
const chroma = (name: string) => noteNames.indexOf(name as (typeof noteNames)[number]);
/** The MIDI number of a note name in an octave. */
const midiOf = (name: string, octave: number) => {
  // Text that does not parse gives -1 here, which is not a MIDI number.
  const note = parseNote(`${name}${octave}`);
  return note.empty ? -1 : note.midi!;
};
/** A note name other than the target's. */
const otherThan = (name: string) => noteNames[(chroma(name) + 5) % 12];

/**
 * Opens the settings sheet and taps the entry with this title. The search stays inside the sheet,
 * because the screen may show the same words elsewhere. It relies on the fake timers being
 * installed.
 */
async function chooseFromMenu(title: string) {
  fireEvent.click(document.querySelector('.lesson-header-menu__settings')!);
  await settle();
  const sheet = document.querySelector<HTMLElement>('ion-action-sheet')!;
  fireEvent.click(within(sheet).getByText(title));
  // The MIDI library loads and enables itself over a few turns of the event loop.
  await act(() => vi.advanceTimersByTimeAsync(50));
}

/** Lets the question (or the next one) play until it waits for an answer. */
async function untilStandby(store: Built['store']) {
  // Starts whatever is already due, then steps 250 ms at a time, 40 times at the most, which is
  // ten seconds of fake time. A finished question also keeps the loop going, so after a right
  // answer this waits for the next question.
  await advance(0);
  for (let i = 0; i < 40 && (loop(store).isQuestionPlaying || loop(store).didQuestionFinish); i++)
    await advance(250);
  // Turns running out of steps into a failure here, instead of a confusing one later in the test.
  expect(loop(store)).toMatchObject({ isQuestionPlaying: false, didQuestionFinish: false });
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts while the fake clock is still installed, so that timers the screen clears on unmount
  // are cleared on the clock that made them.
  cleanup();
  vi.useRealTimers();
});

describe('singing the answer', () => {
  it('asks for the note, scores a miss as a tap would, plays the target beside it, takes the right note in any octave, or in its own with the switch on', async () => {
    const { store, pitch, sounded } = setup(RELATIVE_PITCH_LESSON_ID);
    await settle();
    await untilStandby(store);
    // The microphone stays off until the learner picks singing from the menu.
    expect(pitch.isListening()).toBe(false);
    await chooseFromMenu('Sing the Answer');
    expect(pitch.isListening()).toBe(true);
    const asked = target(store);
    expect(screen.getByText(`Sing ${asked}`)).toBeInTheDocument();

    const missed = otherThan(asked);
    act(() => pitch.sing(midiFrequency(midiOf(missed, 3)), 0.5));
    // A miss costs a guess but leaves the question open: the same target is answered further down.
    expect(loop(store)).toMatchObject({ totalGuesses: 1, correctGuesses: 0, progress: 0 });
    expect(screen.getByText(new RegExp(`^You sang ${missed}3`))).toBeInTheDocument();
    await advance(0);
    // The replay after a miss plays the target first and the sung note a second later, so the
    // learner can compare them.
    expect(sounded.at(-1)).toEqual([{ noteName: asked, octave: 3 }]);
    await advance(1000);
    expect(sounded.at(-1)).toEqual([{ noteName: missed, octave: 3 }]);
    await untilStandby(store);

    // The needle reads what it hears, then the right name two octaves up answers.
    act(() => pitch.sing(null, 0.1));
    // Multiplying the frequency by 1.01 raises it by 1200 × log2(1.01), about 17 cents, which is
    // too little to change the note name. Octave 5 lies two above the target's octave 3.
    act(() => pitch.sing(midiFrequency(midiOf(asked, 5)) * 1.01, 0.5));
    expect(screen.getByRole('meter')).toHaveAttribute(
      'aria-valuetext',
      `${asked}5, 17 cents sharp`,
    );
    expect(loop(store)).toMatchObject({
      totalGuesses: 2,
      correctGuesses: 1,
      didQuestionFinish: true,
    });

    // The next question sounds its reference alone.
    const heard = sounded.length;
    // The right answer finished the question, so this runs on into the next one.
    await untilStandby(store);
    // Comparing the whole slice also proves that the target is not sounded, which would give the
    // sung answer away.
    expect(sounded.slice(heard)).toEqual([[{ noteName: 'C', index: 0 }]]);

    // With the octave switch on, only the played octave counts.
    await chooseFromMenu('Sing in the Played Octave');
    // The previous question is over, so the target has to be read afresh.
    const next = target(store);
    // The right name one octave too high is now a miss: guesses go from 2 to 3 while the correct
    // ones stay at 1. The same name in octave 3 then scores.
    act(() => pitch.sing(midiFrequency(midiOf(next, 4)), 0.5));
    expect(loop(store)).toMatchObject({ totalGuesses: 3, correctGuesses: 1 });
    await untilStandby(store);
    act(() => pitch.sing(null, 0.1));
    act(() => pitch.sing(midiFrequency(midiOf(next, 3)), 0.5));
    expect(loop(store)).toMatchObject({ totalGuesses: 4, correctGuesses: 2 });
  });

  it.each([
    ['refused', 'Noravi may not use the microphone.'],
    ['no-microphone', 'No microphone was found.'],
    ['unsupported', 'This browser cannot listen to your singing.'],
  ] as const)('a microphone %s says so and the lesson carries on with taps', async (kind, text) => {
    const { store, pitch } = setup(PERFECT_PITCH_LESSON_ID);
    await settle();
    await untilStandby(store);
    // Set before the menu choice, so that the attempt to start listening is what fails.
    pitch.failWith(kind);
    await chooseFromMenu('Sing the Answer');
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    // The capital letter in the pattern matters: it matches a prompt for a note name but not the
    // menu title "Sing the Answer".
    expect(screen.queryByText(/^Sing [A-G]/)).toBeNull();
    // A tap on the target's key still scores after the failure.
    fireEvent.click(document.querySelector(`.piano-key[aria-label="${target(store)}"]`)!);
    expect(loop(store)).toMatchObject({ totalGuesses: 1, correctGuesses: 1 });
  });

  it('a microphone lost mid-lesson says so and stops listening', async () => {
    const { store, pitch } = setup(PERFECT_PITCH_LESSON_ID);
    await settle();
    await untilStandby(store);
    await chooseFromMenu('Sing the Answer');
    // Here listening has already begun, unlike the failures above, so the screen has to take its
    // meter away again.
    act(() => pitch.loseDevice());
    expect(screen.getByRole('alert')).toHaveTextContent('The microphone was disconnected.');
    expect(screen.queryByRole('meter')).toBeNull();
  });
});

describe('playing the answer on a MIDI keyboard', () => {
  it('sounds every key, answers with the note played in any octave and notices the keyboard come and go', async () => {
    const { store, access, sounded, storage } = setup(PERFECT_PITCH_LESSON_ID);
    await settle();
    await untilStandby(store);
    await chooseFromMenu('Use a MIDI Keyboard');
    // The MIDI library is loaded on first use.
    await vi.waitFor(() =>
      expect(screen.getByText('Connect a MIDI keyboard to play your answers.')).toBeInTheDocument(),
    );
    // The choice is written to storage once the keyboard can be used.
    expect(storage.getItem('midi-keyboard')).toBe('on');
    act(() => access.plug('k1', 'Desk Keys'));
    await settle();
    expect(screen.getByText('Play your answer on Desk Keys.')).toBeInTheDocument();

    const asked = target(store);
    // A different note name, not just another octave, since any octave of the target would count
    // as right.
    const wrong = midiOf(otherThan(asked), 4);
    act(() => {
      access.press('k1', wrong, 90, 10);
      access.release('k1', wrong, 40);
    });
    // The key sounds even though it is a wrong answer, in the octave it was played.
    expect(sounded.at(-1)).toEqual([{ ...splitMidi(wrong), release: 1.5 }]);
    expect(loop(store)).toMatchObject({ totalGuesses: 1, correctGuesses: 0 });
    // Two keys at once are no note answer.
    act(() => {
      // The second key goes down before the first comes up, so the two overlap and the guess count
      // must stay at 1.
      access.press('k1', 60, 90, 50);
      access.press('k1', 64, 90, 55);
      access.release('k1', 60, 70);
      access.release('k1', 64, 75);
    });
    expect(loop(store).totalGuesses).toBe(1);
    act(() => {
      // Octave 6 shows that the note name alone decides.
      access.press('k1', midiOf(asked, 6), 90, 100);
      access.release('k1', midiOf(asked, 6), 130);
    });
    expect(loop(store)).toMatchObject({ totalGuesses: 2, correctGuesses: 1 });

    // Unplugging brings back the request to connect a keyboard; the setting itself was not
    // touched.
    act(() => access.unplug('k1'));
    await settle();
    expect(screen.getByText('Connect a MIDI keyboard to play your answers.')).toBeInTheDocument();
  });

  it('without Web MIDI, asking for the keyboard says so and the lesson carries on', async () => {
    const { store, storage } = setup(PERFECT_PITCH_LESSON_ID, { webMidi: false });
    await settle();
    await untilStandby(store);
    await chooseFromMenu('Use a MIDI Keyboard');
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'This browser cannot use a MIDI keyboard. Answer by tapping instead.',
    );
    // A failed attempt leaves nothing in storage, so the keyboard is not remembered as switched
    // on.
    expect(storage.getItem('midi-keyboard')).toBeNull();
    fireEvent.click(document.querySelector(`.piano-key[aria-label="${target(store)}"]`)!);
    expect(loop(store)).toMatchObject({ totalGuesses: 1, correctGuesses: 1 });
  });
});

/**
 * The reverse of `midiOf`, with middle C in octave 4: 64 gives index 4 in `noteNames` and octave 5
 * - 1 = 4.
 */
function splitMidi(midi: number) {
  return { noteName: noteNames[midi % 12], octave: Math.floor(midi / 12) - 1 };
}
