import { IonModal } from '@ionic/react';
import { bulb, close, refreshCircleOutline } from 'ionicons/icons';
import { useDispatch } from 'react-redux';
import { push } from 'redux-first-history';

import { IonIcon } from '../../platform/ionic/IonIcon';
import type { AppDispatch } from '../../store/types';
import './hints.css';
import { finishedReviewLessons, hintTable } from './hints';
import { LessonCardList } from '../../ui/LessonCardList';
import type { LessonCategory } from '../../learner/lesson-path';

/** The yellow of the hint symbol. */
export const HINT_COLOUR = '#FFB902';

export interface ReviewListProps {
  lessonCategories: readonly LessonCategory[];
  reviewLessonIds: readonly string[];
  /** Told before a review card leads away. */
  onLeave?: () => void;
}

/**
 * The finished slide lessons among the review lessons, as cards that open them again; nothing at
 * all while none is finished. Opening one records no start: it is a look back, not a new lesson.
 */
export function ReviewList(props: ReviewListProps) {
  const dispatch = useDispatch<AppDispatch>();
  const lessons = finishedReviewLessons(props.lessonCategories, props.reviewLessonIds);
  if (lessons.length === 0) return null;
  return (
    <section className="hint-sheet__review" aria-label="Review">
      <h3 className="hint-sheet__header">
        <IonIcon icon={refreshCircleOutline} aria-hidden="true" />
        Review
      </h3>
      <LessonCardList
        lessons={lessons}
        embedded
        onLessonPress={(lesson) => {
          props.onLeave?.();
          if ('route' in lesson) dispatch(push(lesson.route));
        }}
      />
    </section>
  );
}

export interface HintSheetProps {
  isOpen: boolean;
  onClose: () => void;
  /** The exercise's lesson id, the key of its hints. */
  lessonId: string;
  lessonCategories: readonly LessonCategory[];
}

/** The hints of a theory exercise in a centred panel: the rule, then the lessons to review. */
export function HintSheet(props: HintSheetProps) {
  const entry = hintTable[props.lessonId];
  return (
    <IonModal
      isOpen={props.isOpen}
      onDidDismiss={props.onClose}
      aria-label="Hints"
      className="hint-sheet"
    >
      {props.isOpen && (
        <div className="hint-sheet__body">
          <div className="hint-sheet__close">
            <button type="button" aria-label="Close" onClick={props.onClose}>
              <IonIcon icon={close} aria-hidden="true" />
            </button>
          </div>
          <h2 className="hint-sheet__header">
            <IonIcon icon={bulb} style={{ color: HINT_COLOUR }} aria-hidden="true" />
            Hints
          </h2>
          {entry && (
            <>
              <ul className="hint-sheet__lines">
                {entry.lines.map((line, i) => (
                  <li key={i}>
                    {line.map((run, j) =>
                      run.bold ? (
                        <strong key={j}>{run.text}</strong>
                      ) : (
                        <span key={j}>{run.text}</span>
                      ),
                    )}
                  </li>
                ))}
              </ul>
              <ReviewList
                lessonCategories={props.lessonCategories}
                reviewLessonIds={entry.reviewLessonIds}
                onLeave={props.onClose}
              />
            </>
          )}
        </div>
      )}
    </IonModal>
  );
}
