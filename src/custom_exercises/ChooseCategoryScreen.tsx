/*
 * Shows the first step of making a custom exercise: a card for each category, coloured from the
 * lesson catalogue. Pressing an available card stores its id and moves on to the choice of
 * exercise type, which reads that id from the store.
 */
import { useDispatch } from 'react-redux';
import { goBack, push } from 'redux-first-history';

import { LessonHeader } from '../ui';
import { lessonCategories } from '../shared/catalogue';
import { readableTextOn } from '../platform/appearance';
import { ScrollArea } from '../ui/ScrollArea';
import type { AppDispatch } from '../store';

import './custom-exercises.css';

/** The categories a custom exercise can be made in; only Ear Training has exercise types yet. */
const shown = [
  { categoryId: 'ear-training', title: 'Ear Training' },
  { categoryId: 'rhythm', title: 'Rhythm' },
  { categoryId: 'music-theory-exercises', title: 'Music Theory Exercises' },
  { categoryId: 'music-theory', title: 'Music Theory' },
];

/**
 * Undefined when the catalogue has no such category; the card then gets no background of its own,
 * and its text colour is chosen as if on white.
 */
const colourOf = (categoryId: string) =>
  lessonCategories.find((category) => category.categoryId === categoryId)?.backgroundColor;

export default function ChooseCategoryScreen() {
  const dispatch = useDispatch<AppDispatch>();
  return (
    <ScrollArea className="custom-exercise-builder">
      <LessonHeader hasBackButton onBack={() => dispatch(goBack())} />
      <h1 className="custom-exercise-builder__title">Choose Exercise Category</h1>
      <div className="custom-exercise-builder__cards">
        {shown.map(({ categoryId, title }) => {
          // Drives both the dimming and the `disabled` attribute, so a card at 0.3 opacity cannot
          // be pressed either. A category opened here also needs its exercise types listed on the
          // next screen, or that screen shows no cards.
          const available = categoryId === 'ear-training';
          return (
            <button
              key={categoryId}
              type="button"
              className="custom-exercise-builder__card"
              style={{
                background: colourOf(categoryId),
                color: readableTextOn(colourOf(categoryId) ?? '#ffffff'),
                opacity: available ? 1 : 0.3,
              }}
              disabled={!available}
              onClick={() => {
                // Stored before the navigation, so that the next screen finds the category on its
                // first render.
                dispatch({ type: 'CUSTOM_EXERCISES_SET_CATEGORY_ID', payload: categoryId });
                dispatch(push('/custom-exercises/choose-sub-category'));
              }}
            >
              {title}
            </button>
          );
        })}
      </div>
    </ScrollArea>
  );
}
