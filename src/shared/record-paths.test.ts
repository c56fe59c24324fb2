/*
 * Pins each path builder to the literal address under which records are stored, with and without
 * the optional child, and passes the same string through the key rules.
 */
import { describe, expect, it } from 'vitest';

import { pathProblem } from './paths';
import {
  customLessonsPath,
  dailyLessonPath,
  lessonAnalyticsPath,
  progressPath,
  schedulePath,
  statisticsPath,
  userPath,
} from './record-paths';

describe('record paths', () => {
  it.each([
    [userPath('u1'), 'users/u1'],
    [progressPath('u1'), 'lessonsProgress/u1'],
    [progressPath('u1', 'intervals-1'), 'lessonsProgress/u1/intervals-1'],
    [dailyLessonPath('u1'), 'dailyLesson/u1'],
    [customLessonsPath('u1'), 'customLessons/u1'],
    [customLessonsPath('u1', '-Nk2'), 'customLessons/u1/-Nk2'],
    [lessonAnalyticsPath('u1'), 'lessonAnalytics/u1'],
    [lessonAnalyticsPath('u1', 'chords-2'), 'lessonAnalytics/u1/chords-2'],
    [statisticsPath('u1'), 'statistics/u1'],
    [schedulePath('u1'), 'schedule/u1'],
    [
      schedulePath('u1', 'interval:ascending:Minor 6th'),
      'schedule/u1/interval:ascending:Minor 6th',
    ],
  ])('%s is the stored layout %s and a valid address', (built, stored) => {
    // The expected text is spelled out rather than built from `learnerCollections`, so renaming a
    // collection there fails here.
    expect(built).toBe(stored);
    // Colons, spaces and a leading hyphen are allowed in keys, so "interval:ascending:Minor 6th"
    // stays one segment.
    expect(pathProblem(built)).toBeNull();
  });
});
