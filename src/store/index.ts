export {
  buildStore,
  browserHistory,
  servicesOf,
  type NoraviStore,
  type StoreDependencies,
} from './store';
export type {
  AppDispatch,
  AppServices,
  AppThunk,
  RootState,
  StoreAction,
  ThunkExtra,
} from './types';
export { setAppIsInteractive, setAppIsLoading, setShouldShowVolumeWarning } from './app-actions';
export {
  initNewQuestion,
  initPracticeLoop,
  loopThroughQuestionSounds,
  onCorrectGuess,
  onWrongGuess,
  playSpeedTimes,
  resetQuestion,
  resolveLessonOptions,
  restartLesson,
  selectLessonLaunchState,
  selectPracticeLoopView,
  setActiveNotes,
  setIsQuestionPlaying,
  skipQuestion,
} from './practice-loop';
export type {
  LessonLaunchState,
  PracticeLoopState,
  PracticeLoopView,
  PracticeSessionState,
  PracticeStep,
} from './slices/practice-loop';
export { createWrongChoiceReporter } from './practice-loop-timers';
export { selectIsLoading, selectSignedInUid } from './selectors';
export { PERSIST_KEY } from '../platform/storage-keys';
