/*
 * Pins the built-in lesson and category tables: their sizes, order, ids and routes, and the ways
 * the two tables must agree. Most checks walk the whole table, so a new lesson is covered by them
 * at once but also needs the expected totals changed. A lesson's position and its `displayOrder`
 * are the same number, and the spot checks by index rest on that.
 */
import { describe, expect, it } from 'vitest';

import { categoryRecordSchema, lessonRecordSchema } from './records';
import { findCatalogueLesson, lessonCatalogue, lessonCategories, lessonsById } from './catalogue';

function countBy<T>(items: readonly T[], key: (item: T) => string): Record<string, number> {
  const counts: Record<string, number> = {};
  // A key met for the first time has no count yet and starts from 0.
  for (const item of items) counts[key(item)] = (counts[key(item)] ?? 0) + 1;
  return counts;
}

describe('built-in lesson table', () => {
  it('holds 75 lessons with unique ids and routes, numbered by position', () => {
    expect(lessonCatalogue).toHaveLength(75);
    expect(new Set(lessonCatalogue.map((l) => l.lessonId)).size).toBe(75);
    expect(new Set(lessonCatalogue.map((l) => l.route)).size).toBe(75);
    // The keys of a 75-slot array are 0 to 74, so this fails on a gap, a repeat or a lesson out of
    // place.
    expect(lessonCatalogue.map((l) => l.displayOrder)).toEqual([...Array(75).keys()]);
  });

  it('splits into the four lesson categories and their sub-categories', () => {
    // The whole record is compared, so a lesson under an unlisted category fails too. The counts
    // add up to 42 + 21 + 6 + 6 = 75; the fifth category, `custom-exercises`, has no built-in
    // lesson.
    expect(countBy(lessonCatalogue, (l) => l.categoryId)).toEqual({
      'ear-training': 42,
      'music-theory': 21,
      rhythm: 6,
      'music-theory-exercises': 6,
    });
    // The first three belong together as ear training: 20 + 20 + 2 = 42. The last two make up the
    // 6 theory exercises.
    expect(countBy(lessonCatalogue, (l) => l.subCategory)).toEqual({
      'interval-identification-subcategory': 20,
      'chord-identification-subcategory': 20,
      'single-note-identification-subcategory': 2,
      'music-theory-lesson-subcategory': 21,
      'rhythm-transcription-subcategory': 6,
      'note-distances-exercise-subcategory': 5,
      'enharmonic-notes-exercise-subcategory': 1,
    });
  });

  it('gives every lesson an existing category, its tag, and a route under the category route', () => {
    const categories = new Map(lessonCategories.map((c) => [c.categoryId, c]));
    for (const lesson of lessonCatalogue) {
      const category = categories.get(lesson.categoryId);
      // The second argument is the message shown on failure; without it a failing loop would not
      // tell which lesson broke the rule.
      expect(category, lesson.lessonId).toBeDefined();
      expect(lesson.tag, lesson.lessonId).toBe(category?.title);
      // Allows exactly one more segment of letters, digits and hyphens:
      // `/ear-training/single-note-perfect-pitch` passes, a further slash does not.
      expect(lesson.route, lesson.lessonId).toMatch(
        new RegExp(`^${category?.route}/[A-Za-z0-9-]+$`),
      );
      expect(lesson.title.trim(), lesson.lessonId).toBe(lesson.title);
      expect(lesson.description, lesson.lessonId).not.toBe('');
    }
  });

  it('marks exactly the "(Hard)" lessons optional', () => {
    for (const lesson of lessonCatalogue) {
      // `=== true` lets a missing flag count as false, so the check works both ways: no "(Hard)"
      // title without the flag, and no flag without the title.
      expect(lesson.isOptional === true, lesson.title).toBe(lesson.title.endsWith('(Hard)'));
    }
    // Catches a lesson that loses its flag and its "(Hard)" ending together, which the loop above
    // would accept.
    expect(lessonCatalogue.filter((l) => l.isOptional)).toHaveLength(12);
  });

  // Ids and routes are pinned separately because neither follows from the other: lesson 61 has
  // "dominannt" in its id and "dominant" in its route, and lesson 15 has no "-id" ending.
  it.each([
    [0, 'music-theory-building-blocks', '/music-theory/building-blocks'],
    [4, 'music-theory-minor-major-second-id', '/music-theory/minor-major-second'],
    [5, 'ear-training-minor-major-second-id', '/ear-training/minor-major-second-easy'],
    [7, 'ear-training-minor-major-second-2-id', '/ear-training/minor-major-second-hard'],
    [
      8,
      'music-theory-exercise-note-distances-minor-major-2nd-id',
      '/music-theory-exercises/note-distances-minor-major-2nds',
    ],
    [15, 'ear-training-minor-major-third', '/ear-training/minor-major-third-easy'],
    [30, 'music-theory-checkpoint-i-id', '/music-theory/checkpoint-I'],
    [61, 'music-theory-dominannt-7th-chord-id', '/music-theory/dominant-7th-chord'],
    [62, 'ear-training-dominannt-7th-chord-id', '/ear-training/dominant-7th-chord-easy'],
    [70, 'chord-identification', '/ear-training/chord-quality-screen'],
    [72, 'rhythm-transcription-VI', '/rhythm/rhythm-transcription-screen-VI'],
    [74, 'perfect-pitch-single-note-identification', '/ear-training/single-note-perfect-pitch'],
  ])('keeps lesson %i as %s at %s', (displayOrder, lessonId, route) => {
    expect(lessonCatalogue[displayOrder]).toMatchObject({ lessonId, route, displayOrder });
  });

  it('passes the record layout the server checks the catalogue copy against', () => {
    // Comparing the result with the input also catches a schema that accepts a lesson but drops or
    // changes one of its fields.
    for (const lesson of lessonCatalogue) expect(lessonRecordSchema.parse(lesson)).toEqual(lesson);
    for (const category of lessonCategories)
      expect(categoryRecordSchema.parse(category)).toEqual(category);
  });

  it('finds lessons by id, and nothing for other ids', () => {
    expect(lessonsById['interval-identification'].displayOrder).toBe(69);
    expect(findCatalogueLesson('rhythm-transcription-III')?.displayOrder).toBe(67);
    // Plain objects inherit a `toString`, so a bare lookup by key could return that function
    // instead of undefined.
    expect(findCatalogueLesson('toString')).toBeUndefined();
    expect(findCatalogueLesson('3f2b9a1e-custom')).toBeUndefined();
  });
});

