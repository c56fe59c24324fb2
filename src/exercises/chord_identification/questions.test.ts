/*
 * Checks chord questions against a real test store, from loading a lesson's options to the chord a
 * draw leaves in the state. The helpers load options into a fresh store, draw many questions in a
 * row and turn short note strings into the stored form. Random draws are tested by narrowing the
 * options until one result is possible, or by drawing often enough that the full set of results
 * appears. The last group compares the built-in lessons with a table of their chords and presets.
 */
import { describe, expect, it } from 'vitest';

import { lessonCatalogue } from '../../shared/catalogue';
import { chordCatalogue, chordOptions, noteNames, type ChordMachineName } from '../../music';
import type { ChordLessonOptions } from '../../store/slices/chord-quality-screen';
import { buildTestStore } from '../../store/testing';
import {
  chordExerciseOptionLists,
  chordLessonOptions,
  chordMap,
  orderChords,
} from '../../learner/lesson-options/chord';
import { getNewQuestion, setOptions } from './questions';

/**
 * Waiting for setOptions matters, since a draw made earlier would not see the lesson's chords. A
 * new store per call keeps one test's questions out of the next.
 */
async function storeWith(options: ChordLessonOptions) {
  const built = buildTestStore({ initialPath: '/ear-training/chord-quality-screen' });
  await built.store.dispatch(setOptions(options));
  return built.store;
}

/** Draws `count` questions and returns each stored chord. */
function draw(store: Awaited<ReturnType<typeof storeWith>>, count = 200) {
  // The callback runs in order, so each entry is the chord stored by its own dispatch.
  return Array.from({ length: count }, () => {
    store.dispatch(getNewQuestion());
    return store.getState().chordQualityScreen.chordToGuess;
  });
}

/** "C4 E4 G4" as the tones of a chord. */
const tones = (notes: string) =>
  notes.split(' ').map((note) => {
    // The name is matched lazily and the octave takes the digits at the end, with a minus sign if
    // there is one: "C#4" splits into "C#" and 4. The empty first slot skips the whole match.
    const [, noteName, octave] = /^(.+?)(-?\d+)$/.exec(note)!;
    return { noteName, octave: Number(octave), index: 0 };
  });

/**
 * Relies on the root being the first note of a chord: C3 Eb3 G3 gives "C3".
 */
const root = (notes: { noteName: string; octave?: number }[]) =>
  `${notes[0].noteName}${notes[0].octave}`;

describe('answer order of the grid', () => {
  it.each([
    [
      ['dominant seventh', 'major'],
      ['Major', 'Dominant 7th'],
    ],
    [
      ['half-diminished', 'minor 7th', 'major 7th'],
      ['Major 7th', 'Minor 7th', 'Half-Diminished 7th'],
    ],
    [
      ['sixth', 'minor sixth', 'diminished', 'minor'],
      ['Minor', 'Diminished', 'Minor 6th', 'Major 6th'],
    ],
  ] as [ChordMachineName[], string[]][])(
    'chords given as %j are offered as %j',
    async (given, shown) => {
      // The order is checked twice, first on the bare function and then in the store after
      // setOptions, so a caller that skipped the sorting would fail as well.
      expect(Object.values(orderChords(chordMap(given))).map((c) => c.displayName)).toEqual(shown);
      const store = await storeWith({ chords: chordMap(given), referenceNoteRange: ['C'] });
      const choices = store.getState().chordQualityScreen.availableChoices;
      // Array equality includes order, and string keys like these keep their insertion order, so
      // this compares the sequence of the grid and not just its members.
      expect(Object.keys(choices)).toEqual(
        shown.map((name) => chordOptions.find((o) => o.label === name)!.value),
      );
      expect(Object.values(choices).map((c) => c.displayName)).toEqual(shown);
    },
  );

  it('the whole catalogue comes back in catalogue order', () => {
    // The spread makes a copy, because reverse works in place and would otherwise reorder the
    // shared chordOptions for the tests that follow.
    const reversed = chordMap([...chordOptions].reverse().map((o) => o.value));
    expect(Object.values(orderChords(reversed))).toEqual(Object.values(chordCatalogue));
  });

  it('hands penalty and points to the loop with the chords', async () => {
    const store = await storeWith({
      chords: chordMap(['major']),
      wrongAnswerPenalty: 3,
      pointsToFinish: 15,
    });
    // The loop keeps pointsToFinish under the name progressToFinish, so the 15 given above is
    // looked for there.
    expect(store.getState().practiceLoop).toMatchObject({
      wrongAnswerPenalty: 3,
      progressToFinish: 15,
    });
  });
});

