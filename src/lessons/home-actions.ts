/** What the home and category screens do besides drawing: open lessons, popups' keys, scrolling. */
import { push } from 'redux-first-history';

import { userPath } from '../shared/record-paths';
import { selectSignedInUid } from '../store/selectors';
import type { AppThunk } from '../store/types';
import type { UserRecord } from '../shared/records';
import { recordLessonStarted, issueWrite } from '../learner/progress';
import {
  HOME_SCROLL_KEY,
  SEEN_UNLOCK_LESSONS_POPUP_KEY,
  SEEN_WELCOME_POPUP_KEY,
} from '../platform/storage-keys';

/** The level names of `musicianLevel`. */
export const musicianLevels = ['novice', 'beginner', 'intermediate', 'expert'] as const;

/** A catalogue lesson card was tapped: record the start, then open the lesson with no launch state. */
export function openCatalogueLesson(lesson: { lessonId: string; route: string }): AppThunk {
  return (dispatch) => {
    dispatch(recordLessonStarted(lesson.lessonId, true));
    dispatch(push(lesson.route));
  };
}

export type HomePopup = 'welcome' | 'lesson-path';

/**
 * The popup the home screen shows now, if any: the welcome popup until it was closed once, then
 * for an intermediate or expert learner the lesson path preference popup until it was answered.
 */
export function homePopup(
  seen: { welcome: boolean; lessonPath: boolean },
  user: UserRecord | null | undefined,
): HomePopup | null {
  if (!seen.welcome) return 'welcome';
  if (!seen.lessonPath && (user?.musicianLevel ?? 0) > 1) return 'lesson-path';
  return null;
}

/** Which popups this device has already closed. */
export function readSeenPopups(): AppThunk<{ welcome: boolean; lessonPath: boolean }> {
  return (_dispatch, _getState, { storage }) => ({
    welcome: storage.getItem(SEEN_WELCOME_POPUP_KEY) !== null,
    lessonPath: storage.getItem(SEEN_UNLOCK_LESSONS_POPUP_KEY) !== null,
  });
}

export function closeWelcomePopup(): AppThunk {
  return (_dispatch, _getState, { storage }) => storage.setItem(SEEN_WELCOME_POPUP_KEY, 'true');
}

/**
 * Answers the lesson path preference popup. "Yes" turns the preference on with an update of that
 * one field: writing the whole profile would erase the rest of it, `isOnboarded` included.
 */
export function answerLessonPathPopup(unlockAll: boolean): AppThunk {
  return (_dispatch, getState, { storage, getDatabase }) => {
    if (unlockAll) {
      const uid = selectSignedInUid(getState());
      const database = getDatabase();
      if (uid && database)
        issueWrite('the lesson path preference', () =>
          database.update(userPath(uid), { hasLessonsUnlocked: true }),
        );
      else console.error('Could not save the lesson path preference: nobody is signed in.');
    }
    storage.setItem(SEEN_UNLOCK_LESSONS_POPUP_KEY, 'true');
  };
}

/** The home screen's saved scroll offset; 0 when none or unreadable. */
export function readHomeScrollOffset(): AppThunk<number> {
  return (_dispatch, _getState, { storage }) => {
    const offset = Number(storage.getItem(HOME_SCROLL_KEY));
    return Number.isFinite(offset) && offset > 0 ? offset : 0;
  };
}

export function saveHomeScrollOffset(offset: number): AppThunk {
  return (_dispatch, _getState, { storage }) =>
    storage.setItem(HOME_SCROLL_KEY, String(Math.max(0, offset)));
}