describe('built-in categories', () => {
  it('lists the five categories in tile order', () => {
    expect(lessonCategories.map((c) => [c.displayOrder, c.categoryId, c.title, c.route])).toEqual([
      [0, 'ear-training', 'Ear Training', '/ear-training'],
      [1, 'music-theory', 'Music Theory', '/music-theory'],
      [2, 'rhythm', 'Rhythm', '/rhythm'],
      [3, 'music-theory-exercises', 'Theory Exercises', '/music-theory-exercises'],
      [4, 'custom-exercises', 'Custom Exercises', '/custom-exercises'],
    ]);
  });

  it('shades every tile with its own colour at a quarter opacity', () => {
    for (const category of lessonCategories) {
      const hex = category.backgroundColor.slice(1);
      // Reads the three pairs of hex digits after the "#": "ff8000" would give 255, 128 and 0. The
      // shadow therefore has to change whenever the background colour does.
      const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
      expect(category.boxShadow).toBe(`0px 4px 1px rgba(${r}, ${g}, ${b}, 0.25)`);
      expect(category.isAvailable).toBe(true);
      // The custom exercises tile must be full width, and the other four must not be; a missing
      // flag counts as not.
      expect(category.isFullWidth === true).toBe(category.categoryId === 'custom-exercises');
    }
  });
});
