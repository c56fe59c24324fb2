/*
 * Checks how catalogue copy and progress become the lists, lock states, path marks and tile texts
 * of the learning path. Real catalogue records and a blank progress object feed the join, and the
 * joined categories then go on to the path, lock and tile functions. Lock and mark cases use short
 * strings instead, one letter per lesson, so that a whole list and its result fit on a row. Blank
 * progress is shared by the tests and therefore has to be cloned before flags are set.
 */
import { describe, expect, it } from 'vitest';

import { lessonCatalogue, lessonCategories } from '../shared/catalogue';
import {
  categoryTileBar,
  categoryTileLine,
  connectorAfter,
  joinLessonCatalogue,
  lessonLockStates,
  progressDot,
  recommendedPath,
  type LessonCategory,
  type PathLesson,
} from './lesson-path';

/**
 * Shallow copies, so replacing a field of a record here leaves the shared catalogue as it was.
 */
const categories = lessonCategories.map((category) => ({ ...category }));
const lessons = lessonCatalogue.map((lesson) => ({ ...lesson }));
/**
 * Keyed by lesson id, the shape in which the join receives progress. Several tests pass this
 * object directly, so it must stay unmodified.
 */
const freshProgress = Object.fromEntries(
  lessonCatalogue.map((lesson) => [
    lesson.lessonId,
    { lessonId: lesson.lessonId, started: false, finished: false },
  ]),
);

/** Progress with the lessons at these global positions finished. */
function progressWith(finishedPositions: number[], startedPositions: number[] = []) {
  // The clone has to be deep: a spread would share the inner records, and a flag set below would
  // leak into later tests.
  const progress = structuredClone(freshProgress);
  // Positions index the catalogue array and are not `displayOrder` values. Finishing a lesson
  // leaves `started` false unless its position is also in the second list.
  for (const position of finishedPositions)
    progress[lessonCatalogue[position]!.lessonId]!.finished = true;
  for (const position of startedPositions)
    progress[lessonCatalogue[position]!.lessonId]!.started = true;
  return progress;
}

const ids = (list: { lessonId: string }[]) => list.map((lesson) => lesson.lessonId);

describe('joining the catalogue copy with progress', () => {
  // Each row leaves one of the three inputs undefined, which alone must be enough to hold back the
  // whole result.
  it.each([
    ['categories', undefined, lessons, freshProgress],
    ['lessons', categories, undefined, freshProgress],
    ['progress', categories, lessons, undefined],
  ])('is empty while the %s have not loaded', (_, c, l, p) => {
    expect(joinLessonCatalogue(c, l, p)).toEqual([]);
  });

  it('keeps the categories in tile order with their lessons in path order, custom exercises included', () => {
    // Stored out of order, as keyed records, to show the join sorts both.
    const shuffledCategories = Object.fromEntries(
      [...categories].reverse().map((category, i) => [`k${i}`, category]),
    );
    const shuffledLessons = [...lessons].reverse();
    const joined = joinLessonCatalogue(shuffledCategories, shuffledLessons, freshProgress);
    // The category with 0 lessons must still be listed, because the join maps over the categories
    // and drops none.
    expect(joined.map((category) => [category.categoryId, category.lessons.length])).toEqual([
      ['ear-training', 42],
      ['music-theory', 21],
      ['rhythm', 6],
      ['music-theory-exercises', 6],
      ['custom-exercises', 0],
    ]);
    // The join keeps `displayOrder` as stored and does not renumber within a category, hence the
    // gaps after 1 and 4.
    const theory = joined[1]!.lessons;
    expect(theory.map((lesson) => lesson.displayOrder).slice(0, 5)).toEqual([0, 1, 3, 4, 9]);
    expect(theory[0]).toEqual({ ...lessons[0], started: false, finished: false });
  });

  it('copies the flags of each lesson and reads a lesson without a progress record as new', () => {
    const progress = progressWith([0], [0, 2]);
    // Without a record the lookup gives undefined, and the comparison with `true` turns that into
    // false rather than leaving the flag undefined.
    delete progress['rhythm-transcription-I'];
    // A progress record of a lesson the catalogue no longer has is not shown.
    progress['retired-lesson'] = { lessonId: 'retired-lesson', started: true, finished: true };
    const joined = joinLessonCatalogue(categories, lessons, progress);
    const all = joined.flatMap((category) => category.lessons);
    // 42 + 21 + 6 + 6 = 75: rows come from the catalogue's lessons, so the extra progress record
    // adds none.
    expect(all).toHaveLength(75);
    const flags = (id: string) => {
      const lesson = all.find((candidate) => candidate.lessonId === id)!;
      return [lesson.started, lesson.finished];
    };
    expect(flags('music-theory-building-blocks')).toEqual([true, true]);
    expect(flags('music-theory-enharmonic-notes-id')).toEqual([true, false]);
    expect(flags('rhythm-transcription-I')).toEqual([false, false]);
  });

  // Null passes the loading guard, which tests for undefined, and then yields no records.
  // Confusing the two would leave a new learner with an empty screen.
  it('treats a loaded empty progress path as no progress at all', () => {
    const joined = joinLessonCatalogue(categories, lessons, null);
    expect(
      joined.flatMap((category) => category.lessons).some((l) => l.started || l.finished),
    ).toBe(false);
    expect(joinLessonCatalogue(null, null, null)).toEqual([]);
  });
});

