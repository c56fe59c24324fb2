/**
 * Every key the app keeps in the device's local storage, in one place: renaming one loses what
 * learners have stored under it, and two features must never pick the same one.
 */

/** The saved store slices (redux-persist's own key). */
export const PERSIST_KEY = 'root';

/** The native shell's session token for the server. */
export const SESSION_TOKEN_KEY = 'session-token';

/** Queued database writes: this prefix and a time-ordered key, one write each. */
export const WRITE_QUEUE_PREFIX = 'database-write-queue-';
/** The last signed-in uid, so that an offline start knows whose records to show. */
export const SIGNED_IN_UID_KEY = 'database-signed-in-uid';

/** How far the server's clock is ahead of the device's, so that an offline start dates its writes
 * by the server's clock too. */
export const SERVER_CLOCK_OFFSET_KEY = 'database-server-clock-offset';

/** The analytics events not yet delivered. */
export const ANALYTICS_QUEUE_KEY = 'analytics-queue';

/** How many times the learner has closed the automatic volume warning. */
export const SEEN_VOLUME_WARNING_KEY = 'seen-volume-warning';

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

/** The custom exercise builder's remembered fields carry this in their keys. */
export const BUILDER_FIELD_KEY = 'custom-exercise-options';

/** The account screen's look switches ("on" or "off"); absent, the device's preference holds. */
export const DARK_LOOK_KEY = 'look-dark';
export const HIGH_CONTRAST_LOOK_KEY = 'look-high-contrast';

/** Written while the learner answers on a MIDI keyboard, so the next lesson listens to it too. */
export const MIDI_KEYBOARD_KEY = 'midi-keyboard';
