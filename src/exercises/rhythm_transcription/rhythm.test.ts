/*
 * Checks the rhythm exercise without rendering anything: text parsing and timing, the bars each
 * lesson can ask, the random draw, and the slot edits a learner makes. The pure functions are
 * called directly; the case of a question that cannot be made goes through a test store. Expected
 * bars are written as symbol text and compared with the output of `rhythmCombinations`, so they
 * follow the order of each lesson's choices. The random tests pass a seeded source where the
 * result depends on many draws, which keeps them repeatable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { seededRandom } from '../../music/testing';
import { buildTestStore } from '../../store/testing';
import { emptySlot, enterSymbol, undoSlot, type RhythmEntry } from './entry';
import {
  asRhythmLessonOptions,
  rhythmLessonOptions,
  rhythmLessonValues,
} from '../../learner/lesson-options/rhythm';
import { PRACTICE_BAR_NOTES, practiceStep } from '../../learner/practice-session';
import { drawRhythm, getNewQuestion, setChoicesAndChoiceLength } from './questions';
import {
  countRhythmNotes,
  rhythmCombinations,
  rhythmNoteEvents,
  rhythmSymbol,
  splitRhythm,
  symbolOfBeats,
} from './rhythm';

/** The bars each lesson can ask, by note count, as written before shuffling. */
const lessonBars: [lessonId: string, bars: Record<number, string[]>][] = [
  ['rhythm-transcription-I', { 2: ['hh'], 3: ['hqq'], 4: ['qqqq'] }],
  ['rhythm-transcription-II', { 3: ['hqq'], 4: ['hqee', 'qqqq'] }],
  ['rhythm-transcription-III', { 3: ['hqq', 'qq.q.'], 4: ['qqqq'] }],
  [
    'rhythm-transcription-IV',
    {
      3: ['hqq', 'heq.', 'qq.q.', 'eeh.'],
      4: ['hqee', 'hee.e.', 'qqqq', 'qqeq.', 'qq.e.e.', 'eeq.q.'],
    },
  ],
  [
    'rhythm-transcription-V',
    {
      3: ['hqq', 'heq.', 'qq.q.', 'eeh.'],
      4: ['hqee', 'hee.e.', 'qqqq', 'qqeq.', 'qq.e.e.', 'eeq.q.'],
      5: ['heeee', 'qqqee', 'qqee.e.', 'qeeeq.', 'qe.e.e.e.', 'eeq.e.e.'],
    },
  ],
  [
    'rhythm-transcription-VI',
    {
      4: ['hqee', 'hee.e.', 'qqqq', 'qqeq.', 'qq.e.e.', 'eeq.q.'],
      5: ['heeee', 'qqqee', 'qqee.e.', 'qeeeq.', 'qe.e.e.e.', 'eeq.e.e.'],
    },
  ],
];

/**
 * Goes from symbols to beats, through the search, and back to text. With choices h and q and a
 * count of 3, the beats are [2, 1], the only combination is [2, 1, 1], and the result is "hqq".
 * The letters of a bar follow the order of `choices`, so reordering a lesson's choices changes
 * these strings.
 */
const barsOf = (choices: string[], count: number) =>
  rhythmCombinations(
    choices.map((symbol) => rhythmSymbol(symbol)!.beats),
    count,
  ).map((beats) => beats.map((b) => symbolOfBeats(b)).join(''));

/** The sorted symbols of a bar: the same for every order of one combination. */
const multiset = (text: string) => splitRhythm(text).sort().join(' ');

// Puts `console.error` back after the test that silences it, even when that test fails.
afterEach(() => vi.restoreAllMocks());

