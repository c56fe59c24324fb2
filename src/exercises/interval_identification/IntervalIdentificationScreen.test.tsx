/*
 * Runs the interval screen against a test store with fake timers and a recording onNotePlay, then
 * checks what was sounded, shown and stored. setup pushes the launch state and renders the screen,
 * and the tests read the drawn question back from the store because they do not fix which one
 * comes up. The usual order is settle, so that a first question exists, then enough time for its
 * playback, then an answer, since answers during playback are ignored. A correct answer is
 * followed by 1000 ms before the next question. Later groups cover the records written at the
 * finish and answers that are sung into a fake microphone.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { Route, Routes, unstable_HistoryRouter as HistoryRouter } from 'react-router-dom';
import { push } from 'redux-first-history';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { setupIonic } from '../../platform/ionic/setup';
import { IonApp } from '../../platform/ionic/IonApp';
import {
  LessonDataContext,
  emptyLessonData,
  type LessonData,
} from '../../learner/lesson-data-context';
import { parseNote, type NoteRecord } from '../../music';
import { fakePitchInput, type FakePitchInput } from '../../platform/pitch';
import { midiFrequency } from '../../platform/pitch/testing';
import { restartLesson, skipQuestion, type AppThunk, type LessonLaunchState } from '../../store';
import { buildSignedInTestStore, buildTestStore, TEST_LEARNER } from '../../store/testing';
import { IntervalIdentificationScreen } from './IntervalIdentificationScreen';

// Called once at module level, so the Ionic setup is in place before a test renders, with
// animations turned off.
setupIonic({ animated: false });

/**
 * Taken from the router component's own props, so the cast in the routing test follows whatever
 * history type that component asks for.
 */
type RouterHistory = Parameters<typeof HistoryRouter>[0]['history'];

const EASY_THIRDS = 'ear-training-minor-major-third';

/**
 * Builds a signed-in store, puts the launch state into its router location and renders the screen
 * on its own, without a router. A later push therefore changes the router state in the store but
 * never unmounts the screen; the test about leaving needs real routes for that. The result is the
 * store bundle plus sounded, which gains one entry per group of notes played.
 */
function setup(
  options: {
    lessonId?: string;
    launch?: LessonLaunchState;
    lessonData?: Partial<LessonData>;
    initial?: Record<string, unknown>;
    pitch?: FakePitchInput;
  } = {},
) {
  const built = buildSignedInTestStore({
    initialPath: '/',
    initial: options.initial,
    pitch: options.pitch,
    mirrored: [`dailyLesson/${TEST_LEARNER}`],
  });
  // This must come before the render, because the screen takes its options from the launch state
  // it finds in the store.
  built.store.dispatch(push('/ear-training/lesson', options.launch));
  const sounded: NoteRecord[][] = [];
  // Stands in for the instrument: dispatching the thunk records the notes instead of sounding
  // them, so the order and number of groups can be compared.
  const onNotePlay =
    (notes: NoteRecord[]): AppThunk =>
    () =>
      void sounded.push(notes);
  const wrap = (children: ReactNode) => (
    <Provider store={built.store}>
      <LessonDataContext.Provider value={{ ...emptyLessonData, ...options.lessonData }}>
        <IonApp>{children}</IonApp>
      </LessonDataContext.Provider>
    </Provider>
  );
  // The "in" test tells an omitted lessonId, which falls back to the easy thirds, from an explicit
  // undefined, which the daily and custom cases pass because their routes have no built-in lesson.
  // A ?? fallback would treat both alike.
  const lessonId = 'lessonId' in options ? options.lessonId : EASY_THIRDS;
  render(wrap(<IntervalIdentificationScreen lessonId={lessonId} onNotePlay={onNotePlay} />));
  return { ...built, sounded };
}

/**
 * Moves the fake clock inside act, so the renders and effects caused by the fired timers are done
 * before the next assertion reads the page.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/** Lets the options load and the first question be stored. */
const settle = () => act(async () => {});

const noteButtons = () => document.querySelectorAll<HTMLButtonElement>('.note-button');
const card = (text: string) => screen.getByRole('button', { name: text });
const loop = (store: ReturnType<typeof setup>['store']) => store.getState().practiceLoop;
const question = (store: ReturnType<typeof setup>['store']) =>
  store.getState().intervalIdentificationScreen;

