/**
 * The theory lesson registry: each slide lesson's content under its lesson id, in path order, with
 * the number of slides the player pages through and the renderer of one slide.
 */
import type { ReactElement } from 'react';

import type { SampledInstrument } from '../platform/audio';
import { lessonContents } from './lesson-contents';
import type { LessonSlides } from './slide-model';
import { SlideView } from './SlideView';

export interface TheoryLessonEntry {
  slides: LessonSlides;
  /** The player pages through slides 0 .. pageCount - 1. */
  pageCount: number;
  /** Draws slide `index` with the piano. */
  screen: (index: number, instrument: SampledInstrument | undefined) => ReactElement;
}

function entry(slides: LessonSlides): TheoryLessonEntry {
  return {
    slides,
    pageCount: slides.length,
    // Keyed by index: each slide starts with fresh playback state and ends with its own.
    screen: (index, instrument) => (
      <SlideView key={index} slide={slides[index]} instrument={instrument} />
    ),
  };
}

export const theoryLessonRegistry: ReadonlyMap<string, TheoryLessonEntry> = new Map(
  lessonContents.map(([lessonId, slides]) => [lessonId, entry(slides)]),
);
