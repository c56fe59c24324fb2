/*
 * Lists the learner's custom exercises and starts, edits, deletes or creates them. The records
 * come from the lesson data context, and the card list hands a pressed one back to the handlers
 * here. Opening, editing and creating each set the editing state in the store before they
 * navigate, so the target screen does not act on a value left from an earlier visit.
 */
import { add, close } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useDispatch } from 'react-redux';
import { push } from 'redux-first-history';

import { IonIcon } from '../platform/ionic/IonIcon';
import { confirmAction } from '../ui';
import type { CardLesson } from '../ui/LessonCard';
import { LessonCardList } from '../ui/LessonCardList';
import { useLessonData } from '../learner/lesson-data-context';
import { ScrollArea, scrollElementOf } from '../ui/ScrollArea';
import type { AppDispatch, LessonLaunchState } from '../store';
import type { CustomLessonRecord } from '../shared/records';
import { deleteCustomLesson, recordCustomLessonStarted } from '../learner/exercise-records';
import { clearOptionFields, OPTION_FIELDS_KEY } from '../learner/custom-exercise-form';

import '../ui/lesson-cards.css';
import './custom-exercises.css';

export const DELETE_TITLE = 'Delete Custom Lesson?';
export const DELETE_MESSAGE =
  "Are you sure you'd like to delete your custom lesson? This action cannot be reverted.";

/** The learner's own exercises, newest first, and the way to make another. */
export default function CustomExerciseListScreen() {
  const dispatch = useDispatch<AppDispatch>();
  const { customLessons } = useLessonData();
  const scroller = useRef<HTMLIonContentElement>(null);
  // Runs once after mounting. The element that really scrolls is only available through a promise,
  // so the jump to the top happens slightly later than the first render.
  useEffect(() => {
    if (scroller.current)
      void scrollElementOf(scroller.current).then((element) => {
        element.scrollTop = 0;
      });
  }, []);

  // Adds the mark to copies, leaving the context's records untouched; `as const` keeps its type
  // the literal `true` instead of a plain boolean.
  const lessons = customLessons.map((lesson) => ({ ...lesson, isCustomLesson: true as const }));
  // The cast is sound only because the list is given nothing but custom lesson records; adding
  // other lessons to it would break the handlers that rely on this.
  const asExercise = (lesson: CardLesson) => lesson as CustomLessonRecord;
  const open = (lesson: CardLesson) => {
    const exercise = asExercise(lesson);
    // Ends any editing begun earlier, so that the exercise is started and not treated as being
    // edited.
    dispatch({ type: 'CUSTOM_EXERCISES_SET_IS_EDITING', payload: { isEditing: false } });
    dispatch(recordCustomLessonStarted(exercise));
    dispatch(
      push(exercise.route, {
        isCustomLesson: true,
        activeCustomLessonId: exercise.lessonId,
      } satisfies LessonLaunchState),
    );
  };
  // Dispatched as a thunk because the storage is reachable only through the thunk's extra
  // argument.
  const edit = (lesson: CardLesson) =>
    dispatch((next, _getState, { storage }) => {
      // Goes first, so that fields left from another draft are not there when the settings screen
      // opens for this lesson.
      clearOptionFields(storage, OPTION_FIELDS_KEY);
      next({
        type: 'CUSTOM_EXERCISES_SET_IS_EDITING',
        payload: { isEditing: true, lessonId: lesson.lessonId },
      });
      // Skips the category and type steps and goes straight to the settings, with the lesson id
      // already in the store.
      next(push('/custom-exercises/choose-options'));
    });
  const remove = (lesson: CardLesson) =>
    confirmAction({
      title: DELETE_TITLE,
      message: DELETE_MESSAGE,
      // Only handed over as a callback: pressing delete removes nothing by itself.
      action: () => dispatch(deleteCustomLesson(asExercise(lesson))),
    });
  const create = () => {
    dispatch((_d, _g, { analytics }) => analytics.logEvent('custom_lesson_create_started'));
    // Sent without a lesson id, so the steps that follow make a new exercise. Unlike `edit`, this
    // handler leaves the stored option fields alone.
    dispatch({ type: 'CUSTOM_EXERCISES_SET_IS_EDITING', payload: { isEditing: false } });
    dispatch(push('/custom-exercises/choose-category'));
  };

  return (
    <ScrollArea ref={scroller} className="custom-exercise-list">
      <header className="category-screen__header custom-exercise-list__header">
        <h1>Custom Exercises</h1>
        <button
          type="button"
          className="category-screen__close"
          aria-label="Close"
          onClick={() => dispatch(push('/'))}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </header>
      <LessonCardList
        headingLevel={2}
        lessons={lessons}
        hideProgressDots
        allLessonsUnlocked
        sortByUpdatedAt
        emptyListMessage="Press the [+] button below to create a custom lesson"
        onLessonPress={open}
        onEdit={edit}
        onDelete={remove}
      />
      <button
        type="button"
        className="custom-exercise-list__add"
        aria-label="Create a custom lesson"
        onClick={create}
      >
        <IonIcon icon={add} aria-hidden="true" />
      </button>
    </ScrollArea>
  );
}
