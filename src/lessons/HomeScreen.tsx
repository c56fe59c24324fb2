import { shareOutline, shareSocialOutline } from 'ionicons/icons';
import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { useDispatch } from 'react-redux';
import { push } from 'redux-first-history';

import { IonIcon } from '../platform/ionic/IonIcon';
import { isAndroid } from '../platform/device';
import { COPIED_LINK } from '../platform/native-shell';
import { PartLoadBoundary } from '../services/LoadBoundary';
import { useServices } from '../services/services';
import type { AppDispatch } from '../store/types';
import { CategoryTile } from './CategoryTile';
import { DailyLessonPlace } from './DailyLessonPlace';
import {
  answerLessonPathPopup,
  closeWelcomePopup,
  homePopup,
  musicianLevels,
  openCatalogueLesson,
  readHomeScrollOffset,
  readSeenPopups,
  saveHomeScrollOffset,
} from './home-actions';
import type { CardLesson } from '../ui/LessonCard';
import { LessonCardList } from '../ui/LessonCardList';
import { useLessonData } from '../learner/lesson-data-context';
import { recommendedPath } from '../learner/lesson-path';
import { promptForRating } from './rating-prompt';
import { ScrollArea, scrollElementOf } from '../ui/ScrollArea';
import { shareApp } from './sharing';
import { StreakBadge } from '../ui/streak';
import './lessons.css';

/** How long after opening the home screen goes back to where the learner left it. */
export const HOME_SCROLL_RESTORE_DELAY_MS = 100;

/** How long a browser learner is told that the share button copied the link. */
export const LINK_COPIED_NOTICE_MS = 2000;

// The popups (and Ionic's overlay code) load only for a learner who has one to see.
const HomePopups = lazy(() => import('./HomePopups'));

/**
 * The home screen: streak, daily lesson, what the shell places after it (the practice section),
 * category tiles and the Recommended Path.
 */
export default function HomeScreen({ afterDailyLesson }: { afterDailyLesson?: ReactNode }) {
  const dispatch = useDispatch<AppDispatch>();
  const { platforms, native, analytics } = useServices();
  const { lessonCategories, streaks, user } = useLessonData();
  const [dropDownOpen, setDropDownOpen] = useState(false);
  const [seenPopups, setSeenPopups] = useState(() => dispatch(readSeenPopups()));
  const popup = homePopup(seenPopups, user);
  // Once a popup is due the popups stay drawn, so that a closing one can finish its animation.
  const [popupsWanted, setPopupsWanted] = useState(false);
  if (popup !== null && !popupsWanted) setPopupsWanted(true);

  useEffect(() => {
    if (isAndroid(platforms)) native.registerForPush();
  }, [platforms, native]);

  // Once per showing (a remount in development's double effects is the same showing).
  const ratingPrompted = useRef(false);
  useEffect(() => {
    if (ratingPrompted.current) return;
    ratingPrompted.current = true;
    dispatch(promptForRating(native.requestReview));
  }, [dispatch, native]);

  const [linkCopied, setLinkCopied] = useState(false);
  useEffect(() => {
    if (!linkCopied) return;
    const timer = window.setTimeout(() => setLinkCopied(false), LINK_COPIED_NOTICE_MS);
    return () => window.clearTimeout(timer);
  }, [linkCopied]);

  const scroller = useRef<HTMLIonContentElement>(null);
  const scrollOffset = useRef(0);
  useEffect(() => {
    const content = scroller.current;
    if (!content) return;
    const saved = dispatch(readHomeScrollOffset());
    let restored = false;
    let left = false;
    const scrolling = scrollElementOf(content);
    void scrolling.then((element) => {
      if (!left && !restored) element.scrollTop = 0;
    });
    const restore = window.setTimeout(() => {
      restored = true;
      scrollOffset.current = saved;
      void scrolling.then((element) => {
        if (!left) element.scrollTop = saved;
      });
    }, HOME_SCROLL_RESTORE_DELAY_MS);
    return () => {
      left = true;
      window.clearTimeout(restore);
      // Leaving before the restore keeps the offset saved earlier.
      if (restored) dispatch(saveHomeScrollOffset(scrollOffset.current));
    };
  }, [dispatch]);

  const pressBadge = () => {
    analytics.logEvent('streak_pressed');
    setDropDownOpen(true);
  };
  const closePopup = (answer?: () => void) => {
    answer?.();
    setSeenPopups(dispatch(readSeenPopups()));
  };
  const openLesson = (lesson: CardLesson) =>
    dispatch(openCatalogueLesson(lesson as { lessonId: string; route: string }));
  const share = () =>
    void dispatch(shareApp(native.share)).then((result) => {
      if (result?.activityType === COPIED_LINK) setLinkCopied(true);
    });
  const level = musicianLevels[user?.musicianLevel ?? 0];

  return (
    <ScrollArea
      ref={scroller}
      className="home-screen"
      onScrollTop={(scrollTop) => {
        scrollOffset.current = scrollTop;
      }}
    >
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
          <IonIcon
            icon={isAndroid(platforms) ? shareSocialOutline : shareOutline}
            aria-hidden="true"
          />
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

      <DailyLessonPlace />
      {afterDailyLesson}

      <h2 className="home-section-header">Categories</h2>
      <div className="category-grid">
        {lessonCategories.map((category) => (
          <CategoryTile
            key={category.categoryId}
            category={category}
            onPress={() => dispatch(push(category.route))}
          />
        ))}
      </div>

      {lessonCategories.length > 0 && (
        <>
          <h2 className="home-section-header">Recommended Path</h2>
          <LessonCardList lessons={recommendedPath(lessonCategories)} onLessonPress={openLesson} />
        </>
      )}

      {popupsWanted && (
        <PartLoadBoundary what="The home popups">
          <Suspense fallback={null}>
            <HomePopups
              popup={popup}
              level={level}
              onCloseWelcome={() => closePopup(() => dispatch(closeWelcomePopup()))}
              onAnswerLessonPath={(unlock) =>
                closePopup(() => dispatch(answerLessonPathPopup(unlock)))
              }
            />
          </Suspense>
        </PartLoadBoundary>
      )}
    </ScrollArea>
  );
}