describe('rhythm texts', () => {
  it.each([
    ['h.qe', ['h.', 'q', 'e'], 3],
    ['qq.e.e.', ['q', 'q.', 'e.', 'e.'], 4],
    ['w', ['w'], 1],
    ['', [], 0],
  ])('%s splits into %j and counts %i notes', (text, symbols, count) => {
    // The empty text matters here: the regular expression finds no match and gives null, which
    // `splitRhythm` must turn into an empty list.
    expect(splitRhythm(text)).toEqual(symbols);
    expect(countRhythmNotes(text)).toBe(count);
  });

  it.each([
    [
      'hh',
      [
        ['C3', 0, '2n'],
        ['E3', 2, '2n'],
      ],
    ],
    [
      'q.q.q',
      [
        ['C3', 0, '4n.'],
        ['E3', 1.5, '4n.'],
        ['G3', 3, '4n'],
      ],
    ],
    [
      'qe.e.e.e.',
      [
        ['C3', 0, '4n'],
        ['E3', 1, '8n.'],
        ['G3', 1.75, '8n.'],
        ['A3', 2.5, '8n.'],
        ['B3', 3.25, '8n.'],
      ],
    ],
  ])('%s sounds its notes at their beats', (text, expected) => {
    // Each start is the sum of the beats before it. In "qe.e.e.e." the quarter takes 1 and each
    // dotted eighth 0.75, giving 0, 1, 1.75, 2.5 and 3.25, with the bar full at 4.
    const events = rhythmNoteEvents(text);
    expect(events.map((e) => [e.note, e.beat, e.length])).toEqual(expected);
    // Exactly one event may be marked last, because playback hangs its end timers on that flag.
    expect(events.map((e) => e.last)).toEqual(expected.map((_, i) => i === expected.length - 1));
    expect(events.every((e) => e.velocity === 0.9)).toBe(true);
  });
});

describe('the bars of each lesson', () => {
  it.each(lessonBars)('%s asks exactly its bars for every count it draws', (lessonId, bars) => {
    const { choices, choiceLength } = rhythmLessonOptions[lessonId];
    // A lesson may list a count more than once to make it likelier, so duplicates are dropped
    // before the comparison with the table's keys.
    expect([...new Set(choiceLength)].sort()).toEqual(Object.keys(bars).map(Number));
    for (const [count, expected] of Object.entries(bars))
      expect(barsOf(choices, Number(count))).toEqual(expected);
  });

  it('draws each combination equally often, however many orders it has', () => {
    // A fixed seed makes the statistic below the same on every run, so the test cannot fail by
    // chance.
    const random = seededRandom(7);
    const options = {
      choices: rhythmLessonOptions['rhythm-transcription-IV'].choices,
      choiceLength: [4],
    };
    // These six keys are the categories of the test: each shuffled bar is sorted back to one of
    // them.
    const combinations = barsOf(options.choices, 4).map(multiset);
    // Starting every combination at zero keeps one that is never drawn in the statistic.
    const counts = new Map(combinations.map((c) => [c, 0]));
    const draws = 12_000;
    const orders = new Set<string>();
    for (let i = 0; i < draws; i += 1) {
      const bar = drawRhythm(options, random)!;
      orders.add(bar);
      // A bar outside the expected combinations would add a new key holding NaN; the key
      // comparison after the loop catches that.
      counts.set(multiset(bar), counts.get(multiset(bar))! + 1);
    }
    expect([...counts.keys()].sort()).toEqual([...combinations].sort());
    // 12,000 draws over six combinations expect 2,000 each. If orders were equally likely instead,
    // "qqqq" would be one of 55 orders and come up only about 218 times.
    const expected = draws / combinations.length;
    const chiSquare = [...counts.values()].reduce(
      (sum, n) => sum + (n - expected) ** 2 / expected,
      0,
    );
    // 5 degrees of freedom: 20.5 is the 0.999 quantile.
    expect(chiSquare).toBeLessThan(20.5);
    // And the orders are shuffled: hqee alone has 12 of them.
    expect([...orders].filter((bar) => multiset(bar) === multiset('hqee')).length).toBe(12);
  });

  it('never draws a note count that no bar of the values fills', () => {
    // Two half notes fill a bar; three notes of a half note cannot.
    for (let i = 0; i < 50; i += 1)
      expect(drawRhythm({ choices: ['h'], choiceLength: [3, 2, 3] })).toBe('hh');
    // With no fitting count left and no values asked, the draw gives undefined instead of an empty
    // rhythm.
    expect(drawRhythm({ choices: ['h'], choiceLength: [3] })).toBeUndefined();
  });

  it('skips a question no bar can be made for, without a score', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { store } = buildTestStore();
    // Two whole notes need eight beats, so no bar can be made from these options.
    await store.dispatch(setChoicesAndChoiceLength(['w'], [2]));
    store.dispatch(getNewQuestion());
    const { practiceLoop, rhythmTranscriptionScreen } = store.getState();
    expect(rhythmTranscriptionScreen.correctChoice).toBe('');
    // The skipped question counts as finished, while progress and guesses stay at zero.
    expect(practiceLoop.didQuestionFinish).toBe(true);
    expect([practiceLoop.progress, practiceLoop.totalGuesses]).toEqual([0, 0]);
  });
});

