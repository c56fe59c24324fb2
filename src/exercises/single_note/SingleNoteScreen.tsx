import { useLayoutEffect, useRef } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import { playedMatches, type NoteRecord } from '../../music';
import {
  selectLessonLaunchState,
  type AppDispatch,
  type AppThunk,
  type RootState,
} from '../../store';
import type { QuestionNote } from '../../store/slices/interval-identification-screen';
import { HearYourAnswer, NoteButton, useWrongChoice } from '../frame';
import { PianoRoll } from '../../ui';
import { ExerciseFrame, ExerciseVisit, useExerciseRun } from '../frame/ExerciseFrame';
import { useAnswerInputs } from '../frame/listening';
import {
  getNewQuestion,
  hasReferenceNote,
  setOptions,
  singleNoteLaunchOptions,
  singleNoteQuestionText,
  singingSoundGroups,
  singleNoteSoundGroups,
} from './questions';

export interface SingleNoteScreenProps {
  /** "single-note-identification" (relative pitch) or the perfect-pitch lesson. */
  lessonId?: string;
  /** The instrument's note playback. */
  onNotePlay?: (notes: NoteRecord[]) => AppThunk<unknown>;
}

const NOTE_BUTTON_SIZE = 150;
/** Seconds a note button's own note is held. */
const NOTE_BUTTON_RELEASE = 2;
/** A pressed key sounds for a second, in the octave the questions are played in. */
const KEY_RELEASE = 1;
const KEY_OCTAVE = 3;

/** The single-note exercise: find the played note on the keyboard. */
export function SingleNoteScreen(props: SingleNoteScreenProps) {
  // The two lessons share this screen: each address is a visit of its own.
  return (
    <ExerciseVisit>
      <SingleNoteExercise {...props} />
    </ExerciseVisit>
  );
}

function SingleNoteExercise({ lessonId, onNotePlay }: SingleNoteScreenProps) {
  const dispatch = useDispatch<AppDispatch>();
  const { noteRange, referenceNote, noteToGuess } = useSelector(
    (state: RootState) => state.singleNoteScreen,
  );
  const withReference = hasReferenceNote(lessonId);
  const singingOn = useRef(false);

  const launch = useSelector(selectLessonLaunchState);

  // Both lessons run on the loop's own points and penalty; a practice question asks its note once.
  const run = useExerciseRun({
    lesson: { lessonId, subCategoryId: 'single-note-identification-subcategory' },
    launches: ['practice'],
    loadOptions: () =>
      dispatch(setOptions(singleNoteLaunchOptions(launch?.lessonOptions, noteRange))),
    getNewQuestion: () => dispatch(getNewQuestion()),
    selectQuestion: (state) => state.singleNoteScreen.noteToGuess,
    // Nothing to play before the first note is drawn.
    selectSoundGroups: (state) => {
      const { referenceNote: reference, noteToGuess: toGuess } = state.singleNoteScreen;
      const groups = singingOn.current
        ? singingSoundGroups(reference)
        : singleNoteSoundGroups(lessonId, reference, toGuess);
      return groups.length > 0 ? groups : undefined;
    },
    onNotePlay,
  });
  const { view } = run;
  const wrong = useWrongChoice(noteToGuess);

  // A note button sounds its note even while the question plays.
  const playOwnNote = (note: QuestionNote) => {
    if (!note.noteName || !onNotePlay) return;
    dispatch(onNotePlay([{ noteName: note.noteName, release: NOTE_BUTTON_RELEASE }]));
  };
  const answerWith = (key: string, isCorrect = key === noteToGuess.noteName) =>
    run.answer(isCorrect, {
      question: noteToGuess,
      items: [{ kind: 'note', item: noteToGuess.noteName ?? '', given: key }],
    });
  const pressKey = (key: string) => {
    // Once answered the question is over: a key neither sounds nor counts.
    if (view.didQuestionFinish) return;
    if (onNotePlay) {
      dispatch(onNotePlay([{ noteName: key, octave: KEY_OCTAVE, release: KEY_RELEASE }]));
    }
    if (key !== noteToGuess.noteName && !view.isQuestionPlaying) wrong.note(key);
    answerWith(key);
  };
  // A sung or played note answers as the key of its name would.
  const keyOf = (midi: number) => noteRange.find((key) => playedMatches(midi, key));
  const inputs = useAnswerInputs(run, {
    question: noteToGuess,
    sing: {
      target: noteToGuess.noteName
        ? { kind: 'note', noteName: noteToGuess.noteName, octave: KEY_OCTAVE }
        : undefined,
      onSung: (midi, right) => answerWith(keyOf(midi) ?? '', right),
    },
    onGesture: ({ struck }) => {
      const key = struck.length === 1 ? keyOf(struck[0]) : undefined;
      if (key === undefined) return;
      if (key !== noteToGuess.noteName) wrong.note(key);
      answerWith(key);
    },
    onNotePlay,
  });
  useLayoutEffect(() => {
    singingOn.current = inputs.singing.on;
  });

  return (
    <ExerciseFrame
      run={run}
      className="single-note-screen"
      revealed={noteToGuess.noteName}
      questionText={singleNoteQuestionText(lessonId, referenceNote.noteName)}
      // This screen closes with "Nice work! 🎉", never the streak message.
      streakText={false}
      answerInputs={inputs}
      underQuestion={
        <HearYourAnswer
          choice={wrong.choice}
          answerSounds={(choice) =>
            singleNoteSoundGroups(lessonId, referenceNote, { ...noteToGuess, noteName: choice })
          }
          questionSounds={singleNoteSoundGroups(lessonId, referenceNote, noteToGuess)}
        />
      }
      question={
        <div className="note-buttons">
          {withReference ? (
            <NoteButton
              label={referenceNote.noteName ?? ''}
              ariaLabel={`Play the first note, ${referenceNote.noteName ?? ''}`}
              size={NOTE_BUTTON_SIZE}
              active={run.isNoteActive(0)}
              onPress={() => playOwnNote(referenceNote)}
            />
          ) : null}
          <NoteButton
            label={noteToGuess.noteName ?? ''}
            ariaLabel={`${withReference ? 'Play the second note' : 'Play the note'}${
              view.didQuestionFinish ? `, ${noteToGuess.noteName ?? ''}` : ''
            }`}
            size={NOTE_BUTTON_SIZE}
            whiteText
            secondary={withReference}
            textHidden={!view.didQuestionFinish}
            active={run.isNoteActive(1)}
            onPress={() => playOwnNote(noteToGuess)}
          />
        </div>
      }
      answers={
        <PianoRoll
          keys={noteRange}
          noteToGuess={
            noteToGuess.noteName ? { noteName: noteToGuess.noteName, index: 1 } : undefined
          }
          disabled={view.isQuestionPlaying}
          answered={run.answered}
          onKeyPress={(key) => pressKey(typeof key === 'string' ? key : key.noteName)}
        />
      }
    />
  );
}
