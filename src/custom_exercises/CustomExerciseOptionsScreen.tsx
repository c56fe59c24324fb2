/*
 * Renders the settings form of a custom exercise, for creating one or editing a stored one. The
 * outer component works out from the store and the lesson data which exercise type applies, and
 * mounts the form only once that is known. The form keeps its fields in a single values object,
 * which is written to storage as a draft after each change. The field groups below it hold no
 * state: they show those values and send partial changes back through one function, which also
 * keeps the penalty within the points. Submitting checks the values again, clears the draft,
 * dispatches the create or update and then navigates.
 */
import { IonAlert } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { goBack, push } from 'redux-first-history';

import { IonInput } from '../platform/ionic/IonInput';
import { IonRange } from '../platform/ionic/IonRange';
import { IonSelect } from '../platform/ionic/IonSelect';
import { IonSelectOption } from '../platform/ionic/IonSelectOption';
import { IonToggle } from '../platform/ionic/IonToggle';
import { useStorage } from '../audio/engine-access';
import { AppButton, LessonHeader } from '../ui';
import { useLessonData } from '../learner/lesson-data-context';
import { ScrollArea, scrollElementOf } from '../ui/ScrollArea';
import { noteTable } from '../music';
import type { AppDispatch, RootState } from '../store';
import type { CustomLessonRecord } from '../shared/records';
import { createCustomLesson, updateCustomLesson } from '../learner/exercise-records';
import { MAX_CUSTOM_LESSONS } from '../shared/protocol';
import {
  canSubmit,
  choiceOptionsOf,
  clearOptionFields,
  defaultValues,
  formKindOf,
  OPTION_FIELDS_KEY,
  playModeOptions,
  playSpeedOptions,
  readDraft,
  rootNoteModeOptions,
  submittedExercise,
  valuesOfExercise,
  writeDraft,
  type CustomSubCategoryId,
  type FormKind,
  type FormValues,
  type Selection,
} from '../learner/custom-exercise-form';

import './custom-exercises.css';

/**
 * The sliders work on positions in noteTable and their max is inclusive, hence the minus one: a
 * table of 10 notes would give knob positions 0 to 9.
 */
const LAST_NOTE_INDEX = noteTable.length - 1;

/**
 * Takes unknown because the id may be undefined here. Passing the guard is what makes the
 * formKindOf lookup below valid.
 */
const isCustomSubCategory = (id: unknown): id is CustomSubCategoryId =>
  id === 'interval-identification-subcategory' || id === 'chord-identification-subcategory';

/** The settings of a new or edited custom exercise. */
export default function CustomExerciseOptionsScreen() {
  const { isEditing, lessonIdToEdit, subCategoryId } = useSelector(
    (state: RootState) => state.customExercises,
  );
  const { customLessons } = useLessonData();
  // Stays undefined in two cases: a new exercise is being made, or the id is not in the lesson
  // list at this moment. The next step tells the two apart.
  const edited = isEditing
    ? customLessons.find((lesson) => lesson.lessonId === lessonIdToEdit)
    : undefined;
  // When editing, the type comes from the stored record and never falls back to the chosen
  // subcategory. A record that is not there therefore renders nothing, instead of opening a blank
  // form that would create a second exercise.
  const type = isEditing ? edited?.subCategoryId : subCategoryId;
  // Without a type (or while the edited exercise is still on its way) there is nothing to set.
  if (!isCustomSubCategory(type)) return null;
  // OptionsForm reads its starting values only when it mounts, so the key has to change with the
  // type and the exercise. Without it, the fields of one exercise would stay on screen after
  // switching to another.
  return (
    <OptionsForm
      key={`${type}-${edited?.lessonId ?? 'new'}`}
      kind={formKindOf[type]}
      edited={edited}
      exerciseCount={customLessons.length}
    />
  );
}

