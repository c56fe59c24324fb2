/**
 * The quiet notice at the foot of every screen: that the server is out of reach and how many
 * changes wait on the device, then a short "saved" once they have landed. One live region says
 * each of these once to a screen reader; the count beside it is read only when asked for.
 */
import { useEffect, useRef, useState } from 'react';

import { useServerUnreachable, useWaitingWrites } from './connection-status';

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
  const [saved, setSaved] = useState(false);
  // Changes were seen waiting while offline, and "saved" is owed once they land.
  const owed = useRef(false);

  useEffect(() => {
    if (offline) {
      if (waiting > 0) owed.current = true;
      setSaved(false);
      return;
    }
    if (waiting > 0 || !owed.current) return;
    owed.current = false;
    setSaved(true);
    const timer = setTimeout(() => setSaved(false), SAVED_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [offline, waiting]);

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
