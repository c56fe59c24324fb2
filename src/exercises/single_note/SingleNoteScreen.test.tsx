import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { push } from 'redux-first-history';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { setupIonic } from '../../platform/ionic/setup';
import { IonApp } from '../../platform/ionic/IonApp';
import {
  LessonDataContext,
  emptyLessonData,
  type LessonData,
} from '../../learner/lesson-data-context';
import { practiceSessionOf } from '../../learner/testing';
import { noteNames, type NoteRecord } from '../../music';
import type { AppThunk, LessonLaunchState } from '../../store';
import { buildSignedInTestStore } from '../../store/testing';
import { PERFECT_PITCH_LESSON_ID, RELATIVE_PITCH_LESSON_ID } from './questions';
import { SingleNoteScreen } from './SingleNoteScreen';

setupIonic({ animated: false });

type Built = ReturnType<typeof buildSignedInTestStore>;

function setup(lessonId: string, lessonData: Partial<LessonData> = {}, launch?: LessonLaunchState) {
  const built = buildSignedInTestStore({ initialPath: '/' });
  built.store.dispatch(push('/ear-training/single-note', launch));
  const sounded: NoteRecord[][] = [];
  const onNotePlay =
    (notes: NoteRecord[]): AppThunk =>
    () =>
      void sounded.push(notes);
  render(
    <Provider store={built.store}>
      <LessonDataContext.Provider value={{ ...emptyLessonData, ...lessonData }}>
        <IonApp>
          <SingleNoteScreen lessonId={lessonId} onNotePlay={onNotePlay} />
        </IonApp>
      </LessonDataContext.Provider>
    </Provider>,
  );
  return { ...built, sounded };
}

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const settle = () => act(async () => {});

const noteButtons = () => [...document.querySelectorAll<HTMLButtonElement>('.note-button')];
const lit = () => noteButtons().map((b) => b.dataset.active);
const key = (name: string) =>
  document.querySelector<HTMLButtonElement>(`.piano-key[aria-label="${name}"]`)!;
const replay = () => fireEvent.click(document.querySelector('.lesson-menu-bar__replay')!);
const loop = (store: Built['store']) => store.getState().practiceLoop;
const noteToGuess = (store: Built['store']) => store.getState().singleNoteScreen.noteToGuess;
const wrongKey = (store: Built['store']) =>
  noteNames.find((n) => n !== noteToGuess(store).noteName)!;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('each lesson plays its question by itself', () => {
  it('relative pitch plays the reference C, then the note, lighting each button in turn', async () => {
    const { store, sounded } = setup(RELATIVE_PITCH_LESSON_ID);
    await settle();
    expect(screen.getByText('What note is played after C?')).toBeInTheDocument();
    expect(noteButtons().map((b) => b.textContent)).toEqual(['C', '?']);
    expect(noteButtons()[1]).toHaveClass('note-button--secondary', 'note-button--white-text');
    expect(document.querySelectorAll('.piano-key')).toHaveLength(12);
    expect(key('C')).toHaveClass('piano-key--disabled');

    await advance(0);
    expect(lit()).toEqual(['true', 'false']);
    await advance(1000);
    expect(lit()).toEqual(['false', 'true']);
    await advance(1000);
    expect(lit()).toEqual(['false', 'false']);
    const note = noteToGuess(store).noteName;
    expect(sounded).toEqual([[{ noteName: 'C', index: 0 }], [{ noteName: note, index: 1 }]]);
    expect(key('C')).not.toHaveClass('piano-key--disabled');
    expect(key(note!)).toHaveClass('piano-key--correct');
  });

  it('perfect pitch shows one "?" button and plays the note alone', async () => {
    const { store, sounded } = setup(PERFECT_PITCH_LESSON_ID);
    await settle();
    expect(screen.getByText('What is the played note?')).toBeInTheDocument();
    expect(noteButtons().map((b) => b.textContent)).toEqual(['?']);
    expect(noteButtons()[0]).not.toHaveClass('note-button--secondary');
    await advance(0);
    expect(lit()).toEqual(['true']);
    await advance(1000);
    expect(lit()).toEqual(['false']);
    expect(loop(store).isQuestionPlaying).toBe(false);
    expect(sounded).toEqual([[{ noteName: noteToGuess(store).noteName, index: 1 }]]);
  });
});

