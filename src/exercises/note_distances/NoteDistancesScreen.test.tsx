/*
 * Plays the minor and major 6th lesson through its rendered keyboard, with a fake clock and a
 * fixture that supplies store, database, audio and analytics. Questions are random, so the tests
 * read the current one from the store, work out its answer and click keys by their label. Results
 * are then checked in the DOM, the loop state and the database. Each test starts with setup, which
 * returns once the first question is stored; after that, time moves only through advance.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { learnerTree, lessonFixture, progressRecords, TEST_UID } from '../../learner/testing';
import { IonApp } from '../../platform/ionic/IonApp';
import { setupIonic } from '../../platform/ionic/setup';
import { intervalDisplayName } from '../../music';
import { restartLesson, skipQuestion } from '../../store';
import { noteDistanceAnswer, noteDistanceKeyboard } from './options';
import NoteDistancesLesson from './NoteDistancesLesson';

setupIonic({ animated: false });

const SIXTHS = 'music-theory-exercise-note-distances-minor-major-6th-id';

async function setup(options: { finished?: string[] } = {}) {
  const fixture = lessonFixture({
    initialPath: '/music-theory-exercises/note-distances-minor-major-6th',
    initial: learnerTree({ progress: progressRecords(options.finished) }),
  });
  fixture.render(
    <IonApp>
      <NoteDistancesLesson lessonId={SIXTHS} />
    </IonApp>,
  );
  await settle();
  return fixture;
}

type Fixture = Awaited<ReturnType<typeof setup>>;

/** Lets the database deliver and the first question be stored. */
const settle = () =>
  act(async () => {
    // Awaiting resolved promises lets pending promise callbacks run without moving the fake clock,
    // so settling never triggers the timed step to the next question.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
// Asynchronous, so that the database's answers to the writes land inside it.
const advance = (ms: number) =>
  act(async () => {
    vi.advanceTimersByTime(ms);
  });

/**
 * These helpers read the store again at each call. A question kept in a variable stays the old
 * object, which lets later checks tell by identity whether a new one was stored.
 */
const question = (f: Fixture) => f.store.getState().noteDistanceExerciseScreen;
const loop = (f: Fixture) => f.store.getState().practiceLoop;
const answerOf = (f: Fixture) =>
  noteDistanceAnswer(question(f).referenceNote!, question(f).intervalToGuess!);
const keys = () => [...document.querySelectorAll<HTMLButtonElement>('.piano-key')];
const keyNames = () => keys().map((key) => key.getAttribute('aria-label')!);
/**
 * Gives a list because a name may label more than one key: press clicks the first, while colour
 * checks go through them all.
 */
const keysNamed = (name: string) => keys().filter((key) => key.getAttribute('aria-label') === name);
const press = (name: string) => fireEvent.click(keysNamed(name)[0]);
const wrongKeyName = (f: Fixture) => keyNames().find((name) => name !== answerOf(f))!;
const noteButtons = () => [...document.querySelectorAll<HTMLButtonElement>('.note-button')];
const hintButton = () => document.querySelector<HTMLElement>('.lesson-header-menu__hint')!;

// The fake clock is in place before the screen renders, so timers started by the screen obey
// advance.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('a note-distance question', () => {
  it('names interval and reference, without a question mark, over the keyboard from the reference', async () => {
    const f = await setup();
    // The draw may give either 6th, so the expected text, keyboard and buttons are derived from
    // the stored question.
    const { referenceNote, intervalToGuess } = question(f);
    expect(['6m', '6M']).toContain(intervalToGuess);
    const name = intervalToGuess === '6m' ? 'Minor 6th' : 'Major 6th';
    expect(document.querySelector('.lesson-question-copy')!.textContent).toBe(
      `What note is a ${name} above ${referenceNote}`,
    );
    expect(keyNames()).toEqual(noteDistanceKeyboard(referenceNote!));
    expect(noteButtons().map((b) => b.textContent)).toEqual([referenceNote, '?']);
    for (const button of noteButtons()) expect(button).toHaveClass('note-button--text-only');
    // The exercise loads the answer sounds but no piano, and asks for no tap first.
    expect(loop(f).isQuestionPlaying).toBe(false);
    expect(f.audio.callsOf('engine', 'createSampler')).toEqual([]);
    expect(f.audio.callsOf('engine', 'createPlayer').length).toBeGreaterThan(0);
    expect(screen.queryByText('Tap To Start')).toBeNull();
  });

  it('keeps wrong keys red until the right one, which turns green and clears them', async () => {
    const f = await setup();
    const wrong = keyNames().filter((name) => name !== answerOf(f));
    press(wrong[0]);
    press(wrong[1]);
    // A red key ignores further presses.
    press(wrong[1]);
    // Three presses but two guesses: the second press on the same red key is not counted.
    expect(loop(f)).toMatchObject({ totalGuesses: 2, wrongStreak: 2, didQuestionFinish: false });
    for (const key of [...keysNamed(wrong[0]), ...keysNamed(wrong[1])])
      expect(key).toHaveClass('piano-key--wrong');
    expect(noteButtons()[1]).toHaveTextContent('?');

    press(answerOf(f));
    expect(loop(f)).toMatchObject({ correctGuesses: 1, didQuestionFinish: true });
    expect(document.querySelectorAll('.piano-key--wrong')).toHaveLength(0);
    for (const key of keysNamed(answerOf(f))) expect(key).toHaveClass('piano-key--correct-pressed');
    expect(noteButtons()[1]).toHaveTextContent(answerOf(f));
    // Presses after the answer count for nothing.
    press(wrong[2]);
    // Two wrong keys and the right one make 3; the press after the answer would have made it 4.
    expect(loop(f).totalGuesses).toBe(3);
  });

  it('asks the next question 1000 ms after the answer, with clean keys and flipped buttons', async () => {
    const f = await setup();
    const reversed = () => noteButtons()[0].classList.contains('note-button--reverse');
    expect(reversed()).toBe(false);
    const first = question(f);
    press(wrongKeyName(f));
    press(answerOf(f));
    await advance(999);
    // Compared by identity, since a new draw may hold the same note and interval as the last. One
    // millisecond before the deadline the object must be unchanged.
    expect(question(f)).toBe(first);
    await advance(1);
    expect(question(f)).not.toBe(first);
    expect(reversed()).toBe(true);
    expect(
      document.querySelectorAll('.piano-key--wrong, .piano-key--correct-pressed'),
    ).toHaveLength(0);
    expect(noteButtons()[1]).toHaveTextContent('?');
    press(answerOf(f));
    await advance(1000);
    // The reversed class alternates from question to question: off for the first, on for the
    // second, off again for the third.
    expect(reversed()).toBe(false);
  });

  it.each([
    ['Skip Question', skipQuestion],
    ['Reset Lesson', restartLesson],
  ])('"%s" moves on to a new question 1000 ms later', async (_title, entry) => {
    const f = await setup();
    // Leaves a red key behind, so that the empty count at the end proves the move cleared it.
    press(wrongKeyName(f));
    const before = question(f);
    act(() => void f.store.dispatch(entry()));
    await advance(1000);
    expect(question(f)).not.toBe(before);
    expect(loop(f).didQuestionFinish).toBe(false);
    expect(document.querySelectorAll('.piano-key--wrong')).toHaveLength(0);
  });
});

