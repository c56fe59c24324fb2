/*
 * Shows the lessons of whichever category has the current router path as its route, so one
 * component serves every category. Lesson data from the context fills the list, and the built-in
 * table supplies at least the header until that data arrives. Pressing a card or the close button
 * dispatches to the store, which does the navigation.
 */
import { close } from 'ionicons/icons';
import { useEffect, useRef, type CSSProperties } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { push } from 'redux-first-history';

import { readableTextOn } from '../platform/appearance';
import { IonIcon } from '../platform/ionic/IonIcon';
import type { AppDispatch, RootState } from '../store/types';
import { lessonCategories as builtInCategories } from '../shared/catalogue';
import { openCatalogueLesson } from './home-actions';
import type { CardLesson } from '../ui/LessonCard';
import { LessonCardList } from '../ui/LessonCardList';
import { useLessonData } from '../learner/lesson-data-context';
import { ScrollArea, scrollElementOf } from '../ui/ScrollArea';
import './lessons.css';

/** A category's lessons in path order, under a header in the category colour. */
export default function CategoryScreen() {
  const dispatch = useDispatch<AppDispatch>();
  // Without a router location the path is an empty string. Routes are compared for exact equality.
  const pathname = useSelector((state: RootState) => state.router.location?.pathname ?? '');
  const { lessonCategories } = useLessonData();
  // The built-in table names the category while the database copy is still on its way.
  const category =
    lessonCategories.find((candidate) => candidate.route === pathname) ??
    builtInCategories.find((candidate) => candidate.route === pathname);
  // A built-in entry may carry no `lessons`, so the `in` check narrows the type and gives an empty
  // list: the header shows first and the cards follow with the loaded data.
  const lessons = category && 'lessons' in category ? category.lessons : [];

  const scroller = useRef<HTMLIonContentElement>(null);
  // Runs once per mount, after the ref is set. The scrolling element comes through a promise, so
  // the jump to the top happens slightly after the first render.
  useEffect(() => {
    if (scroller.current)
      void scrollElementOf(scroller.current).then((element) => {
        element.scrollTop = 0;
      });
  }, []);

  // With no matching category the title and list are empty and the text colour is worked out
  // against white, but the close button still leads home.
  return (
    <ScrollArea ref={scroller} className="category-screen">
      <header
        className="category-screen__header"
        style={
          {
            background: category?.backgroundColor,
            // White text on the category colour as designed; the high-contrast look takes this.
            '--category-readable-text': readableTextOn(category?.backgroundColor ?? '#ffffff'),
          } as CSSProperties
        }
      >
        <h1>{category?.title}</h1>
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
        onLessonPress={(lesson: CardLesson) =>
          dispatch(openCatalogueLesson(lesson as { lessonId: string; route: string }))
        }
      />
    </ScrollArea>
  );
}
