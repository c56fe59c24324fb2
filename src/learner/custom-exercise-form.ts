/**
 * The custom exercise settings form as plain data: its fields, their defaults and stored drafts,
 * when it may be submitted, and the record it submits.
 */
import {
  chordCatalogue,
  chordOptions,
  intervalOptions,
  noteTable,
  noteTablePosition,
  type Option,
} from '../music';
import { removeKeysContaining, type KeyValueStorage } from '../platform/storage';
import { BUILDER_FIELD_KEY } from '../platform/storage-keys';
import type { CustomLessonRecord } from '../shared/records';
import type { SubmittedExercise } from './exercise-records';
import { intervalExerciseOptionLists } from './lesson-options/interval';

export type FormKind = 'IntervalIdentification' | 'ChordIdentification';

export type CustomSubCategoryId =
  'interval-identification-subcategory' | 'chord-identification-subcategory';

export const formKindOf: Record<CustomSubCategoryId, FormKind> = {
  'interval-identification-subcategory': 'IntervalIdentification',
  'chord-identification-subcategory': 'ChordIdentification',
};

/** Every stored draft field carries this in its key. */
export const OPTION_FIELDS_KEY = BUILDER_FIELD_KEY;

export type Selection = Option<string, string>;

export const playModeOptions: readonly Selection[] = intervalExerciseOptionLists.playModes;
export const rootNoteModeOptions: readonly Selection[] = intervalExerciseOptionLists.rootNoteModes;
export const playSpeedOptions: readonly Selection[] = intervalExerciseOptionLists.playSpeeds;

/** The intervals (or chords) a form offers. */
export const choiceOptionsOf = (kind: FormKind): readonly Selection[] =>
  kind === 'IntervalIdentification' ? intervalOptions : chordOptions;

export interface FormValues {
  selectedName: string;
  /** Intervals or chords. */
  selected: Selection[];
  rootNoteMode: Selection;
  /** Indexes into the note table, lowest and highest root. */
  noteRange: [number, number];
  fixedRootNote: number;
  /** Interval form only. */
  playSpeed?: Selection;
  playMode?: Selection[];
  /** Interval form only: the exercise opens with the learner singing the answers. */
  singTheAnswer?: boolean;
  pointsToFinish: number;
  penaltyPoints: number;
}

const defaultNames: Record<FormKind, string> = {
  IntervalIdentification: 'My Custom Interval Identification Lesson',
  ChordIdentification: 'My Custom Chord Identification Lesson',
};

export function defaultValues(kind: FormKind): FormValues {
  const values: FormValues = {
    selectedName: defaultNames[kind],
    selected: [],
    rootNoteMode: rootNoteModeOptions[0],
    noteRange: [12, 71],
    fixedRootNote: 24,
    pointsToFinish: 10,
    penaltyPoints: 1,
  };
  if (kind === 'IntervalIdentification') {
    values.playSpeed = playSpeedOptions[1];
    values.playMode = [playModeOptions[1]];
    values.singTheAnswer = false;
  }
  return values;
}

const byValue = (options: readonly Selection[], value: unknown) =>
  options.find((option) => option.value === value);

/** The form as it opens to edit a stored exercise. */
export function valuesOfExercise(kind: FormKind, exercise: CustomLessonRecord): FormValues {
  const options = exercise.lessonOptions as Record<string, unknown>;
  const defaults = defaultValues(kind);
  const choices = (options.choices as string[] | undefined) ?? [];
  const selected =
    kind === 'IntervalIdentification'
      ? intervalOptions.filter(
          (option) =>
            ((options.intervals as string[] | undefined) ?? []).includes(option.value) &&
            choices.includes(option.label),
        )
      : chordOptions.filter((option) =>
          Object.hasOwn((options.chords as object | undefined) ?? {}, option.value),
        );
  const range = options.noteRange as [string, string] | undefined;
  const rangeIndexes = range?.map(noteTablePosition);
  const fixed = noteTablePosition(String(options.fixedRootNote ?? ''));
  const values: FormValues = {
    selectedName: exercise.title,
    selected: [...selected],
    rootNoteMode: byValue(rootNoteModeOptions, options.rootNoteMode) ?? defaults.rootNoteMode,
    noteRange:
      rangeIndexes && rangeIndexes.every((i) => i >= 0)
        ? [rangeIndexes[0], rangeIndexes[1]]
        : defaults.noteRange,
    fixedRootNote: fixed >= 0 ? fixed : defaults.fixedRootNote,
    pointsToFinish: Number(options.pointsToFinish ?? defaults.pointsToFinish),
    penaltyPoints: Number(options.wrongAnswerPenalty ?? defaults.penaltyPoints),
  };
  if (kind === 'IntervalIdentification') {
    values.playSpeed = byValue(playSpeedOptions, options.playSpeed) ?? defaults.playSpeed;
    values.playMode = playModeOptions.filter((option) =>
      ((options.playModes as string[] | undefined) ?? []).includes(option.value),
    );
    values.singTheAnswer = options.singTheAnswer === true;
  }
  return values;
}