function OptionsForm({
  kind,
  edited,
  exerciseCount,
}: {
  kind: FormKind;
  edited?: CustomLessonRecord;
  /**
   * Counts all stored exercises, and is compared with the limit only when a new one is created.
   */
  exerciseCount: number;
}) {
  const dispatch = useDispatch<AppDispatch>();
  const storage = useStorage();
  // The initializer runs once per mount. A later change to the edited record, arriving while the
  // form is open, does not overwrite what the learner has typed.
  const [values, setValues] = useState<FormValues>(() =>
    readDraft(storage, kind, edited ? valuesOfExercise(kind, edited) : defaultValues(kind)),
  );
  const [limitReached, setLimitReached] = useState(false);
  // Also runs after the first render, so a draft exists before anything is changed. It runs again
  // only when the values, kind or storage change; clearing the draft on submit does not trigger
  // it.
  useEffect(() => writeDraft(storage, kind, values), [storage, kind, values]);

  const scroller = useRef<HTMLIonContentElement>(null);
  // Scrolls to the top once per mount. The scrolling element is only available through a promise,
  // so this happens shortly after the first render.
  useEffect(() => {
    if (scroller.current)
      void scrollElementOf(scroller.current).then((element) => {
        element.scrollTop = 0;
      });
  }, []);

  // Merges into the current state rather than the rendered values, so two changes made before the
  // next render both survive.
  const change = (fields: Partial<FormValues>) =>
    setValues((current) => {
      const next = { ...current, ...fields };
      // Runs on every change, whichever field it was. With 10 points and a penalty of 5, lowering
      // the points to 3 also lowers the penalty to 3; raising the points again does not bring the
      // 5 back.
      next.penaltyPoints = Math.min(next.penaltyPoints, next.pointsToFinish);
      return next;
    });
  const ready = canSubmit(kind, values);

  const submit = () => {
    // A dimmed button still takes presses: an unfinished draft is never stored.
    if (!canSubmit(kind, values)) return;
    const submitted = submittedExercise(kind, values);
    // An update adds no exercise, so it leaves before the limit check and works even with a full
    // list. The editing flag is reset before going back, so that the next visit does not start in
    // edit mode.
    if (edited) {
      clearOptionFields(storage, kind);
      dispatch(updateCustomLesson(edited.lessonId, submitted));
      dispatch({ type: 'CUSTOM_EXERCISES_SET_IS_EDITING', payload: { isEditing: false } });
      dispatch(goBack());
      return;
    }
    // At the limit the draft is kept, so nothing typed is lost while one is deleted.
    if (exerciseCount >= MAX_CUSTOM_LESSONS) {
      setLimitReached(true);
      return;
    }
    // Reached only below the limit, so the draft is dropped only when a create is really
    // dispatched.
    clearOptionFields(storage, kind);
    dispatch(createCustomLesson(submitted));
    dispatch(push('/custom-exercises'));
  };
  // Leaving without submitting. A new exercise keeps its draft in storage, while leaving an edit
  // also ends edit mode.
  const back = () => {
    if (edited) {
      clearOptionFields(storage, OPTION_FIELDS_KEY);
      dispatch({ type: 'CUSTOM_EXERCISES_SET_IS_EDITING', payload: { isEditing: false } });
    }
    dispatch(goBack());
  };

  // Chord exercises show only the shared fields; play speed, play modes and singing belong to
  // intervals.
  const interval = kind === 'IntervalIdentification';
  const choices = interval ? 'Intervals' : 'Chords';
  // ChoiceSelect deals in lists throughout, so the single-choice fields wrap their value in a
  // one-element list and take the first element back out of the answer.
  return (
    <ScrollArea ref={scroller} className="custom-exercise-builder">
      <LessonHeader hasBackButton onBack={back} />
      <h1 className="custom-exercise-builder__title">
        {edited ? 'Edit Exercise Settings' : 'Choose Exercise Settings'}
      </h1>
      <div className="custom-exercise-options">
        <label className="custom-exercise-options__label" htmlFor="custom-exercise-name">
          Name
        </label>
        <IonInput
          id="custom-exercise-name"
          value={values.selectedName}
          maxlength={42}
          placeholder="Enter a name for your exercise"
          aria-label="Name"
          onIonInput={(event) => change({ selectedName: String(event.detail.value ?? '') })}
        />

        <ChoiceSelect
          multiple
          label={choices}
          className="custom-exercise-options__choices"
          placeholder={interval ? 'Choose intervals' : 'Choose chords'}
          options={choiceOptionsOf(kind)}
          chosen={values.selected}
          onChoose={(selected) => change({ selected })}
        />
        <ChoiceSelect
          label="Root Note Mode"
          options={rootNoteModeOptions}
          chosen={[values.rootNoteMode]}
          onChoose={([rootNoteMode]) => change({ rootNoteMode })}
        />
        <RootNoteFields values={values} change={change} />
        {interval ? (
          <>
            <ChoiceSelect
              label="Play Speed"
              options={playSpeedOptions}
              chosen={values.playSpeed ? [values.playSpeed] : []}
              onChoose={([playSpeed]) => change({ playSpeed })}
            />
            <ChoiceSelect
              multiple
              label="Play Modes"
              className="custom-exercise-options__play-modes"
              placeholder="Choose play modes"
              options={playModeOptions}
              chosen={values.playMode ?? []}
              onChoose={(playMode) => change({ playMode })}
            />
            <div className="custom-exercise-options__switch">
              <p className="custom-exercise-options__label">Sing the Answer</p>
              <IonToggle
                aria-label="Sing the Answer"
                checked={values.singTheAnswer ?? false}
                onIonChange={(event) => change({ singTheAnswer: event.detail.checked })}
              />
            </div>
          </>
        ) : null}
        <ScoreFields values={values} change={change} />

        <div className="custom-exercise-options__submit">
          <AppButton
            text={edited ? 'UPDATE EXERCISE' : 'CREATE EXERCISE'}
            success
            centered
            disabled={!ready}
            onPress={submit}
          />
        </div>
      </div>
      <IonAlert
        isOpen={limitReached}
        header="Max Number Of Custom Lessons Reached (20)"
        message="Please delete a custom lesson before creating another one."
        buttons={['OK']}
        onDidDismiss={() => setLimitReached(false)}
      />
    </ScrollArea>
  );
}

