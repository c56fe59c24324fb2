/*
 * Checks the way from a practice plan to exercise runs and from there to a single recorded finish.
 * The first group turns questions into steps and looks at the route, key and options that come
 * out. The second plays a three-step session on a test store with a fake database: the session is
 * read back from the router's location state after a finish and handed to the next one, since that
 * state is where the running totals travel.
 */
import { describe, expect, it } from 'vitest';

import { createFakeDatabase } from '../platform/database-fake';
import { memoryStorage } from '../platform/storage';
import { statisticsItemKey } from '../shared/records';
import { createRemoteBinding } from '../store/remote-binding';
import { buildTestStore } from '../store/testing';
import type { PracticePlan, PracticeQuestion } from './practice-selection';
import {
  practiceSessionStart,
  practiceStep,
  practiceStepFinished,
  practiceSteps,
} from './practice-session';

const uid = 'learner-1';
/**
 * The key is derived from the same fields as the question, so a fixture's key cannot disagree with
 * its item.
 */
const question = (q: Omit<PracticeQuestion, 'key'>): PracticeQuestion => ({
  ...q,
  key: statisticsItemKey(q),
});
const minor6th = question({ kind: 'interval', item: 'Minor 6th', direction: 'descending' });
const major6th = question({ kind: 'interval', item: 'Major 6th', direction: 'descending' });
const minor = question({ kind: 'chord', item: 'Minor' });
const note = question({ kind: 'note', item: 'F#' });
const dottedQuarter = question({ kind: 'rhythm', item: 'dotted quarter note' });

describe('a practice question as an exercise run', () => {
  it.each([
    [
      'an interval asks only itself in its direction, offering its partner and neighbours',
      minor6th,
      'Major 6th',
      '/ear-training/interval-identification-custom-lesson',
      {
        intervals: ['6m'],
        playModes: ['descending'],
        choices: ['Tritone', 'Perfect 5th', 'Minor 6th', 'Major 6th'],
        pointsToFinish: 1,
      },
    ],
    [
      'a chord asks only itself among the chords beside it',
      minor,
      undefined,
      '/ear-training/chord-identification-custom-lesson',
      {
        asked: ['Minor'],
        choices: ['Major', 'Minor', 'Diminished', 'Suspended 2nd'],
        pointsToFinish: 1,
      },
    ],
    [
      'a note is asked alone after the reference C, every key on the keyboard',
      note,
      'G',
      '/ear-training/single-note',
      { asked: ['F#'], pointsToFinish: 1 },
    ],
    [
      'a note value is asked in a bar of every value taught',
      dottedQuarter,
      'quarter note',
      '/rhythm/rhythm-transcription-custom-lesson',
      {
        asked: ['dotted quarter note'],
        choices: ['h', 'q', 'e', 'h.', 'q.', 'e.'],
        pointsToFinish: 1,
      },
    ],
  ])('%s', (_name, asked, partner, route, options) => {
    // For Minor 6th the picks start as itself and its partner Major 6th; one step out adds Perfect
    // 5th, two steps out adds Tritone, and that makes four. They come back in the option list's
    // order, not in the order picked. Minor has no partner and nothing two places before it, so
    // Suspended 2nd fills the last place.
    const step = practiceStep(asked, partner);
    expect(step?.route).toBe(route);
    expect(step?.key).toBe(asked.key);
    // Only the listed options are compared; others that the exercise form adds may be present.
    expect(step?.lessonOptions).toEqual(expect.objectContaining(options));
  });

  it('pairs each of a confused pair with the other, and leaves out what no exercise asks alone', () => {
    // This spelling is not among the note names, so its step is undefined and is dropped from the
    // session.
    const unknownKey = question({ kind: 'note', item: 'Cb' });
    // Order matters here: a partner is looked for only directly beside a question, with the same
    // kind and direction. The two sixths therefore stand next to each other.
    const plan: PracticePlan = {
      mode: 'due',
      dueCount: 6,
      questions: [minor6th, major6th, unknownKey, minor, note, dottedQuarter],
    };
    const steps = practiceSteps(plan);
    expect(steps.map((step) => step.key)).toEqual([
      minor6th.key,
      major6th.key,
      minor.key,
      note.key,
      dottedQuarter.key,
    ]);
    for (const step of steps.slice(0, 2))
      expect(step.lessonOptions.choices).toEqual(
        expect.arrayContaining(['Minor 6th', 'Major 6th']),
      );
  });
});

describe('going through a session', () => {
  function learner() {
    const database = createFakeDatabase({ signedIn: uid, now: () => 1_780_000_000_000 });
    const built = buildTestStore({
      database,
      storage: memoryStorage(),
      // No sign-in action is dispatched by hand in this group, so the uid that recording needs in
      // the store has to arrive through this binding.
      bind: (store) => createRemoteBinding(database, store.dispatch),
    });
    return { ...built, database };
  }
  const steps = practiceSteps({ mode: 'due', dueCount: 3, questions: [minor6th, minor, major6th] });

  it('opens each next question with the answers so far and records the whole session once', async () => {
    const { store, database } = learner();
    let session = practiceSessionStart(steps);
    // Two runs for three steps: indexes 0 and 1 still have a successor, so both finishes open
    // another question.
    for (const [index, run] of [
      { totalGuesses: 3, correctGuesses: 1, secondsToFinish: 4 },
      { totalGuesses: 1, correctGuesses: 1, secondsToFinish: 2 },
    ].entries()) {
      store.dispatch(practiceStepFinished(session, run));
      const location = store.getState().router.location!;
      expect(location.pathname).toBe(steps[index + 1].route);
      session = (location.state as { practiceSession: typeof session }).practiceSession;
      expect(session.index).toBe(index + 1);
    }
    expect(session).toMatchObject({ totalGuesses: 4, correctGuesses: 2, secondsToFinish: 6 });
    // Writes are not awaited by the code under test, so the queue is emptied first; otherwise
    // finding nothing would prove nothing.
    await database.flush();
    expect(database.snapshot(`lessonAnalytics/${uid}`)).toBeNull();

    // At index 2 of three steps no question follows, so this finish records the session: 4 + 2
    // guesses, 2 + 1 correct and 6 + 3 seconds.
    store.dispatch(
      practiceStepFinished(session, { totalGuesses: 2, correctGuesses: 1, secondsToFinish: 3 }),
    );
    await database.flush();
    expect(Object.values(database.snapshot(`lessonAnalytics/${uid}/practice`) as object)).toEqual([
      { totalGuesses: 6, correctGuesses: 3, secondsToFinish: 9, finishedAt: 1_780_000_000_000 },
    ]);
  });
});
