/*
 * Checks which items a practice session asks, and in what order. Small builders make schedule and
 * statistics entries relative to a fixed clock, and `practicePlan` turns them into a mode, a list
 * of questions and a count of due items. The remaining cases call the two helpers directly: one
 * weaves kinds together, the other finds the item that a learner mixes up with another. Overdue
 * days decide most expected orders, so they are worth working out from the builder's arguments.
 */
import { describe, expect, it } from 'vitest';

import {
  statisticsItemKey,
  type ScheduleItemRecord,
  type StatisticsItemRecord,
} from '../shared/records';
import {
  confusedPartner,
  interleaveKinds,
  practicePlan,
  SESSION_LENGTH,
  WEAKEST_ITEMS,
} from './practice-selection';
import type { ScheduledItem } from './practice-schedule';

const DAY = 86_400_000;
const now = Date.UTC(2026, 0, 20, 12);

/** An item reviewed `ago` days back with the given stability, due after `interval` days. */
function state(item: ScheduledItem, ago: number, interval: number, stability = interval) {
  // Being due depends on `interval` minus `ago`: `state(x, 9, 3)` was due 6 days before `now`,
  // while `state(x, 1, 30, 30)` is due 29 days after it.
  const lastReview = now - ago * DAY;
  const record: ScheduleItemRecord = {
    ...item,
    due: lastReview + interval * DAY,
    lastReview,
    stability,
    difficulty: 5,
    scheduledDays: interval,
    reps: 2,
    lapses: 0,
    state: 2,
    run: 'run-fixture',
  };
  // A key and record pair for `Object.fromEntries`; `as const` keeps it a tuple instead of an
  // array of mixed values.
  return [statisticsItemKey(item), record] as const;
}
const interval = (item: string): ScheduledItem => ({
  kind: 'interval',
  item,
  direction: 'ascending',
});
const chord = (item: string): ScheduledItem => ({ kind: 'chord', item });
const note = (item: string): ScheduledItem => ({ kind: 'note', item });
const rhythm = (item: string): ScheduledItem => ({ kind: 'rhythm', item });
/**
 * Keeps the name alone, so the ascending and descending forms of an interval look the same in
 * these lists.
 */
const items = (plan: { questions: { item: string }[] }) => plan.questions.map((q) => q.item);

/**
 * `given` maps each wrong answer's name to how often it was given for `item`.
 */
function confusions(item: ScheduledItem, given: Record<string, number>) {
  const record: StatisticsItemRecord = { ...item, asked: 5, firstTime: 2, confusions: given };
  return [statisticsItemKey(item), record] as const;
}

describe('the due items of a session', () => {
  // The octave, reviewed 3 days ago with an interval of 10, is not due for a week and drops out;
  // the others are 6 days and 1 day overdue. In the second case both chords fall due exactly at
  // `now`, which already counts as due, and the stability of 1 against 20 gives Major the lower
  // recall.
  it.each<[string, (readonly [string, ScheduleItemRecord])[], string[]]>([
    [
      'only due items, the most overdue first',
      [
        state(interval('Octave'), 3, 10),
        state(interval('Major 6th'), 9, 3),
        state(interval('Minor 3rd'), 4, 3),
      ],
      ['Major 6th', 'Minor 3rd'],
    ],
    [
      'the lower predicted recall first among items due the same day',
      [state(chord('Minor'), 2, 2, 20), state(chord('Major'), 2, 2, 1)],
      ['Major', 'Minor'],
    ],
  ])('asks %s', (_name, schedule, expected) => {
    const plan = practicePlan(Object.fromEntries(schedule), {}, now);
    expect(plan.mode).toBe('due');
    expect(items(plan)).toEqual(expected);
  });

  it(`counts every due item and asks about ${SESSION_LENGTH} questions of many`, () => {
    // The notes were reviewed 5 to 8 days ago with an interval of 2, so all 30 are overdue, by 3
    // to 6 days.
    const schedule = Object.fromEntries(
      Array.from({ length: 30 }, (_, i) => state(note(`n${i}`), 5 + (i % 4), 2)),
    );
    const plan = practicePlan(schedule, {}, now);
    expect(plan.dueCount).toBe(30);
    expect(plan.questions).toHaveLength(SESSION_LENGTH);
    // A set as large as the session shows that no note is asked twice.
    expect(new Set(items(plan)).size).toBe(SESSION_LENGTH);
  });

  it('offers nothing to a learner with no item', () => {
    expect(practicePlan({}, {}, now)).toEqual({ mode: 'none', questions: [], dueCount: 0 });
  });

  it('names the next due day and the weakest items when nothing is due', () => {
    // Each item was reviewed one day ago, so recall differs through stability alone: Diminished
    // with 1 is weakest, C and D with 40 and 50 are strongest. Diminished is also the next one
    // due, 3 - 1 = 2 days from now.
    const schedule = Object.fromEntries([
      state(chord('Major'), 1, 30, 30),
      state(chord('Minor'), 1, 5, 2),
      state(chord('Diminished'), 1, 3, 1),
      state(chord('Augmented'), 1, 9, 4),
      state(chord('Sus2'), 1, 12, 8),
      state(chord('Sus4'), 1, 20, 15),
      state(note('C'), 1, 40, 40),
      state(note('D'), 1, 50, 50),
    ]);
    const plan = practicePlan(schedule, {}, now);
    expect(plan).toMatchObject({ mode: 'weakest', dueCount: 0, nextDue: now + 2 * DAY });
    expect(items(plan)).toHaveLength(WEAKEST_ITEMS);
    expect(items(plan)).not.toContain('C');
    expect(items(plan)).not.toContain('D');
    expect(items(plan)[0]).toBe('Diminished');
  });
});