describe('answering on the keyboard', () => {
  it('every key sounds before it is judged; after the right key nothing sounds or counts', async () => {
    const { store, sounded } = setup(PERFECT_PITCH_LESSON_ID);
    await settle();
    // Keys do nothing while the note plays.
    fireEvent.click(key(wrongKey(store)));
    await advance(1000);
    expect(sounded).toHaveLength(1);
    expect(loop(store).totalGuesses).toBe(0);

    const wrong = wrongKey(store);
    fireEvent.click(key(wrong));
    expect(sounded.at(-1)).toEqual([{ noteName: wrong, octave: 3, release: 1 }]);
    expect(loop(store)).toMatchObject({ totalGuesses: 1, progress: 0, didQuestionFinish: false });
    expect(key(wrong)).not.toHaveClass('piano-key--wrong');
    expect(noteButtons()[0]).toHaveTextContent('?');

    const right = noteToGuess(store).noteName!;
    fireEvent.click(key(right));
    expect(sounded.at(-1)).toEqual([{ noteName: right, octave: 3, release: 1 }]);
    expect(loop(store)).toMatchObject({ totalGuesses: 2, progress: 1, didQuestionFinish: true });
    expect(noteButtons()[0]).toHaveTextContent(right);
    expect(screen.getByLabelText('Score')).toHaveTextContent('1/2');
    // Over, the keys and the replay look disabled; the right key keeps its mark.
    expect(key(wrong)).toHaveAttribute('aria-disabled', 'true');
    expect(key(right)).toHaveClass('piano-key--disabled', 'piano-key--correct');
    expect(document.querySelector('.lesson-menu-bar__replay')).toHaveProperty('disabled', true);

    const heard = sounded.length;
    fireEvent.click(key(right));
    fireEvent.click(key(wrongKey(store)));
    expect(sounded).toHaveLength(heard);
    expect(loop(store).totalGuesses).toBe(2);

    // The next question comes 1000 ms later and plays by itself.
    const answered = noteToGuess(store);
    await advance(999);
    expect(noteToGuess(store)).toBe(answered);
    await advance(1);
    expect(noteToGuess(store)).not.toBe(answered);
    await advance(0);
    expect(sounded).toHaveLength(heard + 1);
    expect(noteButtons()[0]).toHaveTextContent('?');
    expect(document.querySelector('.lesson-menu-bar__replay')).toHaveProperty('disabled', false);
  });

  it("a wrong key costs the loop's one point", async () => {
    const { store } = setup(RELATIVE_PITCH_LESSON_ID);
    await settle();
    await advance(2000);
    fireEvent.click(key(noteToGuess(store).noteName!));
    await advance(1000);
    await advance(2000);
    fireEvent.click(key(wrongKey(store)));
    expect(loop(store)).toMatchObject({ progress: 0, progressToFinish: 10, totalGuesses: 2 });
  });
});

describe('the note buttons and the replay', () => {
  it('a note button sounds its note for 2 seconds, even while the question plays', async () => {
    const { store, sounded } = setup(RELATIVE_PITCH_LESSON_ID);
    await settle();
    await advance(0);
    fireEvent.click(noteButtons()[0]);
    fireEvent.click(noteButtons()[1]);
    expect(sounded.slice(1)).toEqual([
      [{ noteName: 'C', release: 2 }],
      [{ noteName: noteToGuess(store).noteName, release: 2 }],
    ]);
  });

  it('the replay plays the question again only while it waits for an answer', async () => {
    const { store, sounded } = setup(RELATIVE_PITCH_LESSON_ID);
    await settle();
    replay();
    await advance(0);
    await advance(1000);
    await advance(1000);
    expect(sounded).toHaveLength(2);
    replay();
    await advance(0);
    await advance(1000);
    await advance(1000);
    expect(sounded.slice(2)).toEqual(sounded.slice(0, 2));
    fireEvent.click(key(noteToGuess(store).noteName!));
    const heard = sounded.length;
    replay();
    await advance(999);
    expect(sounded).toHaveLength(heard);
  });
});