/** Waits out the current question's playback (Easy: three groups of 1000 ms). */
const playThrough = () => advance(3000);

/**
 * Needs a stored question whose playback has ended. The name of the right choice comes from the
 * store, as the drawn interval differs between runs.
 */
function answerCorrectly(store: ReturnType<typeof setup>['store']) {
  fireEvent.click(card(question(store).correctChoiceName!));
}
/**
 * Takes the first offered choice that is not the right one; the lesson must offer at least two
 * choices, or the result is undefined.
 */
function wrongChoice(store: ReturnType<typeof setup>['store']) {
  return question(store).availableChoices.find((c) => c !== question(store).correctChoiceName)!;
}

beforeEach(() => {
  vi.useFakeTimers();
});
// The screen is unmounted while the fake clock is still installed, so its clean-up deals with the
// same timers it started.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the interval screen plays each question by itself', () => {
  it('sounds reference, second, both, lighting the buttons in turn, then opens the choices', async () => {
    const { store, sounded } = setup();
    await settle();
    const { referenceNote: r, noteToGuess: s } = question(store);
    expect(screen.getByText(`What interval is played after ${r.noteName}?`)).toBeInTheDocument();
    expect(card('Minor 3rd')).toHaveClass('choice-card--disabled');
    // Reads both buttons in page order, so ['true', 'false'] means that the reference is lit and
    // the second note is not.
    const lit = () => [...noteButtons()].map((b) => b.dataset.active);

    // Advancing by zero fires the timers that are already due, which starts the first group
    // without using up any of its 1000 ms.
    await advance(0);
    expect(lit()).toEqual(['true', 'false']);
    await advance(1000);
    expect(lit()).toEqual(['false', 'true']);
    await advance(1000);
    expect(lit()).toEqual(['true', 'true']);
    await advance(1000);
    expect(lit()).toEqual(['false', 'false']);
    expect(sounded).toEqual([[r], [s], [r, s]]);
    expect(card('Minor 3rd')).not.toHaveClass('choice-card--disabled');
    expect(noteButtons()[1]).toHaveTextContent('?');
  });

  // The store outlives the first screen, so the second one mounts with an old question still in
  // its slice. If it played that question before asking its own, six groups would be recorded
  // instead of three.
  it('does not replay a question left from an earlier visit', async () => {
    const first = setup();
    await settle();
    await playThrough();
    cleanup();
    const store = first.store;
    const sounded: NoteRecord[][] = [];
    store.dispatch(push('/ear-training/minor-major-third-easy'));
    render(
      <Provider store={store}>
        <IonApp>
          <IntervalIdentificationScreen
            lessonId={EASY_THIRDS}
            onNotePlay={(notes) => () => void sounded.push(notes)}
          />
        </IonApp>
      </Provider>,
    );
    await settle();
    await playThrough();
    // Exactly one question's three groups: the new one.
    expect(sounded).toHaveLength(3);
  });

  // The points go 1, 2 and then, after the wrong answer, 2 - 2 = 0, while totalGuesses still
  // counts all three tries. The click made during playback adds nothing.
  it('ignores answers while playing; a wrong answer costs points and keeps the question open', async () => {
    const { store } = setup({ lessonId: 'ear-training-minor-major-third-2' });
    await settle();
    fireEvent.click(card(question(store).correctChoiceName!));
    expect(loop(store).totalGuesses).toBe(0);
    // In this lesson a question is over after 2000 ms, not the 3000 ms that playThrough waits.
    await advance(2000);
    answerCorrectly(store);
    expect(loop(store).progress).toBe(1);
    // The pause and the next playback are advanced separately, so that act renders the new
    // question before its playing time is run.
    await advance(1000);
    await advance(2000);
    answerCorrectly(store);
    expect(loop(store).progress).toBe(2);
    await advance(1000);
    await advance(2000);
    fireEvent.click(card(wrongChoice(store)));
    // The Hard preset takes two points.
    expect(loop(store)).toMatchObject({ progress: 0, totalGuesses: 3, didQuestionFinish: false });
    expect(screen.getByLabelText('Score')).toHaveTextContent('2/3');
    expect(noteButtons()[1]).toHaveTextContent('?');
  });

  it('shows the name after a correct answer and asks the next question 1000 ms later', async () => {
    const { store, sounded } = setup();
    await settle();
    await playThrough();
    const answered = question(store).referenceNote;
    answerCorrectly(store);
    expect(noteButtons()[1]).toHaveTextContent(question(store).correctChoiceName!);
    expect(noteButtons()[1]).toHaveClass('note-button--small-font');
    // 999 ms and then 1 ms pin the pause to exactly 1000 ms: the old question must still stand
    // just before the limit and be gone at it.
    await advance(999);
    expect(question(store).referenceNote).toBe(answered);
    await advance(1);
    // toBe compares the objects themselves, so a new question is recognised even if it happens to
    // draw the same note.
    expect(question(store).referenceNote).not.toBe(answered);
    expect(noteButtons()[1]).toHaveTextContent('?');
    await playThrough();
    expect(sounded).toHaveLength(6);
  });

  // Both entries are tried after one clean answer and one answer that followed a wrong try.
  // Skipping must end with progress 1, and resetting with 0.
  it.each([
    ['Skip Question', skipQuestion, 1],
    ['Reset Lesson', restartLesson, 0],
  ])('"%s" leads to the next question after 1000 ms', async (_title, entry, progressAfter) => {
    const { store } = setup();
    await settle();
    await playThrough();
    answerCorrectly(store);
    await advance(1000);
    await playThrough();
    fireEvent.click(card(wrongChoice(store)));
    answerCorrectly(store);
    await advance(1000);
    await playThrough();
    const before = question(store).referenceNote;
    act(() => void store.dispatch(entry()));
    // The entry closes the open question at once, while its replacement arrives after the same
    // 1000 ms pause that follows an answer.
    expect(loop(store).didQuestionFinish).toBe(true);
    await advance(999);
    expect(question(store).referenceNote).toBe(before);
    await advance(1);
    expect(question(store).referenceNote).not.toBe(before);
    expect(loop(store)).toMatchObject({ didQuestionFinish: false, progress: progressAfter });
  });

  it('the menu entries of the settings sheet skip and reset', async () => {
    const { store, analytics } = setup();
    await settle();
    await playThrough();
    fireEvent.click(document.querySelector('.lesson-header-menu__settings')!);
    // Opening the sheet takes asynchronous work, so the pending promises are let through before
    // the page is searched for it.
    await act(async () => {});
    const sheet = document.querySelector('ion-action-sheet')!;
    expect([...sheet.querySelectorAll('.action-sheet-button')].map((b) => b.textContent)).toEqual([
      // The answer inputs come first: off until the learner turns them on.
      'Sing the Answer',
      'Use a MIDI Keyboard',
      'Skip Question',
      'Reset Lesson',
      'Lesson Feedback',
      'Experiencing Audio Issues?',
      // The test's page counts as a desktop, where the lesson's keys are listed.
      'Keyboard Shortcuts',
      'Cancel',
    ]);
    const before = question(store).referenceNote;
    fireEvent.click(within(sheet as HTMLElement).getByText('Skip Question'));
    await act(async () => {});
    // Exactly two events are expected, one for opening the settings and one for the entry chosen;
    // the skip itself adds no third.
    expect(analytics.events.map((e) => e.name)).toEqual([
      'lesson_settings_button_pressed',
      'lesson_setting_option_selected',
    ]);
    expect(analytics.events[1].params).toEqual({ title: 'Skip Question' });
    await advance(1000);
    expect(question(store).referenceNote).not.toBe(before);
  });
});

