/*
 * Draws the strip at the top of the home screen and handles its two controls. Pressing the badge
 * logs an event and opens a panel over a backdrop. The share button dispatches shareApp with the
 * native share function and looks at the result to decide whether a short notice is needed. Two
 * local flags, one for the panel and one for the notice, hold all the state that the component
 * keeps itself.
 */
import { shareOutline, shareSocialOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useDispatch } from 'react-redux';

import { useLessonData } from '../learner/lesson-data-context';
import { isAndroid } from '../platform/device';
import { Icon } from '../ui/Icon';
import { COPIED_LINK } from '../platform/native-shell';
import { useServices } from '../services/services';
import type { AppDispatch } from '../store/types';
import { StreakBadge } from '../ui/streak';
import { shareApp } from './sharing';

/** How long a browser learner is told that the share button copied the link. */
export const LINK_COPIED_NOTICE_MS = 2000;

/** The home screen's header: the streak badge with its drop-down, and the share button. */
export function HomeHeader() {
  const dispatch = useDispatch<AppDispatch>();
  const { platforms, native, analytics } = useServices();
  const { streaks } = useLessonData();
  const [dropDownOpen, setDropDownOpen] = useState(false);
  const [linkCopied, setLinkCopied] = useState(false);
  // The timer starts when linkCopied turns true. Copying again while the notice shows leaves the
  // flag unchanged, so the timer is not restarted: a second copy at 1500 ms still sees the notice
  // go at 2000 ms.
  useEffect(() => {
    if (!linkCopied) return;
    const timer = window.setTimeout(() => setLinkCopied(false), LINK_COPIED_NOTICE_MS);
    // Stops the timer from firing after the header has unmounted.
    return () => window.clearTimeout(timer);
  }, [linkCopied]);

  const pressBadge = () => {
    analytics.logEvent('streak_pressed');
    // Opens rather than toggles; closing is left to a press on the backdrop.
    setDropDownOpen(true);
  };
  const share = () =>
    void dispatch(shareApp(native.share)).then((result) => {
      // The result may be empty, hence the optional access. Any other activity type shows no
      // notice.
      if (result?.activityType === COPIED_LINK) setLinkCopied(true);
    });

  return (
    <>
      <header className="home-header">
        <span className="home-header__side" />
        <span className="home-header__badge">
          <StreakBadge streaks={streaks} onPress={pressBadge} />
          {dropDownOpen && <span className="home-header__arrow" aria-hidden="true" />}
        </span>
        <button
          type="button"
          className="home-header__side home-header__share"
          aria-label="Share"
          onClick={share}
        >
          <Icon icon={isAndroid(platforms) ? shareSocialOutline : shareOutline} />
        </button>
        {linkCopied && (
          <span className="home-header__copied" role="status">
            Link copied
          </span>
        )}
      </header>
      {dropDownOpen && (
        <div
          className="streak-drop-down__backdrop"
          data-testid="streak-drop-down-backdrop"
          onPointerDown={() => setDropDownOpen(false)}
        >
          <section
            className="streak-drop-down"
            aria-label="Streak"
            onPointerDown={(event) => event.stopPropagation()}
          >
            <StreakBadge streaks={streaks} />
            <h2>Streak</h2>
            <p>Complete a lesson each day to build your streak</p>
          </section>
        </div>
      )}
    </>
  );
}
