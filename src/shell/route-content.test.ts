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
    for (const route of routeTable.filter((r) => r.screen === 'quiz'))
      expect(quizQuestionSets.has(route.lessonRoute!), route.path).toBe(true);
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
