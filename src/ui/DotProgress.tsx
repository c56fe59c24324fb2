import { Fragment } from 'react';

import type { DailyLessonRecord } from '../shared/records';

export interface DotMarks {
  finished: boolean;
  current: boolean;
}

/**
 * Marks of the daily lesson's dots, one per lesson by `displayOrder` and then the finish flag. A dot
 * is current when the lesson before it is finished; the first also while a second lesson waits.
 */
export function dailyLessonDots(dailyLesson: DailyLessonRecord | undefined): DotMarks[] {
  const lessons = Object.values(dailyLesson?.lessons ?? {}).sort(
    (a, b) => a.displayOrder - b.displayOrder,
  );
  const dots = lessons.map((lesson, i) => ({
    finished: lesson.isFinished,
    current: i > 0 ? lessons[i - 1].isFinished : lessons.length > 1 && !lessons[1].isFinished,
  }));
  const last = lessons.at(-1);
  dots.push({ finished: false, current: last?.isFinished ?? false });
  return dots;
}

const markClass = (base: string, marks: DotMarks) =>
  `${base}${marks.finished ? ` ${base}--finished` : ''}${marks.current ? ` ${base}--current` : ''}`;

/** The daily lesson's progress as a row of dots ending in a finish flag. */
export function DotProgress({ dailyLesson }: { dailyLesson?: DailyLessonRecord }) {
  const dots = dailyLessonDots(dailyLesson);
  return (
    <div className="dot-progress" aria-label="Daily lesson progress">
      {dots.map((marks, i) =>
        i === dots.length - 1 ? (
          <span key="flag" className={markClass('dot-progress__dot', marks)} data-flag="true">
            🏁
          </span>
        ) : (
          <Fragment key={i}>
            <span className={markClass('dot-progress__dot', marks)} />
            <span className={markClass('dot-progress__divider', marks)} />
          </Fragment>
        ),
      )}
    </div>
  );
}