describe('the Recommended Path', () => {
  // The join groups lessons by category, so flattening alone would give one whole category after
  // another; the final sort by `displayOrder` restores the path.
  it('puts the lessons of every available category back into the global order', () => {
    const path = recommendedPath(joinLessonCatalogue(categories, lessons, freshProgress));
    expect(ids(path)).toEqual(ids(lessons));
  });

  it('leaves out a category that is not available', () => {
    const joined = joinLessonCatalogue(
      categories.map((c) => (c.categoryId === 'rhythm' ? { ...c, isAvailable: false } : c)),
      lessons,
      freshProgress,
    );
    const path = recommendedPath(joined);
    // The 75 catalogue lessons less the 6 of the rhythm category.
    expect(path).toHaveLength(69);
    expect(path.some((lesson) => lesson.categoryId === 'rhythm')).toBe(false);
  });
});

/**
 * `F` is finished and `o` an unfinished optional lesson; other characters give a plain unfinished
 * one. A lesson both finished and optional cannot be written this way.
 */
const list = (marks: string) =>
  [...marks].map((mark) => ({ finished: mark === 'F', isOptional: mark === 'o' }));
/**
 * Returns the unlock index and the first letter of each lock state: `c` current, `o` open, `l`
 * locked. Mind that `o` in the input means optional, but open in the result.
 */
const states = (marks: string, allUnlocked = false) => {
  const { unlockIndex, rows } = lessonLockStates(list(marks), allUnlocked);
  return [unlockIndex, rows.map((row) => row.lockState[0]).join('')];
};

describe('lock states of a shown list (F finished, . not, o optional)', () => {
  // In `FFFFF.F..` the last finished position is 6, so the unlock index is 7: position 5 stays
  // open though unfinished, 7 is current and 8 locked. With all of `FFF` finished the index is 3,
  // past the end, and no row is current.
  it.each([
    ['nothing finished', '.....', false, [0, 'cllll']],
    ['the first finished', 'F....', false, [1, 'oclll']],
    ['a skipped lesson stays open', 'F.F..', false, [3, 'ooocl']],
    ['position 6 finished with 5 not', 'FFFFF.F..', false, [7, 'ooooooocl']],
    ['all finished', 'FFF', false, [3, 'ooo']],
    ['the preference unlocks the rest', '.....', true, [0, 'coooo']],
    ['the preference keeps the current mark', 'F.F..', true, [3, 'oooco']],
    ['optional lessons lock like any other', 'Fo...', false, [1, 'oclll']],
    ['an empty list', '', false, [0, '']],
  ] as const)('%s', (_, marks, allUnlocked, expected) => {
    expect(states(marks, allUnlocked)).toEqual(expected);
  });

  it('numbers each list by itself: finished lessons 0 to 4 of the path', () => {
    const joined = joinLessonCatalogue(categories, lessons, progressWith([0, 1, 2, 3, 4]));
    const path = lessonLockStates(recommendedPath(joined), false);
    expect(path.unlockIndex).toBe(5);
    expect(path.rows[5]!.lockState).toBe('current');
    expect(path.rows[5]!.lesson.lessonId).toBe('ear-training-minor-major-second-id');
    expect(path.rows.slice(6).every((row) => row.lockState === 'locked')).toBe(true);

    // Passes one category's lessons by themselves, so positions restart at 0 and the current
    // lesson can differ from that of the path.
    const current = (categoryId: string) => {
      const category = joined.find((c) => c.categoryId === categoryId)!;
      const listed = lessonLockStates(category.lessons, false);
      return listed.rows.find((row) => row.lockState === 'current')?.lesson.lessonId;
    };
    expect(current('ear-training')).toBe('ear-training-minor-major-second-id');
    expect(current('music-theory')).toBe('music-theory-major-scale-id');
    expect(current('rhythm')).toBe('rhythm-transcription-I');
    expect(current('music-theory-exercises')).toBe(
      'music-theory-exercise-note-distances-minor-major-2nd-id',
    );
  });
});

