/*
 * Shows a slide lesson one slide at a time and leads from its last slide to the quiz. The outer
 * component looks the lesson up and either shows a not-found page or hands it to the pager. The
 * pager keeps the slide index in its own state, so a newly mounted lesson opens on its first
 * slide. Both paging buttons go through one function that stops the transport, asks for a scroll
 * to the top and sets the new index.
 */
import { useRef, useState } from 'react';
import { useDispatch } from 'react-redux';
import { push } from 'redux-first-history';

import { IonPage } from '../platform/ionic/IonPage';
import { IonContent } from '../platform/ionic/IonContent';
import { useAudioEngine, useInstrument } from '../audio';
import { AppButton, LessonHeader, leaveLesson, ProgressBar } from '../ui';
import { scrollElementOf } from '../ui/ScrollArea';
import type { AppDispatch } from '../store';
import { theoryLessonRegistry, type TheoryLessonEntry } from './registry';

import '../audio/notation-font.css';
import './theory.css';

/**
 * Both fields are optional, but the screen needs both: if either is missing or empty, the
 * not-found page shows.
 */
export interface TheoryLessonScreenProps {
  lessonId?: string;
  /** The lesson's own address; its quiz is at this address followed by "/quiz". */
  lessonRoute?: string;
}

/** The percentage the progress bar shows on slide `index` of `pageCount`. */
export function slideProgress(index: number, pageCount: number): number {
  // The index counts from 0, hence the 1 added: slide 0 of 4 gives 25, slide 3 gives 100.
  return ((index + 1) / pageCount) * 100;
}

/** Each slide opens at its top; a page not laid out yet has no scroller and needs none. */
async function scrollToTop(content: HTMLIonContentElement) {
  const scroller = await scrollElementOf(content);
  // The second check skips an element whose DOM has no scrollTo method.
  scroller?.scrollTo?.({ top: 0 });
}

/** A slide lesson: its slides one at a time, "Back" and "Next", and "Quiz" on the last one. */
export function TheoryLessonScreen({ lessonId, lessonRoute }: TheoryLessonScreenProps) {
  const dispatch = useDispatch<AppDispatch>();
  const lesson = lessonId ? theoryLessonRegistry.get(lessonId) : undefined;
  if (!lesson || !lessonRoute) {
    return (
      <IonPage>
        <IonContent>
          <LessonHeader hasBackButton onBack={() => dispatch(leaveLesson())} />
          <p className="theory-screen">This lesson could not be found.</p>
        </IonContent>
      </IonPage>
    );
  }
  return <SlidePager lesson={lesson} lessonRoute={lessonRoute} />;
}

/**
 * A component of its own, because hooks may not follow the early return of the not-found page.
 */
function SlidePager({ lesson, lessonRoute }: { lesson: TheoryLessonEntry; lessonRoute: string }) {
  const dispatch = useDispatch<AppDispatch>();
  const { transport } = useAudioEngine();
  const { instrument } = useInstrument();
  const content = useRef<HTMLIonContentElement>(null);
  const [index, setIndex] = useState(0);
  // On a one-slide lesson this holds at index 0, so "Quiz" shows at once.
  const last = index + 1 >= lesson.pageCount;

  // Does not check the range of its argument. The buttons keep it valid: "Back" is hidden at index
  // 0, and "Quiz" takes the place of "Next" on the last slide.
  const turnTo = (next: number) => {
    // No example carries on onto another slide.
    transport.stop();
    // Not awaited: the slide changes without waiting for the scroller to be found.
    if (content.current) void scrollToTop(content.current);
    setIndex(next);
  };

  return (
    <IonPage>
      <IonContent ref={content}>
        <div className="theory-screen">
          <LessonHeader
            hasBackButton
            onBack={() => dispatch(leaveLesson())}
            rightItem={
              <div className="theory-screen__progress">
                <ProgressBar greenOnly percentage={slideProgress(index, lesson.pageCount)} />
              </div>
            }
          />
          <div aria-live="polite" className="visually-hidden">
            {`Slide ${index + 1} of ${lesson.pageCount}`}
          </div>
          {lesson.screen(index, instrument)}
        </div>
        <div className="theory-screen__paging">
          <div
            className="theory-screen__paging-button"
            style={index === 0 ? { visibility: 'hidden' } : undefined}
            aria-hidden={index === 0 ? true : undefined}
          >
            <AppButton text="Back" ghost centered onPress={() => turnTo(index - 1)} />
          </div>
          <div className="theory-screen__paging-button">
            {last ? (
              <AppButton
                text="Quiz"
                success
                centered
                onPress={() => dispatch(push(`${lessonRoute}/quiz`))}
              />
            ) : (
              <AppButton text="Next" primary centered onPress={() => turnTo(index + 1)} />
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
