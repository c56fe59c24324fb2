/*
 * Runs the chord screen against a signed-in test store and fake timers, so that playing, answering
 * and pausing can be checked to the millisecond. Each test builds the store, navigates with an
 * optional launch state, renders the screen and steps the clock by hand. Instead of audio, a
 * recorder collects the notes of each play. The right answer is read from the store, since the
 * question is chosen by the screen. The first group covers a single question's course, the second
 * what a finished lesson shows and records.
 */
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
import type { NoteRecord } from '../../music';
import type { AppThunk, LessonLaunchState } from '../../store';
import { buildSignedInTestStore, TEST_LEARNER } from '../../store/testing';
import { ChordIdentificationScreen } from './ChordIdentificationScreen';
import { chordMap } from './options';

// Called once, ahead of any render, with Ionic's animations turned off.
setupIonic({ animated: false });

/**
 * Finishes after ten correct answers, as the finish test below plays it.
 */
const EASY_MAJOR_MINOR = 'ear-training-minor-major-chord-id';
/**
 * Here a wrong answer costs two points, which the test of the score relies on.
 */
const HARD_MAJOR_MINOR = 'ear-training-minor-major-chord-2-id';

type Built = ReturnType<typeof buildSignedInTestStore>;

function setup(
  options: {
    /**
     * Leaving this out and passing undefined differ: left out means the easy lesson, undefined
     * means the screen gets no id and must go by the launch state.
     */
    lessonId?: string;
    launch?: LessonLaunchState;
    lessonData?: Partial<LessonData>;
    /**
     * Runs after the navigation but before the render, for state that an earlier screen would have
     * left behind.
     */
    before?: (built: Built) => void;
    initial?: Record<string, unknown>;
  } = {},
) {
  const built = buildSignedInTestStore({
    initialPath: '/',
    initial: options.initial,
    mirrored: [`dailyLesson/${TEST_LEARNER}`],
  });
  // The launch state travels with the navigation and has to be in place before the first render.
  built.store.dispatch(push('/ear-training/lesson', options.launch));
  options.before?.(built);
  const sounded: NoteRecord[][] = [];
  // An action creator like the real one: notes are recorded only when the screen dispatches the
  // result, not when it merely calls the function. The array is kept as is, so tests can compare
  // it by identity.
  const onNotePlay =
    (notes: NoteRecord[]): AppThunk =>
    () =>
      void sounded.push(notes);
  // The 'in' check keeps an explicit undefined, which a ?? default would replace with the easy
  // lesson.
  const lessonId = 'lessonId' in options ? options.lessonId : EASY_MAJOR_MINOR;
  render(
    <Provider store={built.store}>
      <LessonDataContext.Provider value={{ ...emptyLessonData, ...options.lessonData }}>
        <IonApp>
          <ChordIdentificationScreen lessonId={lessonId} onNotePlay={onNotePlay} />
        </IonApp>
      </LessonDataContext.Provider>
    </Provider>,
  );
  return { ...built, sounded };
}

/**
 * Advancing by 0 fires the timers that are already due, which is how the tests let a scheduled
 * question begin.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/** Lets the options load and the first question be stored. */
const settle = () => act(async () => {});

const chordButton = () => document.querySelector<HTMLButtonElement>('.note-button')!;
const cardTexts = () => [...document.querySelectorAll('.choice-card')].map((c) => c.textContent);
/**
 * A string name has to match in full, so 'Major' does not find a longer chord name containing it.
 */
const card = (text: string) => screen.getByRole('button', { name: text });
const replay = () => fireEvent.click(document.querySelector('.lesson-menu-bar__replay')!);
const loop = (store: Built['store']) => store.getState().practiceLoop;
const chord = (store: Built['store']) => store.getState().chordQualityScreen.chordToGuess;

/**
 * Reads the chord at the moment of the click, so it can be called again for each new question.
 */