describe('dots and connectors of the path', () => {
  /** One letter per row: dot (f filled, g grey, h hollow, y yellow) and connector (n, g, y). */
  const marks = (lessonMarks: string, allUnlocked = false) => {
    const { unlockIndex, rows } = lessonLockStates(list(lessonMarks), allUnlocked);
    return rows.map(({ lesson, position }) => {
      // First letters suffice because the four dot names, and likewise the three connector names,
      // begin differently.
      const dot = progressDot(lesson, position, unlockIndex)[0];
      const connector = connectorAfter(lesson, position, unlockIndex)[0];
      return `${dot}${connector}`;
    });
  };

  // In `Fo.` the unlock index is 1. Position 1 is not past it, so the optional lesson gets a
  // yellow dot, and its connector follows with yellow where the index alone would give grey. In
  // `.o` the index is 0, so the optional lesson at 1 is already grey. Unlocking everything leaves
  // the marks alone, as they depend on the index and not on the lock state.
  it.each([
    ['a fresh list', '...', false, ['hg', 'gg', 'gg']],
    ['after two finishes', 'FF..', false, ['fn', 'fn', 'hg', 'gg']],
    ['an unfinished optional lesson that is current', 'Fo.', false, ['fn', 'yy', 'gg']],
    [
      'an unfinished optional lesson skipped before the unlock index',
      'FoF.',
      false,
      ['fn', 'yy', 'fn', 'hg'],
    ],
    ['an optional lesson past the unlock index', '.o', false, ['hg', 'gg']],
    [
      'dots past the unlock index stay grey with every lesson open',
      'F...',
      true,
      ['fn', 'hg', 'gg', 'gg'],
    ],
  ] as const)('%s', (_, lessonMarks, allUnlocked, expected) => {
    expect(marks(lessonMarks, allUnlocked)).toEqual(expected);
  });

  // Built by hand, since the letter notation has no mark for a finished optional lesson. Finished
  // is tested before optional, so yellow never applies here.
  it('a finished optional lesson shows a filled dot and a normal connector', () => {
    const lessonsWithOptional = [
      { finished: true, isOptional: true },
      { finished: false, isOptional: false },
    ];
    expect(progressDot(lessonsWithOptional[0]!, 0, 1)).toBe('filled');
    expect(connectorAfter(lessonsWithOptional[0]!, 0, 1)).toBe('normal');
  });
});

describe('category tiles', () => {
  // Takes name and other fields from the first catalogue records, whatever their category; the
  // tile functions read just availability and the lesson flags.
  const category = (lessonFlags: [boolean, boolean][], isAvailable = true): LessonCategory => ({
    ...categories[0]!,
    isAvailable,
    lessons: lessonFlags.map(
      ([started, finished], i) => ({ ...lessons[i]!, started, finished }) as PathLesson,
    ),
  });

  // One finished of four gives 1 / 4 * 100 = 25. For an empty category, 0 finished equals 0
  // lessons, so the line is the review one, while the bar returns 0 early instead of dividing 0 by
  // 0.
  it.each([
    ['not available', category([[false, false]], false), 'Coming soon!', undefined],
    [
      'nothing started',
      category([
        [false, false],
        [false, false],
      ]),
      'Tap to get started!',
      0,
    ],
    [
      'one started',
      category([
        [true, false],
        [false, false],
      ]),
      '0 of 2 lessons',
      0,
    ],
    [
      'one of four finished',
      category([
        [true, true],
        [false, false],
        [false, false],
        [false, false],
      ]),
      '1 of 4 lessons',
      25,
    ],
    [
      'all finished',
      category([
        [true, true],
        [true, true],
      ]),
      'Tap to review!',
      100,
    ],
    ['no lessons at all (custom exercises)', category([]), 'Tap to review!', 0],
  ])('%s', (_, tile, line, bar) => {
    expect([categoryTileLine(tile), categoryTileBar(tile)]).toEqual([line, bar]);
  });

  it('reads "1 of 42 lessons" on Ear Training after its first lesson', () => {
    // Catalogue position 5 is an ear training lesson, and that category sorts first, hence
    // `joined[0]`.
    const joined = joinLessonCatalogue(categories, lessons, progressWith([5], [5]));
    expect(categoryTileLine(joined[0]!)).toBe('1 of 42 lessons');
  });
});
