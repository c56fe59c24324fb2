/*
 * Shows the lesson summary with the buttons that follow a finished run, handing each press to the
 * caller's callbacks.
 */
import { AppButton } from '../../ui/AppButton';
import { LessonSummary } from './LessonSummary';

export interface LessonFinishButtonsProps {
  onReplay?: () => void;
  onContinue: () => void;
  /**
   * Drops just "Play Again"; the summary and "Continue" stay.
   */
  noReplay?: boolean;
}

/** "Play Again" above "Continue". */
export function LessonFinishButtons({ onReplay, onContinue, noReplay }: LessonFinishButtonsProps) {
  return (
    <div className="lesson-finish-buttons">
      <LessonSummary />
      {noReplay ? null : <AppButton text="Play Again" primary centered onPress={onReplay} />}
      <AppButton text="Continue" success centered onPress={onContinue} />
    </div>
  );
}
