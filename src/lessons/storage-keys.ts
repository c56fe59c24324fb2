/** Local storage keys of the lesson screens. */

/** Lessons finished on this device; the rating prompts read it. */
export const LESSONS_FINISHED_COUNT_KEY = 'lessons-finished-count';
/** Written once each store review request was made: at 2, at 7 and at 15 finished lessons. */
export const SEEN_TWO_LESSONS_RATING_KEY = 'seen-two-lessons-finished-app-rate';
export const SEEN_SEVEN_LESSONS_RATING_KEY = 'seen-five-lessons-finished-app-rate';
export const SEEN_FIFTEEN_LESSONS_RATING_KEY = 'seen-ten-lessons-finished-app-rate';
/** Written once the welcome popup was closed. */
export const SEEN_WELCOME_POPUP_KEY = 'seen-popup-1-3';
/** Written once the lesson path preference popup was answered or closed. */
export const SEEN_UNLOCK_LESSONS_POPUP_KEY = 'seen-unlock-lessons-popup';
/** The home screen's scroll offset, under its own route path. */
export const HOME_SCROLL_KEY = '/';
