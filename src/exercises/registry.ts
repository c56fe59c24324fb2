/**
 * Every exercise kind the app offers, in the order the lesson screens are fetched ahead. The route
 * table takes each kind's screen, its catalogue lessons' routes and its custom-lesson route from
 * here, so a new exercise is its own folder and one entry below.
 */
import type { ComponentType } from 'react';

import type { SubCategoryId } from '../shared/catalogue';
import type { RoutedScreenProps } from '../services/routed-screen';

export interface ExerciseKind {
  /** The route table's name for the exercise's screen. */
  screen: string;
  /** The catalogue's exercise type: its lessons open on this screen. */
  subCategoryId: Exclude<SubCategoryId, 'music-theory-lesson-subcategory'>;
  /** Where the learner's own exercises of this kind open, with their lesson in the launch. */
  customLessonRoute?: string;
  /** The screen as its route draws it, fetched when the route first opens. */
  load: () => Promise<{ default: ComponentType<RoutedScreenProps> }>;
}

export const exerciseKinds = [
  {
    screen: 'interval',
    subCategoryId: 'interval-identification-subcategory',
    customLessonRoute: '/ear-training/interval-identification-custom-lesson',
    load: () => import('./interval_identification/IntervalIdentificationLesson'),
  },
  {
    screen: 'chord',
    subCategoryId: 'chord-identification-subcategory',
    customLessonRoute: '/ear-training/chord-identification-custom-lesson',
    load: () => import('./chord_identification/ChordIdentificationLesson'),
  },
  {
    screen: 'single-note',
    subCategoryId: 'single-note-identification-subcategory',
    load: () => import('./single_note/SingleNoteLesson'),
  },
  {
    screen: 'rhythm',
    subCategoryId: 'rhythm-transcription-subcategory',
    customLessonRoute: '/rhythm/rhythm-transcription-custom-lesson',
    load: () => import('./rhythm_transcription/RhythmTranscriptionLesson'),
  },
  {
    screen: 'note-distances',
    subCategoryId: 'note-distances-exercise-subcategory',
    load: () => import('./note_distances/NoteDistancesLesson'),
  },
  {
    screen: 'enharmonic-notes',
    subCategoryId: 'enharmonic-notes-exercise-subcategory',
    load: () => import('./enharmonic_notes/EnharmonicNotesLesson'),
  },
] as const satisfies readonly ExerciseKind[];

/** The route table's names of the exercise screens. */
export type ExerciseScreenKind = (typeof exerciseKinds)[number]['screen'];