describe('replaying and the note buttons', () => {
  it('the note buttons say what they play: the first its note, the second its interval once known', async () => {
    const { store } = setup();
    await settle();
    await playThrough();
    const reference = question(store).referenceNote.noteName!;
    expect(screen.getByRole('button', { name: `Play the first note, ${reference}` })).toBe(
      noteButtons()[0],
    );
    // Until the answer is given, the second button's spoken name leaves the interval out, so a
    // screen reader does not give away what the "?" hides.
    expect(screen.getByRole('button', { name: 'Play the second note' })).toBe(noteButtons()[1]);
    const interval = question(store).correctChoiceName!;
    answerCorrectly(store);
    expect(noteButtons()[1]).toHaveAccessibleName(`Play the second note, ${interval}`);
  });

  it('the replay plays the same question again only while it waits for an answer', async () => {
    const { store, sounded } = setup();
    await settle();
    const replay = () => fireEvent.click(document.querySelector('.lesson-menu-bar__replay')!);
    // Pressed while the question is still playing, so it must have no effect: three groups are
    // recorded afterwards, not six.
    replay();
    await playThrough();
    expect(sounded).toHaveLength(3);
    replay();
    await advance(0);
    await advance(1000);
    await advance(1000);
    await advance(1000);
    expect(sounded.slice(3)).toEqual(sounded.slice(0, 3));
    answerCorrectly(store);
    replay();
    // Stops 1 ms short of the next question, whose own playback would otherwise add groups and
    // hide whether the replay was ignored.
    await advance(999);
    expect(sounded).toHaveLength(6);
  });

  it('each note button plays its own note for 2 seconds, but not while the question plays', async () => {
    const { store, sounded } = setup();
    await settle();
    // This click falls into the question's playback and must add nothing to the three groups
    // counted below.
    fireEvent.click(noteButtons()[0]);
    await playThrough();
    expect(sounded).toHaveLength(3);
    const { referenceNote: r, noteToGuess: s } = question(store);
    fireEvent.click(noteButtons()[0]);
    fireEvent.click(noteButtons()[1]);
    // toEqual also shows that these notes carry a release of 2 and no index, unlike the notes of a
    // question's groups.
    expect(sounded.slice(3)).toEqual([
      [{ noteName: r.noteName, octave: r.octave, release: 2 }],
      [{ noteName: s.noteName, octave: s.octave, release: 2 }],
    ]);
  });

  it('a daily lesson shows the dots instead of score and menu, and its back button goes home', async () => {
    const launch: LessonLaunchState = {
      isDailyLesson: true,
      lessonId: 'd1',
      lessonOptions: {
        intervals: ['5P'],
        choices: ['Perfect 5th'],
        referenceNoteRange: ['C'],
        octavesRange: [3],
      },
    };
    const { store } = setup({ launch, lessonId: undefined });
    await settle();
    expect(screen.queryByLabelText('Score')).toBeNull();
    expect(document.querySelector('.lesson-header-menu__settings')).toBeNull();
    expect(screen.getByLabelText('Daily lesson progress')).toBeInTheDocument();
    fireEvent.click(document.querySelector('.lesson-header__back')!);
    expect(store.getState().router.location?.pathname).toBe('/');
  });

  it('"Continue" to the next daily lesson on the same route starts that lesson afresh', async () => {
    // With harmonic play a question is a single group of 1000 ms, and with one point to finish the
    // first right answer ends the lesson.
    const daily = (lessonId: string, interval: string, choice: string): LessonLaunchState => ({
      isDailyLesson: true,
      lessonId,
      lessonOptions: {
        intervals: [interval],
        choices: [choice],
        referenceNoteRange: ['C'],
        octavesRange: [3],
        playModes: ['harmonic'],
        pointsToFinish: 1,
      },
    });
    const { store, sounded } = setup({
      launch: daily('d1', '3M', 'Major 3rd'),
      lessonId: undefined,
    });
    await settle();
    await advance(1000);
    answerCorrectly(store);
    expect(loop(store).didLessonFinish).toBe(true);
    // The daily set's next lesson opens at the same address with its own launch state.
    await act(async () => {
      // The address stays the same and the screen stays mounted, so the new launch state is all
      // that can tell it to begin again. Without a fresh start, d1's finished state and its major
      // third would remain.
      store.dispatch(push('/ear-training/lesson', daily('d2', '5P', 'Perfect 5th')));
    });
    await settle();
    expect(question(store).correctChoiceName).toBe('Perfect 5th');
    expect(loop(store).practiceLoopStarted).toBe(true);
    await advance(1000);
    // A perfect fifth above C is G, so the pair proves that the sound comes from d2's options and
    // not from d1's, which would give C and E.
    expect(sounded.at(-1)?.map((note) => note.noteName)).toEqual(['C', 'G']);
  });

  it('leaving through the router asks and sounds nothing more', async () => {
    // Real routes are used here, so that pushing another address unmounts the screen as it does in
    // the app.
    const built = buildTestStore({ initialPath: '/' });
    const sounded: NoteRecord[][] = [];
    const onNotePlay =
      (notes: NoteRecord[]): AppThunk =>
      () =>
        void sounded.push(notes);
    render(
      <Provider store={built.store}>
        <HistoryRouter history={built.history as unknown as RouterHistory}>
          <IonApp>
            <Routes>
              <Route path="/" element={<p>Home</p>} />
              <Route
                path="/ear-training/lesson"
                element={
                  <IntervalIdentificationScreen lessonId={EASY_THIRDS} onNotePlay={onNotePlay} />
                }
              />
            </Routes>
          </IonApp>
        </HistoryRouter>
      </Provider>,
    );
    await act(async () => {
      built.store.dispatch(push('/ear-training/lesson'));
    });
    await settle();
    await playThrough();
    const asked = question(built.store);
    const heard = sounded.length;
    await act(async () => {
      built.store.dispatch(push('/'));
    });
    await settle();
    // Five seconds cover the 1000 ms pause and a whole 3000 ms playback, so a question asked or
    // sounded after leaving would show up.
    await advance(5000);
    expect(screen.getByText('Home')).toBeInTheDocument();
    // The whole slice must be the same object as before, which rules out any change to the
    // question state after the screen is gone.
    expect(question(built.store)).toBe(asked);
    expect(sounded).toHaveLength(heard);
    expect(loop(built.store).isQuestionPlaying).toBe(false);
  });

  it('an unknown lesson says so and asks nothing', async () => {
    const { store } = setup({ lessonId: 'no-such-lesson' });
    await settle();
    expect(screen.getByText('This lesson could not be found.')).toBeInTheDocument();
    expect(question(store).correctChoiceName).toBeUndefined();
    // The phone shell has no browser button: the screen itself leads back.
    fireEvent.click(document.querySelector('.lesson-header__back')!);
    expect(store.getState().router.location?.pathname).toBe('/');
  });
});