describe('the finish', () => {
  it('records the lesson after ten points and "Play Again" starts over', async () => {
    const f = await setup();
    let missed = '';
    // A miss costs a point: the run lasts until the loop says it is over.
    for (let i = 0; !loop(f).didLessonFinish; i += 1) {
      // The miss falls in the third round: points go 1, 2, down to 1, back to 2, then up by one a
      // round to 10. That takes 11 right answers and 12 guesses. The eleventh answer comes after
      // ten waits of 1000 ms, hence 10 seconds.
      if (i === 2) {
        // The name is saved before the round ends, because the store will hold another question by
        // the time the summary is read.
        missed = intervalDisplayName(question(f).intervalToGuess!)!;
        press(wrongKeyName(f));
      }
      press(answerOf(f));
      await advance(1000);
    }
    await settle();
    // The distance missed heads the summary; the exercise's answers stay out of the statistics.
    const summary = within(screen.getByRole('region', { name: 'Lesson summary' }));
    expect(summary.getByText(`${missed} (1 time)`)).toBeInTheDocument();
    expect(f.database.snapshot(`statistics/${TEST_UID}`)).toBeNull();
    expect(loop(f).didLessonFinish).toBe(true);
    expect(screen.getByRole('button', { name: 'Play Again' })).toBeInTheDocument();
    expect(noteButtons()).toHaveLength(0);
    expect(screen.getByTestId('confetti').firstElementChild!.children).toHaveLength(50);
    expect(f.database.snapshot(`lessonsProgress/${TEST_UID}/${SIXTHS}`)).toMatchObject({
      finished: true,
    });
    const results = Object.values(
      f.database.snapshot(`lessonAnalytics/${TEST_UID}/${SIXTHS}`) as Record<string, object>,
    );
    // Comparing the whole array also proves that exactly one result was written for the run.
    expect(results).toEqual([
      expect.objectContaining({ totalGuesses: 12, correctGuesses: 11, secondsToFinish: 10 }),
    ]);

    fireEvent.click(screen.getByRole('button', { name: 'Play Again' }));
    expect(loop(f)).toMatchObject({ progress: 0, totalGuesses: 0, didLessonFinish: false });
    expect(noteButtons()).toHaveLength(2);
  });
});

describe('the hints', () => {
  it('the hint icon glows after three wrong keys and opens the sheet of this lesson', async () => {
    const f = await setup();
    expect(hintButton()).not.toHaveClass('lesson-header-menu__hint--glow');
    const wrong = keyNames().filter((name) => name !== answerOf(f));
    // Three different keys are needed, as a key that is already red ignores another press and
    // would not add to the streak.
    for (const name of wrong.slice(0, 3)) press(name);
    expect(hintButton()).toHaveClass('lesson-header-menu__hint--glow');

    fireEvent.click(hintButton());
    await settle();
    expect(f.analytics.events.map((e) => e.name)).toContain('hint_button_pressed');
    // Climbs from the heading to the sheet's body, so that the searches below cannot match text on
    // the screen behind it. The lesson asks both 6ths, so both hints must show: 8 semitones for
    // the minor, 9 for the major.
    const sheet = screen.getByText('Hints').closest('.hint-sheet__body') as HTMLElement;
    expect(within(sheet).getByText(/8 notes/)).toBeInTheDocument();
    expect(within(sheet).getByText(/9 notes/)).toBeInTheDocument();
    expect(within(sheet).queryByText('Review')).toBeNull();

    fireEvent.click(within(sheet).getByLabelText('Close'));
    await settle();
    expect(screen.queryByText('Hints')).toBeNull();
  });
});
