/** Whether the signed-in learner's lesson data is being fetched. */
export interface LessonDataState {
  isLoading: boolean;
}

export type LessonDataAction = { type: 'LESSON_DATA_SET_IS_LOADING'; payload: boolean };

export const initialLessonDataState: LessonDataState = { isLoading: false };

export function lessonDataReducer(
  state: LessonDataState = initialLessonDataState,
  action: LessonDataAction,
): LessonDataState {
  // The state is rebuilt from the payload alone, which works while `isLoading` is its single
  // field; another field would be lost here without a spread.
  return action.type === 'LESSON_DATA_SET_IS_LOADING' ? { isLoading: action.payload } : state;
}
