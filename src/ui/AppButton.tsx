import type { CSSProperties, ReactNode } from 'react';

export interface AppButtonProps {
  text: ReactNode;
  onPress?: () => void;
  /** Shown before the text. */
  icon?: ReactNode;
  style?: CSSProperties;
  ghost?: boolean;
  success?: boolean;
  danger?: boolean;
  accent?: boolean;
  primary?: boolean;
  yellow?: boolean;
  centered?: boolean;
  /** Only dims the text: the press still runs, so callers check their own condition. */
  disabled?: boolean;
  choiceButton?: boolean;
  /** Shows only on a choice button. */
  selected?: boolean;
}

const variants = ['ghost', 'success', 'danger', 'accent', 'primary', 'yellow'] as const;

/** The app's text button. */
export function AppButton(props: AppButtonProps) {
  const classes = ['app-button'];
  for (const variant of variants) if (props[variant]) classes.push(`app-button--${variant}`);
  if (props.centered) classes.push('app-button--centered');
  if (props.disabled) classes.push('app-button--disabled');
  if (props.choiceButton) classes.push('app-button--choice');
  if (props.choiceButton && props.selected) classes.push('app-button--selected');
  return (
    // aria-disabled tells a screen reader the button is dimmed, without taking its press away.
    <button
      type="button"
      className={classes.join(' ')}
      style={props.style}
      aria-disabled={props.disabled ? 'true' : undefined}
      onClick={props.onPress}
    >
      {props.icon ? <span className="app-button__icon">{props.icon}</span> : null}
      <span className="app-button__text">{props.text}</span>
    </button>
  );
}
