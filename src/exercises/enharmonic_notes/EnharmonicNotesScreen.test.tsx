/*
 * Drives the mounted lesson by clicking its cards and reads the outcome from the page, the store
 * and the test database. The pairs are random, so the helpers work out the right and wrong card
 * from the pair currently stored. Timers are faked, and the tests move the clock themselves to get
 * past the pause after a right answer. Promises are not faked, so settle lets pending ones finish
 * inside act.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { learnerTree, lessonFixture, progressRecords, TEST_UID } from '../../learner/testing';
import { IonApp } from '../../platform/ionic/IonApp';
import { setupIonic } from '../../platform/ionic/setup';
import EnharmonicNotesLesson from './EnharmonicNotesLesson';
import { enharmonicAnswer } from './questions';

setupIonic({ animated: false });

const LESSON = 'music-theory-enharmonic-notes-id';

/**
 * The ids in finished are lessons the learner has completed before the visit begins. The closing
 * settle lets the mount's asynchronous work finish before a test reads the first pair.
 */
async function setup(finished: string[] = []) {
  const fixture = lessonFixture({
    initialPath: '/music-theory-exercises/enharmonic-notes',
    initial: learnerTree({ progress: progressRecords(finished) }),
  });
  fixture.render(
    <IonApp>
      <EnharmonicNotesLesson lessonId={LESSON} />
    </IonApp>,
  );
  await settle();
  return fixture;
}
type Fixture = Awaited<ReturnType<typeof setup>>;

const settle = () =>
  act(async () => {
    // Each turn lets one more link of a promise chain run, so work that waits on more than five
    // links in a row would need a higher count.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
// Asynchronous, so that the database's answers to the writes land inside it.
const advance = (ms: number) =>
  act(async () => {
    vi.advanceTimersByTime(ms);
  });
/**
 * Reads the store at each call, since a pair kept from before the clock moved may belong to the
 * previous question.
 */
const pair = (f: Fixture) => f.store.getState().enharmonicNotesExerciseScreen;
const loop = (f: Fixture) => f.store.getState().practiceLoop;
/**
 * Uses the same function as the screen, so the tests follow the flow for whatever pair is drawn.
 */
const correct = (f: Fixture) => enharmonicAnswer(pair(f).firstNote!, pair(f).secondNote!);
const wrong = (f: Fixture) => (correct(f) === 'True' ? 'False' : 'True');
const card = (text: string) => screen.getByRole('button', { name: text });
const noteButtons = () => [...document.querySelectorAll<HTMLButtonElement>('.note-button')];

// Has to come before the render, so that the pause between questions is scheduled on the fake
// clock.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('an enharmonic question', () => {
  it('shows both names over a True/False grid of one card per row, with no piano', async () => {
    const f = await setup();
    expect(screen.getByText('Are the following notes enharmonic?')).toBeInTheDocument();
    expect(noteButtons().map((b) => b.textContent)).toEqual([
      pair(f).firstNote,
      pair(f).secondNote,
    ]);
    const grid = document.querySelector<HTMLElement>('.choice-grid')!;
    expect(
      within(grid)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['True', 'False']);
    expect(grid.dataset.columns).toBe('1');
    expect(card(correct(f))).toHaveClass('choice-card--correct');
    expect(card(wrong(f))).toHaveClass('choice-card--wrong');
    expect(f.audio.callsOf('engine', 'createSampler')).toEqual([]);
    expect(screen.queryByText('Tap To Start')).toBeNull();
  });

  it('a wrong answer keeps the pair; the right one moves on 1000 ms later with flipped buttons', async () => {
    const f = await setup();
    const first = pair(f);
    fireEvent.click(card(wrong(f)));
    expect(loop(f)).toMatchObject({ totalGuesses: 1, didQuestionFinish: false });
    fireEvent.click(card(correct(f)));
    expect(loop(f)).toMatchObject({ correctGuesses: 1, progress: 1, didQuestionFinish: true });
    // A second click during the pause is ignored: the total stays at 2, one wrong and one right.
    fireEvent.click(card(correct(f)));
    expect(loop(f).totalGuesses).toBe(2);
    await advance(1000);
    // Compares objects, not names, because the next draw may bring the same two notes.
    expect(pair(f)).not.toBe(first);
    expect(noteButtons()[1]).toHaveClass('note-button--reverse');
    expect(screen.getByLabelText('Score')).toHaveTextContent('1/2');
  });
});

describe('finishing and the hints', () => {
  it('records the lesson after ten points; the summary names the pair missed, kept out of the statistics', async () => {
    const f = await setup();
    let missed = '';
    // A miss costs a point: the run lasts until the loop says it is over.
    for (let i = 0; !loop(f).didLessonFinish; i += 1) {
      // The fourth question is missed twice, yet the summary below counts the pair once.
      if (i === 3) {
        missed = `${pair(f).firstNote} / ${pair(f).secondNote}`;
        fireEvent.click(card(wrong(f)));
        fireEvent.click(card(wrong(f)));
      }
      fireEvent.click(card(correct(f)));
      await advance(1000);
    }
    await settle();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeInTheDocument();
    const summary = within(screen.getByRole('region', { name: 'Lesson summary' }));
    expect(summary.getByText(`${missed} (1 time)`)).toBeInTheDocument();
    // The screen answers with runOnly, so the items reach the summary but no statistics are
    // written.
    expect(f.database.snapshot(`statistics/${TEST_UID}`)).toBeNull();
    expect(f.database.snapshot(`lessonsProgress/${TEST_UID}/${LESSON}`)).toMatchObject({
      finished: true,
    });
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(f.pathname()).toBe('/');
  });

  it('five wrong answers in all light the hint icon, which opens the sheet while the review is finished', async () => {
    const f = await setup(['music-theory-sharps-and-flats']);
    const hint = () => document.querySelector('.lesson-header-menu__hint')!;
    const glows = () => hint().classList.contains('lesson-header-menu__hint--glow');
    // Never three wrong in a row: only the total of five lights it.
    for (const step of 'WWCWWC') {
      if (step === 'W') fireEvent.click(card(wrong(f)));
      else {
        fireEvent.click(card(correct(f)));
        await advance(1000);
      }
    }
    // Four wrong answers so far, never more than two in a row, so neither limit is reached.
    expect(glows()).toBe(false);
    fireEvent.click(card(wrong(f)));
    // The right answer before it reset the streak, so this fifth miss lights the icon by the total
    // alone.
    expect(loop(f).wrongStreak).toBe(1);
    expect(glows()).toBe(true);
    fireEvent.click(hint());
    await settle();
    expect(screen.getByText('Review')).toBeInTheDocument();
    expect(screen.getByText('Sharps And Flats')).toBeInTheDocument();
  });
});