function answerCorrectly(store: Built['store']) {
  fireEvent.click(card(chord(store).chordName!));
}
/**
 * Takes the first card that is not the answer, so the lesson needs at least two choices.
 */
function answerWrongly(store: Built['store']) {
  fireEvent.click(card(cardTexts().find((text) => text !== chord(store).chordName)!));
}

// Must come before the render, or the screen would schedule its timers on the real clock.
beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounts while the fake clock is still installed, so that timers cleared on unmount are the fake
// ones.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the chord screen plays each question by itself', () => {
  it('sounds all tones together once, lighting the long button, then opens the choices', async () => {
    const { store, sounded } = setup();
    await settle();
    expect(screen.getByText('What is the quality of the played chord?')).toBeInTheDocument();
    expect(cardTexts()).toEqual(['Major', 'Minor']);
    // The choices are closed from the start, even before the chord begins to sound.
    expect(card('Major')).toHaveClass('choice-card--disabled');
    expect(chordButton()).toHaveClass('note-button--long');
    expect(chordButton().style.minWidth).toBe('180px');

    await advance(0);
    expect(chordButton().dataset.active).toBe('true');
    const { notes } = chord(store);
    expect(notes.map((n) => `${n.noteName}${n.octave}`)[0]).toBe('C3');
    // One entry holding the whole chord shows that the tones were sent in a single call, not one
    // after another.
    expect(sounded).toEqual([notes]);
    // 999 ms is still playing and one more ends it, which pins the default length to exactly 1000
    // ms.
    await advance(999);
    expect(loop(store).isQuestionPlaying).toBe(true);
    await advance(1);
    expect(chordButton().dataset.active).toBe('false');
    expect(card('Major')).not.toHaveClass('choice-card--disabled');
    expect(chordButton()).toHaveTextContent('?');
    expect(sounded).toHaveLength(1);
  });

  // The speed is set through the interval screen's options, yet the chord screen follows it. Each
  // case checks the last millisecond of play and the one after, for example 249 and 250.
  it.each([
    ['faster', 250],
    ['slow', 1500],
  ] as const)(
    'at the play speed an interval lesson left, "%s", the chord sounds for %i ms',
    async (playSpeed, ms) => {
      const { store } = setup({
        before: ({ store: s }) =>
          s.dispatch({
            type: 'INTERVAL_IDENTIFICATION_SCREEN_SET_OPTIONS',
            payload: { intervals: ['3M'], choices: ['Major 3rd'], playSpeed },
          }),
      });
      await settle();
      await advance(ms - 1);
      expect(loop(store).isQuestionPlaying).toBe(true);
      await advance(1);
      expect(loop(store).isQuestionPlaying).toBe(false);
    },
  );

  it('names the chord after a correct answer and asks the next question 1000 ms later', async () => {
    const { store, sounded } = setup({ lessonId: HARD_MAJOR_MINOR });
    await settle();
    // The right answer, given too early: a guess count of 0 shows that the click was dropped, not
    // merely judged.
    fireEvent.click(card(chord(store).chordName!));
    // Answers while the chord sounds are ignored.
    expect(loop(store).totalGuesses).toBe(0);
    await advance(1000);
    // Kept so that the checks below can tell by identity when the question is replaced.
    const answered = chord(store);
    answerCorrectly(store);
    expect(loop(store).progress).toBe(1);
    expect(chordButton()).toHaveTextContent(answered.chordName!);
    expect(chordButton()).toHaveClass('note-button--small-font');
    // The answered chord stays for 999 ms and gives way on the thousandth.
    await advance(999);
    expect(chord(store)).toBe(answered);
    await advance(1);
    expect(chord(store)).not.toBe(answered);
    expect(chordButton()).toHaveTextContent('?');
    // The new question is set first and sounds on the next timer, hence the extra step.
    await advance(0);
    expect(sounded).toHaveLength(2);
    expect(sounded[1]).toBe(chord(store).notes);

    await advance(1000);
    // The score is 1 at this point and the penalty 2, so the expected 0 also shows that progress
    // does not go negative.
    answerWrongly(store);
    // The Hard preset takes two points, and the question stays open.
    expect(loop(store)).toMatchObject({ progress: 0, totalGuesses: 2, didQuestionFinish: false });
    expect(screen.getByLabelText('Score')).toHaveTextContent('1/2');
    expect(chordButton()).toHaveTextContent('?');
  });

  it('replays the same chord, and the chord button sounds it, only while it waits for an answer', async () => {
    const { store, sounded } = setup();
    await settle();
    // Both ways of repeating the chord are tried while it sounds; the count of 1 afterwards shows
    // that neither had an effect.
    replay();
    fireEvent.click(chordButton());
    await advance(1000);
    expect(sounded).toHaveLength(1);

    replay();
    await advance(0);
    expect(loop(store).isQuestionPlaying).toBe(true);
    await advance(1000);
    fireEvent.click(chordButton());
    // Three plays of one question: the first by itself, the second from the replay button, the
    // third from the chord button.
    expect(sounded).toEqual([chord(store).notes, chord(store).notes, chord(store).notes]);

    answerCorrectly(store);
    replay();
    // Stops one millisecond short of the next question, whose own play would otherwise raise the
    // count to 4.
    await advance(999);
    expect(sounded).toHaveLength(3);
  });

  it('an unknown lesson says so and asks nothing', async () => {
    const { store } = setup({ lessonId: 'no-such-lesson' });
    await settle();
    expect(screen.getByText('This lesson could not be found.')).toBeInTheDocument();
    expect(chord(store).chordName).toBeUndefined();
  });
});

