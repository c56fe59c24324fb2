export interface ProgressBarProps {
  percentage: number;
  small?: boolean;
  greenOnly?: boolean;
  /** What the bar measures, for screen readers. */
  label?: string;
}

/** The colour of the filled part: orange at first, yellow above 10 %, teal above 40 %. */
export function progressBarColour(percentage: number, alwaysTeal = false): string {
  if (alwaysTeal || percentage > 40) return 'teal';
  return percentage > 10 ? 'yellow' : 'orange';
}

/** A bar filled to a percentage. */
export function ProgressBar({
  percentage,
  small,
  greenOnly,
  label = 'Lesson progress',
}: ProgressBarProps) {
  const width = Math.max(0, Math.min(100, percentage));
  const colour = progressBarColour(width, small || greenOnly);
  return (
    <div
      className={`progress-bar${small ? ' progress-bar--small' : ''}`}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(width)}
    >
      <div
        className={`progress-bar__fill progress-bar__fill--${colour}`}
        style={{ width: `${width}%` }}
      />
    </div>
  );
}
