import { describe, expect, it } from 'vitest';

import { memoryStorage } from '../platform/storage';
import { customLessonRecordSchema, type CustomLessonRecord } from '../shared/records';
import {
  canSubmit,
  clearOptionFields,
  defaultValues,
  fieldKey,
  readDraft,
  submittedExercise,
  valuesOfExercise,
  writeDraft,
  type FormKind,
  type FormValues,
} from './custom-exercise-form';

const interval: FormKind = 'IntervalIdentification';
const chord: FormKind = 'ChordIdentification';
const thirds = [
  { value: '3m', label: 'Minor 3rd' },
  { value: '3M', label: 'Major 3rd' },
];

describe('the stored draft of the settings form', () => {
  it('is written under the field keys and read back', () => {
    const storage = memoryStorage();
    const values: FormValues = { ...defaultValues(interval), selected: thirds, pointsToFinish: 12 };
    writeDraft(storage, interval, values);
    expect(JSON.parse(storage.getItem(fieldKey('selectedIntervals', interval))!)).toEqual(thirds);
    expect(storage.getItem('selectedName-IntervalIdentification-custom-exercise-options')).toBe(
      JSON.stringify('My Custom Interval Identification Lesson'),
    );
    expect(readDraft(storage, interval, defaultValues(interval))).toEqual(values);
  });

  it.each([
    ['an empty name', 'selectedName', '', 'My Custom Interval Identification Lesson'],
    ['a penalty of 0', 'penaltyPoints', 0, 1],
    ['no intervals', 'selectedIntervals', [], []],
    ['text that is not JSON', 'pointsToFinish', undefined, 10],
  ])('takes %s in a draft as no draft', (_, field, stored, expected) => {
    const storage = memoryStorage();
    storage.setItem(
      fieldKey(field, interval),
      stored === undefined ? '{oops' : JSON.stringify(stored),
    );
    const values = readDraft(storage, interval, defaultValues(interval));
    const read =
      field === 'selectedIntervals' ? values.selected : values[field as keyof FormValues];
    expect(read).toEqual(expected);
  });

  it('clears only the keys holding the given text', () => {
    const storage = memoryStorage({ 'seen-volume-warning': '3' });
    writeDraft(storage, interval, defaultValues(interval));
    writeDraft(storage, chord, defaultValues(chord));
    clearOptionFields(storage, interval);
    expect(storage.keys().some((key) => key.includes(interval))).toBe(false);
    expect(storage.keys().some((key) => key.includes(chord))).toBe(true);
    clearOptionFields(storage, 'custom-exercise-options');
    expect(storage.keys()).toEqual(['seen-volume-warning']);
  });
});

describe('submitting', () => {
  it.each<[string, FormKind, Partial<FormValues>, boolean]>([
    ['the defaults (nothing chosen)', interval, {}, false],
    ['intervals chosen', interval, { selected: thirds }, true],
    ['an empty name', interval, { selected: thirds, selectedName: '  ' }, false],
    ['no play mode', interval, { selected: thirds, playMode: [] }, false],
    ['a chord without play modes', chord, { selected: [{ value: 'major', label: 'Major' }] }, true],
  ])('is allowed with %s: %#', (_, kind, change, allowed) =>
    expect(canSubmit(kind, { ...defaultValues(kind), ...change })).toBe(allowed),
  );

  it.each([interval, chord])('makes a %s record the server accepts', (kind) => {
    const selected = kind === interval ? thirds : [{ value: 'minor', label: 'Minor' }];
    const submitted = submittedExercise(kind, {
      ...defaultValues(kind),
      selected,
      penaltyPoints: 0,
    });
    const record = { ...submitted, lessonId: 'x', isCustomLesson: true, updatedAt: 1 };
    expect(customLessonRecordSchema.safeParse(record).success).toBe(true);
    expect(submitted.lessonOptions).toMatchObject({
      choices: selected.map((s) => s.label),
      noteRange: ['C1', 'B5'],
      fixedRootNote: 'C2',
      pointsToFinish: 10,
      wrongAnswerPenalty: 0,
    });
    if (kind === chord)
      expect(submitted.lessonOptions.chords).toEqual({
        minor: { machineName: 'minor', displayName: 'Minor', intervals: ['1P', '3m', '5P'] },
      });
  });

  it('reopens a stored exercise as it was submitted, penalty 0 and "Both Notes" included', () => {
    const values: FormValues = {
      ...defaultValues(interval),
      selected: thirds,
      playMode: [{ value: 'harmonic', label: 'Both Notes' }],
      penaltyPoints: 0,
      noteRange: [30, 40],
    };
    const exercise = {
      ...submittedExercise(interval, values),
      lessonId: 'x',
    } as CustomLessonRecord;
    expect(valuesOfExercise(interval, exercise)).toEqual(values);
  });

  it.each([true, false])(
    'stores singing (%s) only when chosen, and reopens it so',
    (singTheAnswer) => {
      const values: FormValues = { ...defaultValues(interval), selected: thirds, singTheAnswer };
      const submitted = submittedExercise(interval, values);
      expect(Object.hasOwn(submitted.lessonOptions, 'singTheAnswer')).toBe(singTheAnswer);
      const exercise = { ...submitted, lessonId: 'x' } as CustomLessonRecord;
      expect(customLessonRecordSchema.safeParse(exercise).success).toBe(true);
      expect(valuesOfExercise(interval, exercise)).toEqual(values);
    },
  );
});
