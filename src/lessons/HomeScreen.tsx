/*
 * Lays out the home screen and ties its parts to the store and the native platform. Lesson data
 * and the profile come from the lesson data context, while the record of which popups were seen is
 * read through the store into local state. The popup to show is worked out on each render from
 * those two, so answering one popup can lead straight to the next. Push registration and the
 * rating prompt run as effects after the first render.
 */
import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { useDispatch } from 'react-redux';
import { push } from 'redux-first-history';

import { isAndroid } from '../platform/device';
import { PartLoadBoundary } from '../services/LoadBoundary';
import { useServices } from '../services/services';
import type { AppDispatch } from '../store/types';
import { CategoryTile } from './CategoryTile';
import { DailyLessonPlace } from './DailyLessonPlace';
import { HomeHeader } from './HomeHeader';
import { useHomeScrollRestore } from './use-home-scroll';
import {
  answerLessonPathPopup,
  closeWelcomePopup,
  homePopup,
  musicianLevels,
  openCatalogueLesson,
  readSeenPopups,
} from './home-actions';
import type { CardLesson } from '../ui/LessonCard';
import { LessonCardList } from '../ui/LessonCardList';
import { useLessonData } from '../learner/lesson-data-context';
import { recommendedPath } from '../learner/lesson-path';
import { promptForRating } from './rating-prompt';
import { ScrollArea } from '../ui/ScrollArea';
import './lessons.css';

export { HOME_SCROLL_RESTORE_DELAY_MS } from './use-home-scroll';
export { LINK_COPIED_NOTICE_MS } from './HomeHeader';

// The popups (and Ionic's overlay code) load only for a learner who has one to see.
const HomePopups = lazy(() => import('./HomePopups'));

/**
 * The home screen: streak, daily lesson, what the shell places after it (the practice section),
 * category tiles and the Recommended Path.
 */
export default function HomeScreen({ afterDailyLesson }: { afterDailyLesson?: ReactNode }) {
  const dispatch = useDispatch<AppDispatch>();
  const { platforms, native } = useServices();
  const { lessonCategories, user } = useLessonData();
  // The initialiser function runs on mount only; later changes to the flags are picked up by
  // closePopup.
  const [seenPopups, setSeenPopups] = useState(() => dispatch(readSeenPopups()));
  const popup = homePopup(seenPopups, user);
  // Once a popup is due the popups stay drawn, so that a closing one can finish its animation.
  const [popupsWanted, setPopupsWanted] = useState(false);
  // Setting state during render makes React render again at once. The second condition ends that
  // after one round, and nothing here sets the flag back to false.
  if (popup !== null && !popupsWanted) setPopupsWanted(true);

  useEffect(() => {
    // On other platforms no registration is requested.
    if (isAndroid(platforms)) native.registerForPush();
  }, [platforms, native]);

  // Once per showing (a remount in development's double effects is the same showing).
  const ratingPrompted = useRef(false);
  useEffect(() => {
    if (ratingPrompted.current) return;
    ratingPrompted.current = true;
    dispatch(promptForRating(native.requestReview));
  }, [dispatch, native]);

  // The ref and the handler belong together and must go to the same ScrollArea: one moves the
  // list, the other reports where it is.
  const { scroller, onScrollTop } = useHomeScrollRestore();

  // The answer has to run before the flags are read again. Read first, they would still name the
  // popup just closed, and it would stay open. For a level 2 learner, closing the welcome turns
  // the popup from welcome to lesson-path here.
  const closePopup = (answer?: () => void) => {
    answer?.();
    setSeenPopups(dispatch(readSeenPopups()));
  };
  // The cast is not checked at run time, so the lessons in the path must carry both an id and a
  // route.
  const openLesson = (lesson: CardLesson) =>
    dispatch(openCatalogueLesson(lesson as { lessonId: string; route: string }));
  // Without a profile or a level, index 0 is used.
  const level = musicianLevels[user?.musicianLevel ?? 0];

  // While there are no categories the tile grid is empty and the Recommended Path is left out,
  // heading included.
  return (
    <ScrollArea ref={scroller} className="home-screen" onScrollTop={onScrollTop}>
      <HomeHeader />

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