describe('the finish', () => {
  it.each([
    ['with no streak summary', undefined],
    ['with a streak that does not count today', { currentStreak: 4, todayInStreak: false }],
  ])(
    '%s says "Nice work! 🎉", records the lesson and offers "Play Again"',
    async (_name, streaks) => {
      const { store, database, uid, appended } = setup(PERFECT_PITCH_LESSON_ID, { streaks });
      await settle();
      for (let i = 0; i < 10; i += 1) {
        await advance(1000);
        fireEvent.click(key(noteToGuess(store).noteName!));
        await advance(1000);
      }
      expect(loop(store).didLessonFinish).toBe(true);
      expect(screen.getByText('Nice work! 🎉')).toBeInTheDocument();
      expect(screen.queryByText(/-Day Streak!/)).toBeNull();
      expect(noteButtons()).toHaveLength(0);
      expect(screen.getByTestId('confetti').firstElementChild!.children).toHaveLength(50);
      await act(() => database.flush());
      expect(database.snapshot(`lessonsProgress/${uid}/${PERFECT_PITCH_LESSON_ID}`)).toEqual({
        lessonId: PERFECT_PITCH_LESSON_ID,
        finished: true,
      });
      expect(appended(`lessonAnalytics/${uid}/${PERFECT_PITCH_LESSON_ID}`)).toEqual([
        {
          totalGuesses: 10,
          correctGuesses: 10,
          secondsToFinish: 19,
          finishedAt: expect.any(Number),
        },
      ]);

      fireEvent.click(screen.getByRole('button', { name: 'Play Again' }));
      expect(loop(store)).toMatchObject({ progress: 0, totalGuesses: 0, didLessonFinish: false });
      await advance(0);
      expect(lit()).toEqual(['true']);
    },
  );
});

describe('a question of a practice session', () => {
  const { steps, launch } = practiceSessionOf([
    { kind: 'note', item: 'F#' },
    { kind: 'chord', item: 'Minor' },
  ]);

  it('asks its note, rates it on the schedule and opens the next question, recording no lesson', async () => {
    const { store, database, uid } = setup(RELATIVE_PITCH_LESSON_ID, {}, launch);
    await settle();
    expect(noteToGuess(store).noteName).toBe('F#');
    expect(screen.getByText('What note is played after C?')).toBeInTheDocument();
    await advance(2000);
    // The note it was taken for is a key like any other; one miss, then the right key.
    fireEvent.click(key('G'));
    fireEvent.click(key('F#'));
    // One right answer ends the run: the session's next question opens with its answers.
    const next = store.getState().router.location!;
    expect(next.pathname).toBe(steps[1].route);
    expect(next.state).toMatchObject({
      practiceSession: { index: 1, totalGuesses: 2, correctGuesses: 1 },
    });
    await act(() => database.flush());
    expect(database.snapshot(`schedule/${uid}/${steps[0].key}`)).toMatchObject({
      kind: 'note',
      item: 'F#',
      reps: 1,
    });
    expect(database.snapshot(`statistics/${uid}/${steps[0].key}`)).toMatchObject({
      asked: 1,
      firstTime: 0,
    });
    expect(database.snapshot(`lessonsProgress/${uid}`)).toBeNull();
    expect(database.snapshot(`lessonAnalytics/${uid}`)).toBeNull();
  });

  it('a lesson after it asks every key again', async () => {
    const { store } = setup(RELATIVE_PITCH_LESSON_ID, {}, launch);
    await settle();
    await act(async () => {
      store.dispatch(push('/ear-training/single-note-perfect-pitch'));
    });
    expect(store.getState().singleNoteScreen.asked).toEqual([]);
  });
});
