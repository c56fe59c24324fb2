/**
 * The learning path as the screens show it: the catalogue copy joined with the learner's progress,
 * the lock state of every lesson of a shown list, and the marks of the path (dots and connectors).
 */
import type { CategoryRecord, LessonRecord, ProgressRecord } from '../shared/records';

/** A catalogue lesson with the learner's progress. */
export interface PathLesson extends LessonRecord {
  started: boolean;
  finished: boolean;
}

/** A category with its lessons in path order. */
export interface LessonCategory extends CategoryRecord {
  lessons: PathLesson[];
}

/** The records of a mirrored collection: lists come back as lists, keyed records as records. */
export function recordsOf<T>(value: unknown): T[] {
  if (value === null || typeof value !== 'object') return [];
  const records = Array.isArray(value) ? value : Object.values(value);
  return records.filter((record): record is T => record !== null && typeof record === 'object');
}

const byDisplayOrder = (a: { displayOrder: number }, b: { displayOrder: number }) =>
  a.displayOrder - b.displayOrder;

/**
 * Joins `app/lessonCategories`, `app/lessons` and `lessonsProgress/<uid>` as mirrored (undefined:
 * not loaded yet; null: loaded and empty). Nothing until all three have loaded; a lesson without
 * a progress record is neither started nor finished; categories without lessons stay listed.
 * `joinLessonCatalogue(categories, lessons, progress)[0].lessons[0].finished`
 */
export function joinLessonCatalogue(
  categories: unknown,
  lessons: unknown,
  progress: unknown,
): LessonCategory[] {
  if (categories === undefined || lessons === undefined || progress === undefined) return [];
  const progressById = new Map(
    recordsOf<ProgressRecord>(progress).map((record) => [record.lessonId, record]),
  );
  // Progress records are keyed by lesson id; an old record may lack the copy of its key.
  if (progress && typeof progress === 'object' && !Array.isArray(progress)) {
    for (const [key, record] of Object.entries(progress as Record<string, ProgressRecord>)) {
      if (record && typeof record === 'object' && !progressById.has(key))
        progressById.set(key, record);
    }
  }
  const joined = recordsOf<LessonRecord>(lessons)
    .map((lesson): PathLesson => {
      const record = progressById.get(lesson.lessonId);
      return { ...lesson, started: record?.started === true, finished: record?.finished === true };
    })
    .sort(byDisplayOrder);
  return recordsOf<CategoryRecord>(categories)
    .map((category) => ({
      ...category,
      lessons: joined.filter((lesson) => lesson.categoryId === category.categoryId),
    }))
    .sort(byDisplayOrder);
}

/**
 * The Recommended Path: the lessons of every available category that has lessons, in the global
 * path order.
 */
export function recommendedPath(categories: readonly LessonCategory[]): PathLesson[] {
  return categories
    .filter((category) => category.isAvailable && category.lessons.length > 0)
    .flatMap((category) => category.lessons)
    .sort(byDisplayOrder);
}

export type LockState = 'current' | 'open' | 'locked';

/** One lesson of a shown list, judged by its position in that list. */
export interface ListedLesson<L> {
  lesson: L;
  position: number;
  lockState: LockState;
}

export interface ListedLessons<L> {
  /** The position after the last finished lesson, 0 when none is finished. */
  unlockIndex: number;
  rows: ListedLesson<L>[];
}

/**
 * The lock states of a shown list. Each list is numbered by itself; lessons before the unlock
 * index stay open whether finished or not; past it they are locked unless the list or the
 * learner's preference unlocks everything.
 * `lessonLockStates([{ finished: true }, {}, {}], false).rows.map((row) => row.lockState)` is
 * `['open', 'current', 'locked']`.
 */
export function lessonLockStates<L extends { finished?: boolean }>(
  lessons: readonly L[],
  allUnlocked: boolean,
): ListedLessons<L> {
  let lastFinished = -1;
  for (let position = lessons.length - 1; position >= 0; position--) {
    if (lessons[position]?.finished) {
      lastFinished = position;
      break;
    }
  }
  const unlockIndex = lastFinished + 1;
  return {
    unlockIndex,
    rows: lessons.map((lesson, position) => ({
      lesson,
      position,
      lockState:
        position === unlockIndex
          ? 'current'
          : position > unlockIndex && !allUnlocked
            ? 'locked'
            : 'open',
    })),
  };
}

export type ProgressDot = 'filled' | 'grey' | 'hollow' | 'yellow';
export type Connector = 'normal' | 'grey' | 'yellow';

/** The dot in front of a lesson: filled when finished, grey past the unlock index. */
export function progressDot(
  lesson: { finished?: boolean; isOptional?: boolean },
  position: number,
  unlockIndex: number,
): ProgressDot {
  if (lesson.finished) return 'filled';
  if (position > unlockIndex) return 'grey';
  return lesson.isOptional ? 'yellow' : 'hollow';
}

/**
 * The connector after a lesson: grey from the unlock index on, except that an unfinished optional
 * lesson whose dot is yellow keeps a yellow connector, so the two marks go together.
 */
export function connectorAfter(
  lesson: { finished?: boolean; isOptional?: boolean },
  position: number,
  unlockIndex: number,
): Connector {
  if (progressDot(lesson, position, unlockIndex) === 'yellow') return 'yellow';
  return position >= unlockIndex ? 'grey' : 'normal';
}

/** The progress line of a category tile. */
export function categoryTileLine(category: LessonCategory): string {
  if (!category.isAvailable) return 'Coming soon!';
  const finished = category.lessons.filter((lesson) => lesson.finished).length;
  if (finished === category.lessons.length) return 'Tap to review!';
  if (category.lessons.some((lesson) => lesson.started || lesson.finished))
    return `${finished} of ${category.lessons.length} lessons`;
  return 'Tap to get started!';
}

/** The share of finished lessons of a category in per cent; none for a category not available. */
export function categoryTileBar(category: LessonCategory): number | undefined {
  if (!category.isAvailable) return undefined;
  if (category.lessons.length === 0) return 0;
  const finished = category.lessons.filter((lesson) => lesson.finished).length;
  return (finished / category.lessons.length) * 100;
}
