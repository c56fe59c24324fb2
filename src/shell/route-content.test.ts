/*
 * Compares the route table with the registries that hold lesson content, so that no theory, quiz
 * or exercise address opens onto a missing lesson or the wrong screen. Nothing is rendered: the
 * tests read the table, the catalogue and the registries as plain data.
 */
import { describe, expect, it } from 'vitest';

import { chordLessonOptions } from '../exercises/chord_identification/options';
import { lessonCatalogue } from '../shared/catalogue';
import { quizQuestionSets } from '../theory/quizzes/question-sets';
import { theoryLessonRegistry } from '../theory/registry';
import { routeTable } from './route-table';

describe('what each lesson route opens', () => {
  it('finds a slide lesson for every lesson route and a question set for every quiz route', () => {
    for (const route of routeTable.filter((r) => r.screen === 'theory-lesson'))
      expect(theoryLessonRegistry.has(route.lessonId!), route.path).toBe(true);
    // A quiz is looked up by its lesson's path, not by its own path or the lesson id: the route
    // "/music-theory/tritone/quiz" needs a question set under "/music-theory/tritone".
    for (const route of routeTable.filter((r) => r.screen === 'quiz'))
      expect(quizQuestionSets.has(route.lessonRoute!), route.path).toBe(true);
  });

  it.each([
    ['interval-identification-subcategory', 'interval'],
    ['chord-identification-subcategory', 'chord'],
    ['single-note-identification-subcategory', 'single-note'],
    ['rhythm-transcription-subcategory', 'rhythm'],
    ['note-distances-exercise-subcategory', 'note-distances'],
    ['enharmonic-notes-exercise-subcategory', 'enharmonic-notes'],
  ])('opens every lesson of type %s on the %s screen', (subCategory, screen) => {
    const lessons = lessonCatalogue.filter((lesson) => lesson.subCategory === subCategory);
    // Without this, a misspelt sub-category would give an empty list and the loop below would pass
    // without checking anything.
    expect(lessons.length).toBeGreaterThan(0);
    // Comparing the filtered list with a one-entry array also fails when a second route claims the
    // same path.
    for (const lesson of lessons)
      expect(routeTable.filter((entry) => entry.path === lesson.route)).toEqual([
        { path: lesson.route, screen, guards: ['UserIsAuthenticated'], lessonId: lesson.lessonId },
      ]);
  });

  it.each([
    ['/ear-training/interval-identification-custom-lesson', 'interval'],
    ['/ear-training/chord-identification-custom-lesson', 'chord'],
    ['/rhythm/rhythm-transcription-custom-lesson', 'rhythm'],
  ])('opens the learner’s own exercises at %s on the %s screen', (path, screen) => {
    // The expected entry has no lessonId, so a fixed lesson put on one of these routes would fail
    // the comparison.
    expect(routeTable.filter((entry) => entry.path === path)).toEqual([
      { path, screen, guards: ['UserIsAuthenticated'] },
    ]);
  });

  it('opens each chord lesson on the chord screen at its catalogue route', () => {
    for (const lesson of lessonCatalogue.filter((l) => l.lessonId in chordLessonOptions)) {
      expect(
        routeTable.find((entry) => entry.path === lesson.route),
        lesson.lessonId,
      ).toMatchObject({ screen: 'chord', lessonId: lesson.lessonId });
    }
  });
});