describe('a practice question on one note value', () => {
  const valueName = (symbol: string) => rhythmSymbol(symbol)!.name;

  it.each(rhythmLessonValues.map((symbol) => [valueName(symbol), symbol]))(
    'asks the %s in every bar, a full bar of the values taught',
    (name, symbol) => {
      // The item is the value's full name, not its symbol, because `drawRhythm` matches `asked`
      // against names.
      const step = practiceStep({ kind: 'rhythm', item: name, key: `rhythm:${name}` })!;
      const options = asRhythmLessonOptions(step.lessonOptions)!;
      expect(options).toMatchObject({ asked: [name], pointsToFinish: 1 });
      const random = seededRandom(11);
      const seen = new Set<string>();
      // One draw could hold the asked value by luck; 300 draws make a missing filter show up.
      for (let i = 0; i < 300; i += 1) {
        const bar = splitRhythm(drawRhythm(options, random)!);
        expect(bar).toContain(symbol);
        expect(PRACTICE_BAR_NOTES).toContain(bar.length);
        expect(bar.reduce((sum, value) => sum + rhythmSymbol(value)!.beats, 0)).toBe(4);
        bar.forEach((value) => seen.add(value));
      }
      // The bar holds other values too: the one asked is not given away by the choices.
      expect(seen.size).toBeGreaterThan(2);
    },
  );

  it('draws any bar when no bar of the values offered holds the one asked', () => {
    const random = seededRandom(3);
    // No three-note bar of halves and quarters holds a whole note, so `drawRhythm` calls itself
    // again without `asked` and draws from "hqq" in one of its three orders.
    const bar = drawRhythm(
      { choices: ['h', 'q'], choiceLength: [3], asked: ['whole note'] },
      random,
    );
    // `find` gives the bar itself when it is one of the three orders and undefined otherwise, so a
    // failure message shows the bar drawn.
    expect(bar).toBe(['hqq', 'qhq', 'qqh'].find((order) => order === bar));
  });
});

describe('writing a rhythm down', () => {
  // Each row holds a title, the entry before, the edit and the entry after. The note count of 3
  // decides the case: with two slots filled the gap is used, with three filled index 2 is
  // overwritten.
  const table: [string, RhythmEntry, (entry: RhythmEntry) => RhythmEntry, RhythmEntry][] = [
    ['fills the first slot of an empty entry', [], (e) => enterSymbol(e, 'h', 3), ['h']],
    ['adds after the filled slots', ['h'], (e) => enterSymbol(e, 'q', 3), ['h', 'q']],
    [
      'replaces the last slot once all are filled',
      ['h', 'q', 'q'],
      (e) => enterSymbol(e, 'e', 3),
      ['h', 'q', 'e'],
    ],
    [
      'fills an emptied slot first',
      [undefined, 'q', 'q'],
      (e) => enterSymbol(e, 'h', 3),
      ['h', 'q', 'q'],
    ],
    ['empties a pressed slot', ['h', 'q', 'q'], (e) => emptySlot(e, 0), [undefined, 'q', 'q']],
    ['undoes an empty last slot, keeping the filled ones', ['h', undefined], undoSlot, ['h']],
  ];
  it.each(table)('%s', (_, entry, change, expected) => expect(change(entry)).toEqual(expected));
});