describe('the finish', () => {
  // Answers ten questions correctly, which finishes the easy lesson. One round takes 3 s of
  // playback, the given thinking time and 1 s of pause. The lesson ends at the tenth answer, so
  // its last pause falls after the recorded time.
  async function finishLesson(store: ReturnType<typeof setup>['store'], secondsPerQuestion = 0) {
    for (let i = 0; i < 10; i += 1) {
      await playThrough();
      await advance(secondsPerQuestion * 1000);
      answerCorrectly(store);
      await advance(1000);
    }
  }
  const confettiPieces = () => screen.getByTestId('confetti').firstElementChild!.children.length;

  it('shows the finish panel and confetti once, records the lesson, and "Play Again" restarts the clock', async () => {
    // A streak of 4 that does not yet include today makes the lesson just finished the fifth day,
    // hence the "5-Day Streak!" below.
    const { store, database, uid, appended } = setup({
      lessonData: { streaks: { currentStreak: 4, todayInStreak: false } },
    });
    await settle();
    expect(confettiPieces()).toBe(0);
    await finishLesson(store, 1);
    expect(screen.getByText('5-Day Streak!')).toBeInTheDocument();
    expect(screen.getByText('Complete a lesson daily to build your streak')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Play Again' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeInTheDocument();
    // The finish panel takes the place of the question, so its note buttons are gone.
    expect(noteButtons()).toHaveLength(0);
    const pieces = confettiPieces();
    expect(pieces).toBe(50);
    await advance(1000);
    expect(confettiPieces()).toBeLessThanOrEqual(pieces);

    // The expected records are read after the flush, once the pending database work has been
    // carried out.
    await act(() => database.flush());
    expect(database.snapshot(`lessonsProgress/${uid}/${EASY_THIRDS}`)).toEqual({
      lessonId: EASY_THIRDS,
      finished: true,
    });
    const finishes = () =>
      appended(`lessonAnalytics/${uid}/${EASY_THIRDS}`) as { secondsToFinish: number }[];
    expect(finishes()).toEqual([
      {
        totalGuesses: 10,
        correctGuesses: 10,
        secondsToFinish: expect.any(Number),
        finishedAt: expect.any(Number),
      },
    ]);
    // Ten questions of 3 s play, 1 s thought and 1 s pause, less the last pause.
    expect(finishes()[0].secondsToFinish).toBeCloseTo(49, 5);
    // No question is asked after the finish.
    const last = question(store).referenceNote;
    await advance(5000);
    expect(question(store).referenceNote).toBe(last);

    // Long enough for the burst to end. The clock also runs on by this minute, which the second
    // finish time must not include.
    await advance(60_000);
    // Redraws while finished do not fire it again.
    expect(confettiPieces()).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Play Again' }));
    expect(loop(store)).toMatchObject({ progress: 0, totalGuesses: 0, didLessonFinish: false });
    expect(screen.getByLabelText('Score')).toHaveTextContent('0/0');
    await finishLesson(store);
    await act(() => database.flush());
    expect(finishes()).toHaveLength(2);
    // Ten rounds of 3 s playback and 1 s pause make 40 s, less the last pause, which gives 39. A
    // clock still running from the first round would give far more.
    expect(finishes()[1].secondsToFinish).toBeCloseTo(39, 5);
    // The summary still does not count today, so the message stays; the burst fires anew.
    expect(screen.getByText('5-Day Streak!')).toBeInTheDocument();
    expect(confettiPieces()).toBe(50);
  });

  // A missing summary counts as a streak of nothing, so today makes it 1. When today is already
  // counted, finishing adds no day and the text is plain praise.
  it.each([
    ['with no streak summary', undefined, '1-Day Streak!'],
    ['already counted today', { currentStreak: 3, todayInStreak: true }, 'Nice work! 🎉'],
  ])('the finish text %s', async (_name, streaks, text) => {
    const { store } = setup({ lessonData: { streaks } });
    await settle();
    await finishLesson(store);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  // Serves both as the lesson data the screen reads and as the stored record. The finish must add
  // its two fields to this record and leave the rest as it was.
  const mine = {
    lessonId: 'mine',
    lessonOptions: {
      intervals: ['5P'],
      choices: ['Perfect 5th', 'Major 3rd'],
      rootNoteMode: 'fixed',
      fixedRootNote: 'F#2',
      playModes: ['harmonic'],
      pointsToFinish: 2,
    },
  };
  const customLessons = { mine } as unknown as LessonData['customLessons'];
  const dailyLesson = {
    date: 1,
    lessons: {
      'daily-1': { lessonId: 'daily-1', nextlessonId: 'daily-2', isFinished: false },
      'daily-2': { lessonId: 'daily-2', isFinished: false },
    },
  };

  // A row holds the launch state, the key the results are filed under, the extra fields of the
  // result, the analytics event, and a function giving the database path and the record expected
  // there. The custom launch carries just an id, so its options have to be found among the
  // learner's custom lessons.
  it.each([
    [
      'a daily lesson',
      {
        isDailyLesson: true,
        lessonId: 'daily-1',
        nextlessonId: 'daily-2',
        lessonOptions: {
          intervals: ['3M'],
          choices: ['Major 3rd'],
          referenceNoteRange: ['C'],
          octavesRange: [3],
          playModes: ['harmonic'],
        },
      },
      'daily-1',
      { isDailyLesson: true },
      { name: 'daily_lesson_finished' },
      (uid: string) => [
        `dailyLesson/${uid}/lessons/daily-1`,
        { ...dailyLesson.lessons['daily-1'], isFinished: true },
      ],
    ],
    [
      'a custom lesson',
      { isCustomLesson: true, activeCustomLessonId: 'mine' },
      'mine',
      {},
      {
        name: 'custom_lesson_finished',
        params: { subCategoryId: 'interval-identification-subcategory' },
      },
      (uid: string) => [`customLessons/${uid}/mine`, { ...mine, finishedCount: 1, finished: true }],
    ],
  ] as const)(
    '%s is recorded as one',
    async (_name, launch, resultsKey, resultsExtra, event, marked) => {
      const uid = TEST_LEARNER;
      const { store, database, analytics, appended } = setup({
        launch: launch as LessonLaunchState,
        lessonId: undefined,
        lessonData: { customLessons },
        initial: { dailyLesson: { [uid]: dailyLesson }, customLessons: { [uid]: { mine } } },
      });
      await settle();
      // Read from the loop because the two rows differ: the custom lesson asks for 2 points, while
      // the daily one sets no number and takes the default.
      const points = loop(store).progressToFinish;
      for (let i = 0; i < points; i += 1) {
        // Both rows play harmonically, so one group of 1000 ms is the whole question.
        await advance(1000);
        answerCorrectly(store);
        await advance(1000);
      }
      expect(loop(store).didLessonFinish).toBe(true);
      await act(() => database.flush());
      expect(appended(`lessonAnalytics/${uid}/${resultsKey}`)).toEqual([
        {
          totalGuesses: points,
          correctGuesses: points,
          secondsToFinish: expect.any(Number),
          finishedAt: expect.any(Number),
          ...resultsExtra,
        },
      ]);
      // The expected record is the seeded one with its finish fields changed, so an overwrite that
      // dropped the other fields would fail here.
      const [path, record] = marked(uid) as [string, unknown];
      expect(database.snapshot(path)).toEqual(record);
      expect(analytics.events).toContainEqual(event);
      // No catalogue lesson is recorded besides.
      expect(database.writes.filter((write) => write.path.includes('lessonsProgress'))).toEqual([]);
    },
  );
});

describe('a custom exercise built to be sung', () => {
  // A fixed root of C3 and a single interval make the question predictable: the note to find is
  // the E above it.
  const sung = {
    lessonId: 'sung',
    lessonOptions: {
      intervals: ['3M'],
      choices: ['Major 3rd'],
      rootNoteMode: 'fixed',
      fixedRootNote: 'C3',
      playModes: ['ascending'],
      pointsToFinish: 5,
      singTheAnswer: true,
    },
  };
  const open = (pitch: FakePitchInput) =>
    setup({
      pitch,
      launch: { isCustomLesson: true, activeCustomLessonId: 'sung' } as LessonLaunchState,
      lessonId: undefined,
      lessonData: { customLessons: { sung } as unknown as LessonData['customLessons'] },
    });

  it('opens listening, plays the reference alone and takes the sung top note', async () => {
    const pitch = fakePitchInput();
    const { store, sounded } = open(pitch);
    await settle();
    // No button was pressed: singTheAnswer in the options is enough to start the microphone.
    expect(pitch.isListening()).toBe(true);
    expect(screen.getByText('Sing a major 3rd up')).toBeInTheDocument();
    await advance(1000);
    // One group instead of the reference followed by the second note, as sounding the E would give
    // away what the learner has to sing.
    expect(sounded).toEqual([[{ noteName: 'C', octave: 3, index: 0 }]]);
    expect(loop(store).isQuestionPlaying).toBe(false);
    // The question's own top note is E3, so this is sung an octave higher and still counts as
    // right; learners can answer in their own range.
    const top = parseNote('E4');
    act(() => pitch.sing(midiFrequency(top.empty ? 0 : top.midi!), 0.5));
    expect(loop(store)).toMatchObject({ totalGuesses: 1, correctGuesses: 1 });
    // The menu offers the way back to taps.
    fireEvent.click(document.querySelector('.lesson-header-menu__settings')!);
    await settle();
    expect(
      within(document.querySelector<HTMLElement>('ion-action-sheet')!).getByText(
        'Answer by Tapping',
      ),
    ).toBeInTheDocument();
  });

  it('a refused microphone says so and the exercise carries on with taps', async () => {
    const pitch = fakePitchInput();
    // Set before the screen opens, because it asks for the microphone as soon as it is shown.
    pitch.failWith('refused');
    const { store, sounded } = open(pitch);
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Noravi may not use the microphone.');
    expect(screen.queryByText('Sing a major 3rd up')).toBeNull();
    // The question began as its reference alone; once it has sounded, the whole of it follows.
    await advance(1000);
    await advance(0);
    expect(loop(store).isQuestionPlaying).toBe(true);
    await advance(1000);
    // An ascending question has two groups of 1000 ms. The E as the latest sound shows that the
    // replay went past the reference, which was all that had been heard before.
    expect(sounded.at(-1)).toEqual([{ noteName: 'E', octave: 3, index: 1 }]);
    await advance(1000);
    answerCorrectly(store);
    expect(loop(store)).toMatchObject({ totalGuesses: 1, correctGuesses: 1 });
  });
});
