/*
 * Keeps the draft of a custom exercise as the learner picks a category, then a sub-category, then
 * options and a title. The order matters, because each of the first two choices discards what
 * hangs on it further down. Signing out returns the whole draft to its initial state.
 */
import type { RemoteAction } from './remote';

/** The custom exercise builder; the only slice kept on the device between runs. */
export interface CustomExercisesState {
  title?: string;
  categoryId?: string;
  subCategoryId?: string;
  options: Record<string, unknown>;
  isEditing: boolean;
  lessonIdToEdit?: string;
}

export type CustomExercisesAction =
  | { type: 'CUSTOM_EXERCISES_SET_CATEGORY_ID'; payload: string }
  | { type: 'CUSTOM_EXERCISES_SET_SUB_CATEGORY_ID'; payload: string }
  | { type: 'CUSTOM_EXERCISES_SET_IS_EDITING'; payload: { isEditing: boolean; lessonId?: string } }
  | {
      type: 'CUSTOM_EXERCISES_SET_OPTIONS_AND_TITLE';
      payload: { title: string; options: Record<string, unknown> };
    };

export const initialCustomExercisesState: CustomExercisesState = {
  options: {},
  isEditing: false,
};

export function customExercisesReducer(
  state: CustomExercisesState = initialCustomExercisesState,
  action: CustomExercisesAction | RemoteAction,
): CustomExercisesState {
  switch (action.type) {
    case 'REMOTE_AUTH_CHANGED':
      // The builder's state belongs to the learner who signed out, not to the next one.
      return action.payload === null ? initialCustomExercisesState : state;
    case 'CUSTOM_EXERCISES_SET_CATEGORY_ID':
      // A sub-category belongs to one category, so it is dropped here; `options` and `title` stay.
      return { ...state, categoryId: action.payload, subCategoryId: undefined };
    case 'CUSTOM_EXERCISES_SET_SUB_CATEGORY_ID':
      // Options are emptied even when the same sub-category is chosen again, so they must be
      // dispatched after it. The title survives.
      return { ...state, subCategoryId: action.payload, options: {} };
    case 'CUSTOM_EXERCISES_SET_IS_EDITING':
      // Leaving out `lessonId` clears the stored id, so no earlier lesson remains the one being
      // edited.
      return {
        ...state,
        isEditing: action.payload.isEditing,
        lessonIdToEdit: action.payload.lessonId,
      };
    case 'CUSTOM_EXERCISES_SET_OPTIONS_AND_TITLE':
      return { ...state, title: action.payload.title, options: action.payload.options };
    default:
      return state;
  }
}