describe('kinds in turn', () => {
  // The expected orders follow from taking, at each step, the first waiting unit whose kind
  // differs from the last one. In the four-kind case `r1` is followed by `n1`, since `r2` is the
  // same kind, then by `r2`, then by `i1` ahead of `r3`.
  it.each<[string, string[], string[]]>([
    [
      'alternates kinds keeping their order',
      ['i1', 'i2', 'c1', 'n1', 'c2'],
      ['i1', 'c1', 'i2', 'n1', 'c2'],
    ],
    [
      'keeps one kind together when nothing else is left',
      ['i1', 'i2', 'i3', 'c1'],
      ['i1', 'c1', 'i2', 'i3'],
    ],
    [
      'takes no kind twice running while another is waiting',
      ['c1', 'c2', 'n1', 'n2'],
      ['c1', 'n1', 'c2', 'n2'],
    ],
    [
      'weaves four kinds, the weakest of each first',
      ['r1', 'r2', 'n1', 'r3', 'i1', 'n2', 'c1'],
      ['r1', 'n1', 'r2', 'i1', 'r3', 'n2', 'c1'],
    ],
  ])('%s', (_name, order, expected) => {
    const kinds = { i: 'interval', c: 'chord', n: 'note', r: 'rhythm' } as const;
    // A unit is a list, here of a single question, and the first letter of its name selects the
    // kind.
    const units = order.map((name) => [{ kind: kinds[name[0] as keyof typeof kinds], name }]);
    expect(interleaveKinds(units).map((unit) => unit[0].name)).toEqual(expected);
  });

  it('interleaves the due items of a session', () => {
    const schedule = Object.fromEntries([
      state(interval('Major 6th'), 9, 3),
      state(interval('Minor 3rd'), 8, 3),
      state(chord('Minor'), 7, 3),
      state(note('C'), 6, 3),
    ]);
    const kinds = practicePlan(schedule, {}, now).questions.map((q) => q.kind);
    // Overdue by 6, 5, 4 and 3 days, the items would run interval, interval, chord, note; weaving
    // moves the chord between the two intervals.
    expect(kinds.slice(0, 4)).toEqual(['interval', 'chord', 'interval', 'note']);
  });

  it('asks notes and note values among the rest, a confused value beside its own', () => {
    const schedule = Object.fromEntries([
      state(rhythm('dotted quarter note'), 12, 2),
      state(rhythm('quarter note'), 1, 30, 30),
      state(rhythm('eighth note'), 11, 2),
      state(note('F#'), 10, 2),
      state(note('G'), 9, 2),
      state(chord('Minor'), 8, 2),
      state(interval('Minor 3rd'), 7, 2),
      state(note('C'), 1, 30, 30),
    ]);
    const statistics = Object.fromEntries([
      confusions(rhythm('dotted quarter note'), { 'quarter note': 2 }),
    ]);
    const plan = practicePlan(schedule, statistics, now);
    // Six items are due but seven questions follow: the quarter note, not due for 29 days, comes
    // in as the confused partner and is left out of the count.
    expect(plan.dueCount).toBe(6);
    // The confused pair stays together although both are rhythm items. F# then precedes the eighth
    // note, which is a day more overdue, because a rhythm item was asked last. The note C, neither
    // due nor confused, does not appear.
    expect(plan.questions.map((q) => `${q.kind} ${q.item}`)).toEqual([
      'rhythm dotted quarter note',
      'rhythm quarter note',
      'note F#',
      'rhythm eighth note',
      'note G',
      'chord Minor',
      'interval Minor 3rd',
    ]);
  });
});

describe('a confused pair', () => {
  // Both forms of Minor 6th are 29 days from due, so one can enter a session of due items only as
  // a partner.
  const schedule = Object.fromEntries([
    state(interval('Major 6th'), 9, 3),
    state(chord('Minor'), 8, 3),
    state(interval('Minor 6th'), 1, 30, 30),
    state({ kind: 'interval', item: 'Minor 6th', direction: 'descending' }, 1, 30, 30),
    state(interval('Octave'), 7, 3),
  ]);

  it('asks the answer given right after the item it was taken for', () => {
    const statistics = Object.fromEntries([confusions(interval('Major 6th'), { 'Minor 6th': 2 })]);
    const asked = items(practicePlan(schedule, statistics, now));
    expect(asked.slice(0, 2)).toEqual(['Major 6th', 'Minor 6th']);
    // Both directions share this name, so a count of one shows that the partner is neither
    // repeated nor joined by its other direction.
    expect(asked.filter((item) => item === 'Minor 6th')).toHaveLength(1);
  });

  it.each<[string, Record<string, number>, string | undefined]>([
    ['the most often given answer', { 'Minor 6th': 1, Octave: 3 }, 'Octave'],
    ['no answer the learner has not met', { 'Perfect 5th': 4 }, undefined],
    ['the same way of sounding only', { 'Minor 6th': 1 }, 'interval:ascending:Minor 6th'],
  ])('pairs %s', (_name, given, expected) => {
    const statistics = Object.fromEntries([confusions(interval('Major 6th'), given)]);
    // The last argument tells whether the learner has met an item; Perfect 5th has no schedule
    // entry, so it gives no partner however often it was answered.
    const partner = confusedPartner(statisticsItemKey(interval('Major 6th')), statistics, (key) =>
      Object.hasOwn(schedule, key),
    );
    // `expected` may be a name or a full key, so it is looked for among both. The key form is
    // needed to tell the ascending Minor 6th from the descending one.
    if (expected === undefined) expect(partner).toBeUndefined();
    else expect([partner?.item, partner?.key]).toContain(expected);
  });
});