describe('drawing a question', () => {
  // The rows pin the spelling and the octave as well as the pitch. The octave number rises at C,
  // so the dominant seventh on A3 continues with C#4, and the one on B4 has all its upper tones in
  // octave 5.
  it.each([
    ['C4', 'major', 'C4 E4 G4'],
    ['A3', 'dominant seventh', 'A3 C#4 E4 G4'],
    ['B4', 'dominant seventh', 'B4 Eb5 F#5 A5'],
    ['F#2', 'minor', 'F#2 A2 C#3'],
    ['B3', 'diminished', 'B3 D4 F4'],
    ['Eb3', 'half-diminished', 'Eb3 F#3 A3 C#4'],
  ] as const)('fixed root %s with "%s" always sounds %s', async (fixedRootNote, chord, notes) => {
    // The D and the octave 5 are there to be ignored: if the fixed root were not used, the chords
    // would start on D5.
    const store = await storeWith({
      chords: chordMap([chord]),
      rootNoteMode: 'fixed',
      fixedRootNote,
      referenceNoteRange: ['D'],
      octavesRange: [5],
    });
    // The draw supplies only the name and the notes; the index of 0 is part of the stored
    // question.
    const expected = {
      index: 0,
      chordName: chordCatalogue[chord].displayName,
      notes: tones(notes),
    };
    // With one chord and one root nothing is left to chance, so every one of the 20 draws must be
    // equal.
    for (const question of draw(store, 20)) expect(question).toEqual(expected);
  });

  it.each([
    [
      'range mode over a run',
      { rootNoteMode: 'range', noteRange: ['B2', 'C#3'] },
      ['B2', 'C3', 'C#3'],
    ],
    ['range mode with one note', { rootNoteMode: 'range', noteRange: ['G4', 'G4'] }, ['G4']],
    ['no mode', {}, ['D5', 'E5']],
    ['a fixed mode without its note', { rootNoteMode: 'fixed' }, ['D5', 'E5']],
  ] as const)('%s draws roots from %j only', async (_name, fields, roots) => {
    // D and E in octave 5 are the pool for options without a usable root mode, which is why the
    // last two rows expect D5 and E5. The range rows must not touch that pool, and the first one
    // crosses from octave 2 into 3.
    const store = await storeWith({
      chords: chordMap(['major', 'minor']),
      referenceNoteRange: ['D', 'E'],
      octavesRange: [5],
      ...(fields as Partial<ChordLessonOptions>),
    });
    // A set drops the repeats, and both sides are sorted because the draws come in random order.
    // With three equally likely roots, the chance that 200 draws miss one is below 1 in 10^34.
    const drawn = new Set(draw(store).map((question) => root(question.notes)));
    expect([...drawn].sort()).toEqual([...roots].sort());
  });

  it('the Hard preset draws the root from every name and the octaves 1 to 4', async () => {
    const store = await storeWith(chordLessonOptions['chord-identification']);
    // The sets must match in full, so each name, octave and quality has to turn up at least once.
    // That takes more draws than the usual 200.
    const questions = draw(store, 1000);
    expect(new Set(questions.map((q) => q.notes[0].octave))).toEqual(new Set([1, 2, 3, 4]));
    expect(new Set(questions.map((q) => q.notes[0].noteName))).toEqual(new Set(noteNames));
    expect(new Set(questions.map((q) => q.chordName))).toEqual(
      new Set(chordOptions.map((o) => o.label)),
    );
  });

  // This preset has one name, C, and one octave, 3, so only the quality can vary.
  it('the Easy preset always builds on C3 and offers every chord it names', async () => {
    const store = await storeWith(chordLessonOptions['ear-training-diminished-id']);
    const questions = draw(store);
    for (const question of questions) expect(root(question.notes)).toBe('C3');
    expect(new Set(questions.map((q) => q.chordName))).toEqual(
      new Set(['Major', 'Minor', 'Diminished']),
    );
  });

  it('opens the question in the loop before storing it', async () => {
    const store = await storeWith(chordLessonOptions['ear-training-minor-major-chord-id']);
    // The skip alters the loop first, so the check below shows that getNewQuestion itself opens a
    // question.
    store.dispatch({ type: 'PRACTICE_LOOP_SKIP_QUESTION' });
    const before = store.getState().chordQualityScreen.chordToGuess;
    store.dispatch(getNewQuestion());
    expect(store.getState().practiceLoop.didQuestionFinish).toBe(false);
    // Compares identity: the draw must put a new object in the state, whatever chord it holds.
    expect(store.getState().chordQualityScreen.chordToGuess).not.toBe(before);
  });
});

