/**
 * The quiet notice at the foot of every screen: that the server is out of reach and how many
 * changes wait on the device, then a short "saved" once they have landed. One live region says
 * each of these once to a screen reader; the count beside it is read only when asked for.
 */
import { useEffect, useState } from 'react';

import { useServerUnreachable, useWaitingWrites } from '../../services/connection-status';

/** How long "saved" stays after the waiting changes have landed. */
export const SAVED_NOTICE_MS = 3000;

export const OFFLINE_LESSON_TEXT =
  'You’re offline. Your progress will be saved when you’re back online.';
export const OFFLINE_TEXT = 'You’re offline. Your changes will be saved when you’re back online.';
export const OFFLINE_SIGNED_OUT_TEXT = 'You’re offline. Signing in needs the network.';
export const SAVED_TEXT = 'saved';

export const waitingText = (count: number) =>
  count === 1 ? '1 change waits to be saved' : `${count} changes wait to be saved`;

export interface ConnectionNoticeProps {
  /** A lesson speaks of its progress. */
  inLesson: boolean;
  signedIn: boolean;
}

export function ConnectionNotice({ inLesson, signedIn }: ConnectionNoticeProps) {
  const offline = useServerUnreachable();
  const waiting = useWaitingWrites();
  // "saved" is owed once changes seen waiting while offline have landed. Worked out while
  // drawing, from the last values seen, so a change of either shows in the same frame.
  const [seen, setSeen] = useState({ offline, waiting });
  const [owed, setOwed] = useState(offline && waiting > 0);
  const [saved, setSaved] = useState(false);
  if (seen.offline !== offline || seen.waiting !== waiting) {
    setSeen({ offline, waiting });
    if (offline) {
      if (waiting > 0) setOwed(true);
      setSaved(false);
    } else if (waiting === 0 && owed) {
      setOwed(false);
      setSaved(true);
    }
  }
  useEffect(() => {
    if (!saved) return;
    const timer = setTimeout(() => setSaved(false), SAVED_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [saved]);

  const message = offline
    ? !signedIn
      ? OFFLINE_SIGNED_OUT_TEXT
      : inLesson
        ? OFFLINE_LESSON_TEXT
        : OFFLINE_TEXT
    : saved
      ? SAVED_TEXT
      : '';
  return (
    <div className={message ? 'offline-notice' : 'offline-notice offline-notice--quiet'}>
      <p role="status" className="offline-notice__message">
        {message}
      </p>
      {offline && signedIn && waiting > 0 ? (
        <p className="offline-notice__count">{waitingText(waiting)}</p>
      ) : null}
    </div>
  );
}
