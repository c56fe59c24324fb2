import type { ReactNode } from 'react';

import { LessonCard, isCustomCardLesson, type CardLesson } from './LessonCard';
import { useLessonData } from '../learner/lesson-data-context';
import { connectorAfter, lessonLockStates, progressDot } from '../learner/lesson-path';

export interface LessonCardListProps {
  lessons: readonly CardLesson[];
  onLessonPress: (lesson: CardLesson) => void;
  /** No progress dots and no card icons. */
  embedded?: boolean;
  /** No dots and no connectors. */
  hideProgressDots?: boolean;
  /** The list opens every lesson (the custom exercises). */
  allLessonsUnlocked?: boolean;
  /** Newest first by `updatedAt`, after the positions are given. */
  sortByUpdatedAt?: boolean;
  /** Shown alone when the list is empty. */
  emptyListMessage?: ReactNode;
  onEdit?: (lesson: CardLesson) => void;
  onDelete?: (lesson: CardLesson) => void;
  /** The cards' title level: 2 right under a screen's title, 3 under a section's. */
  headingLevel?: 2 | 3;
}

const updatedAt = (lesson: CardLesson) =>
  isCustomCardLesson(lesson) ? (lesson.updatedAt ?? 0) : 0;

/** A vertical list of lesson cards along the path, each judged by its place in this list. */
export function LessonCardList(props: LessonCardListProps) {
  const { user } = useLessonData();
  if (props.emptyListMessage !== undefined && props.lessons.length === 0)
    return <div className="lesson-card-list__empty">{props.emptyListMessage}</div>;

  const unlocked = props.allLessonsUnlocked === true || user?.hasLessonsUnlocked === true;
  const { unlockIndex, rows: numbered } = lessonLockStates(props.lessons, unlocked);
  const rows = props.sortByUpdatedAt
    ? [...numbered].sort((a, b) => updatedAt(b.lesson) - updatedAt(a.lesson))
    : numbered;
  const showDots = !props.embedded && !props.hideProgressDots;

  return (
    <ol className="lesson-card-list">
      {rows.map(({ lesson, position, lockState }, index) => (
        <li key={lesson.lessonId} className="lesson-card-list__row">
          {!props.hideProgressDots && (
            <div className="lesson-card-list__rail" aria-hidden="true">
              {showDots && (
                <span
                  className={`lesson-dot lesson-dot--${progressDot(lesson, position, unlockIndex)}`}
                />
              )}
              {index < rows.length - 1 && (
                <span
                  className={`lesson-connector lesson-connector--${connectorAfter(lesson, position, unlockIndex)}`}
                />
              )}
            </div>
          )}
          <LessonCard
            lesson={lesson}
            isCurrent={lockState === 'current'}
            isLocked={lockState === 'locked'}
            embedded={props.embedded}
            onPress={props.onLessonPress}
            onEdit={props.onEdit}
            onDelete={props.onDelete}
            headingLevel={props.headingLevel}
          />
        </li>
      ))}
    </ol>
  );
}
