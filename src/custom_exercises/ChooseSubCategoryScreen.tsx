/*
 * Shows the second step of making a custom exercise: the exercise types of the category held in
 * the store. The cards share that category's colour, and pressing one stores the type's id before
 * moving on to the settings.
 */
import { useDispatch, useSelector } from 'react-redux';
import { goBack, push } from 'redux-first-history';

import { LessonHeader } from '../ui';
import { lessonCategories } from '../shared/catalogue';
import { readableTextOn } from '../platform/appearance';
import { ScrollArea } from '../ui/ScrollArea';
import type { AppDispatch, RootState } from '../store';

import './custom-exercises.css';

/** The exercise types of each category a custom exercise can be made in. */
const typesOf: Record<string, { subCategoryId: string; title: string }[]> = {
  'ear-training': [
    { subCategoryId: 'interval-identification-subcategory', title: 'Interval Identification' },
    { subCategoryId: 'chord-identification-subcategory', title: 'Chord Identification' },
  ],
};

export default function ChooseSubCategoryScreen() {
  const dispatch = useDispatch<AppDispatch>();
  // Set by the category step. While it is unset, or names a category without an entry in
  // `typesOf`, the list falls back to an empty one and only the header and title appear.
  const categoryId = useSelector((state: RootState) => state.customExercises.categoryId);
  // Looked up once, since the cards belong to one category; without a match they have no
  // background and the text colour is picked for white.
  const colour = lessonCategories.find((c) => c.categoryId === categoryId)?.backgroundColor;
  return (
    <ScrollArea className="custom-exercise-builder">
      <LessonHeader hasBackButton onBack={() => dispatch(goBack())} />
      <h1 className="custom-exercise-builder__title">Choose Exercise Type</h1>
      <div className="custom-exercise-builder__cards">
        {(typesOf[categoryId ?? ''] ?? []).map(({ subCategoryId, title }) => (
          <button
            key={subCategoryId}
            type="button"
            className="custom-exercise-builder__card"
            style={{ background: colour, color: readableTextOn(colour ?? '#ffffff') }}
            onClick={() => {
              // The route carries no type, so the id has to be in the store before the settings
              // screen opens; swapping these two lines would let that screen start without it.
              dispatch({ type: 'CUSTOM_EXERCISES_SET_SUB_CATEGORY_ID', payload: subCategoryId });
              dispatch(push('/custom-exercises/choose-options'));
            }}
          >
            {title}
          </button>
        ))}
      </div>
    </ScrollArea>
  );
}