/** The storage key of one draft field: "selectedName-IntervalIdentification-custom-exercise-options". */
export const fieldKey = (field: string, kind: FormKind) => `${field}-${kind}-${OPTION_FIELDS_KEY}`;

/** The stored name of each form field (the selection lists have their own). */
function storedFieldName(field: keyof FormValues, kind: FormKind): string {
  if (field !== 'selected') return field;
  return kind === 'IntervalIdentification' ? 'selectedIntervals' : 'selectedChords';
}

const isEmptyDraft = (value: unknown) =>
  value === null ||
  value === undefined ||
  value === '' ||
  value === 0 ||
  value === false ||
  (Array.isArray(value) && value.length === 0);

/**
 * The form's opening values: each field from its stored draft when that holds something (not
 * empty, zero or false), else the given initial value.
 */
export function readDraft(
  storage: KeyValueStorage,
  kind: FormKind,
  initial: FormValues,
): FormValues {
  const values = { ...initial };
  for (const field of Object.keys(initial) as (keyof FormValues)[]) {
    const raw = storage.getItem(fieldKey(storedFieldName(field, kind), kind));
    if (raw === null) continue;
    try {
      const stored: unknown = JSON.parse(raw);
      if (!isEmptyDraft(stored)) (values as Record<string, unknown>)[field] = stored;
    } catch {
      // A draft that is not JSON is no draft.
    }
  }
  return values;
}

/** Writes every field of the form to its draft key. */
export function writeDraft(storage: KeyValueStorage, kind: FormKind, values: FormValues) {
  for (const [field, value] of Object.entries(values))
    if (value !== undefined)
      storage.setItem(
        fieldKey(storedFieldName(field as keyof FormValues, kind), kind),
        JSON.stringify(value),
      );
}

/** Removes every stored key that contains `text`. */
export const clearOptionFields = removeKeysContaining;

/** A name, at least one interval or chord and, for intervals, at least one play mode. */
export function canSubmit(kind: FormKind, values: FormValues): boolean {
  if (values.selectedName.trim() === '' || values.selected.length === 0) return false;
  return kind === 'ChordIdentification' || (values.playMode?.length ?? 0) > 0;
}

/** The record a form submits. */
export function submittedExercise(kind: FormKind, values: FormValues): SubmittedExercise {
  const points = Math.min(100, Math.max(1, Math.round(values.pointsToFinish)));
  const common = {
    choices: values.selected.map((option) => option.label),
    rootNoteMode: values.rootNoteMode.value as 'range' | 'fixed',
    noteRange: [noteTable[values.noteRange[0]], noteTable[values.noteRange[1]]] as [string, string],
    fixedRootNote: noteTable[values.fixedRootNote],
    pointsToFinish: points,
    wrongAnswerPenalty: Math.min(points, Math.max(0, Math.round(values.penaltyPoints))),
  };
  if (kind === 'IntervalIdentification') {
    return {
      lessonOptions: {
        ...common,
        intervals: values.selected.map((option) => option.value),
        playSpeed: (values.playSpeed?.value ?? 'normal') as 'normal',
        playModes: (values.playMode ?? []).map((option) => option.value),
        // Left out when off, so a tapped exercise's record is as it always was.
        ...(values.singTheAnswer ? { singTheAnswer: true } : {}),
      },
      subCategoryId: 'interval-identification-subcategory',
      categoryId: 'ear-training',
      title: values.selectedName.slice(0, 42),
      route: '/ear-training/interval-identification-custom-lesson',
      tag: 'Ear Training',
      description: 'Custom interval identification lesson',
    };
  }
  return {
    lessonOptions: {
      ...common,
      chords: Object.fromEntries(
        values.selected.map((option) => {
          const chord = chordCatalogue[option.value as keyof typeof chordCatalogue];
          return [option.value, { ...chord, intervals: [...chord.intervals] }];
        }),
      ),
    },
    subCategoryId: 'chord-identification-subcategory',
    categoryId: 'ear-training',
    title: values.selectedName.slice(0, 42),
    route: '/ear-training/chord-identification-custom-lesson',
    tag: 'Ear Training',
    description: 'Custom chord identification lesson',
  };
}