describe('the finish', () => {
  it('shows the finish panel and confetti, records the lesson, and "Play Again" starts afresh', async () => {
    // Two days so far and today not yet counted, so finishing must show a streak of three.
    const { store, database, uid, appended } = setup({
      lessonData: { streaks: { currentStreak: 2, todayInStreak: false } },
    });
    await settle();
    // Each round is 1000 ms of sound, an answer and a 1000 ms pause. The answers fall at 1, 3, 5
    // and so on up to 19 seconds, which gives the 19 expected below; the last pause comes after
    // the finish.
    for (let i = 0; i < 10; i += 1) {
      await advance(1000);
      answerCorrectly(store);
      await advance(1000);
    }
    expect(loop(store).didLessonFinish).toBe(true);
    expect(screen.getByText('3-Day Streak!')).toBeInTheDocument();
    expect(document.querySelectorAll('.note-button')).toHaveLength(0);
    expect(screen.getByTestId('confetti').firstElementChild!.children).toHaveLength(50);
    // The finish is written without the screen waiting for it, so pending writes are flushed
    // before the database is read.
    await act(() => database.flush());
    expect(database.snapshot(`lessonsProgress/${uid}/${EASY_MAJOR_MINOR}`)).toEqual({
      lessonId: EASY_MAJOR_MINOR,
      finished: true,
    });
    // Ten questions of 1 s play and 1 s thought, with 1 s pauses between them.
    expect(appended(`lessonAnalytics/${uid}/${EASY_MAJOR_MINOR}`)).toEqual([
      { totalGuesses: 10, correctGuesses: 10, secondsToFinish: 19, finishedAt: expect.any(Number) },
    ]);

    // Starting afresh resets the counters at once, while the new question sounds only after the
    // timer step below.
    fireEvent.click(screen.getByRole('button', { name: 'Play Again' }));
    expect(loop(store)).toMatchObject({ progress: 0, totalGuesses: 0, didLessonFinish: false });
    await advance(0);
    expect(chordButton()).toHaveTextContent('?');
    expect(loop(store).isQuestionPlaying).toBe(true);
  });

  // Options shared by the custom and the daily case: two chords on a fixed root, finished after
  // two points, with no cost for a wrong answer.
  const mine = {
    // Stored in the order the learner picked them.
    chords: chordMap(['dominant seventh', 'major']),
    choices: ['Dominant 7th', 'Major'],
    rootNoteMode: 'fixed',
    fixedRootNote: 'C4',
    pointsToFinish: 2,
    wrongAnswerPenalty: 0,
  };
  const stored = { lessonId: 'mine', lessonOptions: mine };
  const customLessons = { mine: stored } as unknown as LessonData['customLessons'];
  // Two linked lessons, of which only the first is played.
  const dailyLesson = {
    date: 1,
    lessons: {
      'daily-1': { lessonId: 'daily-1', nextlessonId: 'daily-2', isFinished: false },
      'daily-2': { lessonId: 'daily-2', isFinished: false },
    },
  };

  // Each case gives its name, the launch state, the key its results are stored under, extra fields
  // in those results, the expected analytics event, and the path and content of the record after
  // the finish.
  it.each([
    [
      'a custom lesson',
      { isCustomLesson: true, activeCustomLessonId: 'mine' },
      'mine',
      {},
      {
        name: 'custom_lesson_finished',
        params: { subCategoryId: 'chord-identification-subcategory' },
      },
      [`customLessons/${TEST_LEARNER}/mine`, { ...stored, finishedCount: 1, finished: true }],
    ],
    [
      'a daily lesson',
      {
        isDailyLesson: true,
        lessonId: 'daily-1',
        nextlessonId: 'daily-2',
        lessonOptions: mine,
      },
      'daily-1',
      { isDailyLesson: true },
      { name: 'daily_lesson_finished' },
      [
        `dailyLesson/${TEST_LEARNER}/lessons/daily-1`,
        { ...dailyLesson.lessons['daily-1'], isFinished: true },
      ],
    ],
  ] as const)(
    '%s runs on its own chords, in catalogue order, and is recorded as one',
    async (_name, launch, resultsKey, resultsExtra, event, [path, record]) => {
      // Both cases seed the custom and the daily data alike, so only the launch state decides
      // which lesson runs. The custom exercise must also exist in the database, since its expected
      // record is the stored one plus the finish fields.
      const { store, sounded, database, uid, analytics, appended } = setup({
        launch: launch as LessonLaunchState,
        lessonId: undefined,
        lessonData: { customLessons },
        initial: {
          dailyLesson: { [TEST_LEARNER]: dailyLesson },
          customLessons: { [TEST_LEARNER]: { mine: stored } },
        },
      });
      await settle();
      // The stored order is the reverse, so this fails if the cards simply follow the learner's
      // picks.
      expect(cardTexts()).toEqual(['Major', 'Dominant 7th']);
      expect(loop(store)).toMatchObject({ progressToFinish: 2, wrongAnswerPenalty: 0 });
      for (let i = 0; i < 2; i += 1) {
        await advance(1000);
        answerCorrectly(store);
        await advance(1000);
      }
      // The question may be either chord, so both spellings on C4 are accepted: three tones for
      // the major, and the same three plus Bb4 for the dominant seventh.
      const heard = sounded.map((notes) => notes.map((n) => `${n.noteName}${n.octave}`).join(' '));
      for (const tones of heard) expect(['C4 E4 G4', 'C4 E4 G4 Bb4']).toContain(tones);
      expect(loop(store).didLessonFinish).toBe(true);
      await act(() => database.flush());
      expect(appended(`lessonAnalytics/${uid}/${resultsKey}`)).toEqual([
        {
          totalGuesses: 2,
          correctGuesses: 2,
          secondsToFinish: expect.any(Number),
          finishedAt: expect.any(Number),
          ...resultsExtra,
        },
      ]);
      // An exact comparison: the finish may add or change its own fields, but the rest of the
      // record has to stay as it was.
      expect(database.snapshot(path)).toEqual(record);
      expect(analytics.events).toContainEqual(event);
      // No catalogue lesson is recorded besides.
      expect(database.writes.filter((write) => write.path.includes('lessonsProgress'))).toEqual([]);
    },
  );
});
