import type { CSSProperties } from 'react';

export interface NoteButtonProps {
  label: string;
  /** What the button does, for screen readers ("Play the first note, C"). */
  ariaLabel?: string;
  onPress?: () => void;
  /** Width and height in pixels, unless the button is long. */
  size?: number;
  textHidden?: boolean;
  whiteText?: boolean;
  secondary?: boolean;
  /** Its note sounds now. */
  active?: boolean;
  smallFont?: boolean;
  long?: boolean;
  textOnly?: boolean;
  /** "reverse" fills a text-only button dark with white text. */
  extraStyle?: 'reverse' | CSSProperties;
}

/** A round button that plays or names a note; shows "?" while its text is hidden. */
export function NoteButton(props: NoteButtonProps) {
  const size = props.size ?? 150;
  const classes = ['note-button'];
  if (props.whiteText) classes.push('note-button--white-text');
  if (props.secondary) classes.push('note-button--secondary');
  if (props.active) classes.push('note-button--active');
  if (props.smallFont) classes.push('note-button--small-font');
  if (props.long) classes.push('note-button--long');
  if (props.textOnly) classes.push('note-button--text-only');
  if (props.extraStyle === 'reverse') classes.push('note-button--reverse');
  const style: CSSProperties = {
    // A long button is a bar at least `size` wide; every other one is a circle of `size`.
    ...(props.long ? { minWidth: size } : { width: size, height: size }),
    ...(typeof props.extraStyle === 'object' ? props.extraStyle : {}),
  };
  return (
    <button
      type="button"
      className={classes.join(' ')}
      style={style}
      onClick={props.onPress}
      aria-label={props.ariaLabel}
      data-active={props.active ? 'true' : 'false'}
    >
      {props.textHidden ? '?' : props.label}
    </button>
  );
}