/**
 * Fields left out of the argument keep their current values.
 */
type ChangeFields = (fields: Partial<FormValues>) => void;

/** A labelled list of choices, one or several; the list's own options in its own order. */
function ChoiceSelect({
  label,
  options,
  chosen,
  onChoose,
  multiple = false,
  className,
  placeholder,
}: {
  label: string;
  options: readonly Selection[];
  /**
   * With a single choice only the first entry is shown; an empty list shows none selected.
   */
  chosen: readonly Selection[];
  onChoose: (chosen: Selection[]) => void;
  multiple?: boolean;
  className?: string;
  placeholder?: string;
}) {
  // The select reports an array for several choices and a bare value for one, so both are brought
  // to an array first. Filtering the options, not the picks, gives the list's order and drops
  // unknown values: options a, b, c with picks c, a give a, c.
  const pick = (picked: unknown): Selection[] => {
    const wanted = Array.isArray(picked) ? picked : [picked];
    return options.filter((option) => wanted.includes(option.value));
  };
  // Only option values pass through the select, never the Selection objects. Matching therefore
  // works even when the chosen entries are not the same object instances as the options.
  return (
    <>
      <p className="custom-exercise-options__label">{label}</p>
      <IonSelect
        multiple={multiple || undefined}
        interface="popover"
        className={className}
        aria-label={label}
        placeholder={placeholder}
        value={multiple ? chosen.map((option) => option.value) : chosen[0]?.value}
        onIonChange={(event) => onChoose(pick(event.detail.value))}
      >
        {options.map((option) => (
          <IonSelectOption key={option.value} value={option.value}>
            {option.label}
          </IonSelectOption>
        ))}
      </IonSelect>
    </>
  );
}

/** The root note: a range of two knobs, or one fixed note. */
function RootNoteFields({ values, change }: { values: FormValues; change: ChangeFields }) {
  // Both are positions in noteTable, lower knob first.
  const [low, high] = values.noteRange;
  // Only the field of the current mode is shown, but the other one stays in the form values, so
  // switching the mode back and forth loses neither the range nor the fixed note.
  if (values.rootNoteMode.value === 'range') {
    return (
      <>
        <p className="custom-exercise-options__label">
          {`Root Note Range: ${noteTable[low]} - ${noteTable[high]}`}
        </p>
        <IonRange
          dualKnobs
          min={0}
          max={LAST_NOTE_INDEX}
          aria-label="Root note range"
          value={{ lower: low, upper: high }}
          onIonInput={(event) => {
            // A range slider reports a number or a pair depending on its knobs; the cast relies on
            // dualKnobs being set below.
            const { lower, upper } = event.detail.value as { lower: number; upper: number };
            change({ noteRange: [lower, upper] });
          }}
        />
      </>
    );
  }
  // Every mode other than 'range' ends up here with a single knob.
  return (
    <>
      <p className="custom-exercise-options__label">
        {`Root Note: ${noteTable[values.fixedRootNote]}`}
      </p>
      <IonRange
        min={0}
        max={LAST_NOTE_INDEX}
        aria-label="Root note"
        value={values.fixedRootNote}
        onIonInput={(event) => change({ fixedRootNote: Number(event.detail.value) })}
      />
    </>
  );
}

/** Points to finish, and the penalty per wrong answer (never above them). */
function ScoreFields({ values, change }: { values: FormValues; change: ChangeFields }) {
  // The second slider's maximum follows the first slider: at 5 points the penalty can go from 0 to
  // 5. The cap in the form's change function keeps the stored penalty inside that span when the
  // points drop.
  return (
    <>
      <p className="custom-exercise-options__label">
        {`Points To Finish: ${values.pointsToFinish}`}
      </p>
      <IonRange
        min={1}
        max={100}
        aria-label="Points to finish"
        value={values.pointsToFinish}
        onIonInput={(event) => change({ pointsToFinish: Number(event.detail.value) })}
      />
      <p className="custom-exercise-options__label">
        {`Penalty Points Per Wrong Answer: ${values.penaltyPoints}`}
      </p>
      <IonRange
        min={0}
        max={values.pointsToFinish}
        aria-label="Penalty points per wrong answer"
        value={values.penaltyPoints}
        onIonInput={(event) => change({ penaltyPoints: Number(event.detail.value) })}
      />
    </>
  );
}