describe('the built-in chord lessons', () => {
  // The three presets differ in how many roots they allow and, for the hardest, in the penalty:
  // one root, then two octaves of every name, then four octaves with 2 points lost per miss.
  const easy = { octavesRange: [3], referenceNoteRange: ['C'], wrongAnswerPenalty: 1 };
  const medium = {
    octavesRange: [2, 3],
    referenceNoteRange: [...noteNames],
    wrongAnswerPenalty: 1,
  };
  const hard = {
    octavesRange: [1, 2, 3, 4],
    referenceNoteRange: [...noteNames],
    wrongAnswerPenalty: 2,
  };
  const majorMinor = ['major', 'minor'];
  const diminished = ['major', 'minor', 'diminished'];
  const sixths = ['minor sixth', 'sixth'];
  const sevenths = ['major 7th', 'minor 7th'];
  const halfDiminished = ['major 7th', 'minor 7th', 'half-diminished'];
  const dominant = ['major 7th', 'minor 7th', 'dominant seventh'];
  const table: [string, string[], typeof easy][] = [
    ['ear-training-minor-major-chord-id', majorMinor, easy],
    ['ear-training-minor-major-chord-1-id', majorMinor, medium],
    ['ear-training-minor-major-chord-2-id', majorMinor, hard],
    ['ear-training-diminished-id', diminished, easy],
    ['ear-training-diminished-1-id', diminished, medium],
    ['ear-training-diminished-2-id', diminished, hard],
    ['ear-training-minor-major-6th-chords-id', sixths, easy],
    ['ear-training-minor-major-6th-chords-1-id', sixths, medium],
    ['ear-training-minor-major-6th-chords-2-id', sixths, hard],
    ['ear-training-minor-major-7th-chords-id', sevenths, easy],
    ['ear-training-minor-major-7th-chords-1-id', sevenths, medium],
    ['ear-training-minor-major-7th-chords-2-id', sevenths, hard],
    ['ear-training-half-diminished-7th-chord-id', halfDiminished, easy],
    ['ear-training-half-diminished-7th-chord-1-id', halfDiminished, medium],
    ['ear-training-half-diminished-7th-chord-2-id', halfDiminished, hard],
    ['ear-training-dominannt-7th-chord-id', dominant, easy],
    ['ear-training-dominannt-7th-chord-1-id', dominant, medium],
    ['ear-training-dominannt-7th-chord-2-id', dominant, hard],
    [
      'ear-training-7th-chords-id',
      ['major 7th', 'minor 7th', 'dominant seventh', 'half-diminished'],
      medium,
    ],
    ['chord-identification', chordOptions.map((o) => o.value), hard],
  ];

  it.each(table)('%s offers %j with its preset', (lessonId, chords, preset) => {
    // An option set to undefined counts as absent in toEqual, but any defined extra one, such as
    // pointsToFinish, would fail here.
    const options = chordLessonOptions[lessonId];
    // No built-in lesson sets the points: they run to the loop's 10.
    expect(options).toEqual({ ...preset, chords: chordMap(chords as ChordMachineName[]) });
    // The lesson must hold the catalogue's own chord objects, not equal copies.
    for (const name of chords)
      expect(options.chords[name]).toBe(chordCatalogue[name as ChordMachineName]);
  });

  it('are exactly the chord lessons of the catalogue', () => {
    const catalogued = lessonCatalogue
      .filter((lesson) => lesson.subCategory === 'chord-identification-subcategory')
      .map((lesson) => lesson.lessonId);
    // Equality works both ways: a catalogued lesson without options fails, and so do options
    // without a catalogued lesson. The next check holds the table to the same ids, so a new lesson
    // needs a row too.
    expect(Object.keys(chordLessonOptions).sort()).toEqual(catalogued.sort());
    expect(Object.keys(chordLessonOptions).sort()).toEqual(table.map(([id]) => id).sort());
  });

  it('the builder offers the catalogue and the two root modes', () => {
    // Identity again: the builder shares the catalogue's list, so the two cannot drift apart.
    expect(chordExerciseOptionLists.chords).toBe(chordOptions);
    expect(chordExerciseOptionLists.rootNoteModes).toEqual([
      { value: 'range', label: 'Range' },
      { value: 'fixed', label: 'Fixed' },
    ]);
  });
});
