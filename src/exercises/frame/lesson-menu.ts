import { push } from 'redux-first-history';

import { config } from '../../config';
import { openOutsidePage } from '../../platform/outside-page';
import {
  restartLesson,
  setShouldShowVolumeWarning,
  skipQuestion,
  type AppThunk,
} from '../../store';
import { confirmAction } from '../../ui/confirm-action';
import { leaveLesson } from '../../ui/leave-lesson';
import { BUILDER_FIELD_KEY } from '../../platform/storage-keys';
import type { LessonMenuEntry } from '../../ui/menu-entry';

/** Logs an analytics event through the store's analytics service. */
export function logAnalyticsEvent(name: string, params?: Record<string, unknown>): AppThunk {
  return (_dispatch, _getState, { analytics }) => analytics.logEvent(name, params);
}

export type { LessonMenuEntry };

export interface LessonMenuOptions {
  isCustomLesson?: boolean;
  activeCustomLessonId?: string;
  /** Deletes the learner's custom lesson. */
  deleteCustomLesson?: (lessonId: string) => AppThunk;
  /** The device's confirmation dialog, for tests. */
  confirm?: (text: string) => boolean;
  openPage?: (url: string) => void;
  /** The exercise's own entries (its answer inputs), shown before "Skip Question". */
  exerciseEntries?: LessonMenuEntry[];
  /** Lists the lesson's keys; given on a desktop, where the entry shows. */
  showKeyboardShortcuts?: () => void;
}

/** The entries of the lesson menu's "Settings" sheet, in order. */
export function lessonMenuEntries(options: LessonMenuOptions): LessonMenuEntry[] {
  const customId = options.activeCustomLessonId;
  const custom: LessonMenuEntry[] = options.isCustomLesson
    ? [
        {
          title: 'Edit',
          effect: (dispatch, _getState, { storage }) => {
            for (const key of storage.keys()) {
              if (key.includes(BUILDER_FIELD_KEY)) storage.removeItem(key);
            }
            dispatch({
              type: 'CUSTOM_EXERCISES_SET_IS_EDITING',
              payload: { isEditing: true, lessonId: customId },
            });
            dispatch(push('/custom-exercises/choose-options'));
          },
        },
        {
          title: 'Delete',
          role: 'destructive',
          effect: (dispatch) => {
            confirmAction({
              title: 'Delete Custom Lesson?',
              message:
                "Are you sure you'd like to delete your custom lesson? This action cannot be reverted.",
              confirm: options.confirm,
              action: () => {
                dispatch(leaveLesson());
                if (customId && options.deleteCustomLesson) {
                  dispatch(options.deleteCustomLesson(customId));
                }
              },
            });
          },
        },
      ]
    : [];
  return [
    ...custom,
    ...(options.exerciseEntries ?? []),
    { title: 'Skip Question', effect: skipQuestion() },
    { title: 'Reset Lesson', effect: restartLesson() },
    {
      title: 'Lesson Feedback',
      effect: () => (options.openPage ?? openOutsidePage)(config.pages.feedbackBoard),
    },
    { title: 'Experiencing Audio Issues?', effect: setShouldShowVolumeWarning(true) },
    ...(options.showKeyboardShortcuts
      ? [{ title: 'Keyboard Shortcuts', effect: options.showKeyboardShortcuts }]
      : []),
    { title: 'Cancel', role: 'cancel', effect: () => {} },
  ];
}

/** What picking an entry does: the event first, then the entry's effect; no entry logs "". */
export function chooseLessonMenuEntry(entry: LessonMenuEntry | undefined): AppThunk {
  return (dispatch) => {
    dispatch(logAnalyticsEvent('lesson_setting_option_selected', { title: entry?.title ?? '' }));
    if (entry) dispatch(entry.effect);
  };
}
