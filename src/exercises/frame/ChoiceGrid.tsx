import type { CSSProperties } from 'react';

export interface ChoiceGridProps {
  choices: readonly string[];
  correctChoice?: string;
  onPress: (choice: string) => void;
  disabled?: boolean;
  /** Card texts drawn with the notation font. */
  rhythm?: boolean;
  noRightOrWrong?: boolean;
  /** What a screen reader says for a card, when its text alone would not tell (note symbols). */
  labelOf?: (choice: string) => string;
}

/**
 * Cards per row by number of choices: 2 one per row, 3 three, 4 two, more than 12 four, any
 * other number three.
 */
export function choiceGridColumns(count: number): number {
  if (count === 2) return 1;
  if (count === 4) return 2;
  if (count > 12) return 4;
  return 3;
}

export interface ChoiceCardProps {
  text: string;
  mark?: 'correct' | 'wrong';
  disabled?: boolean;
  rhythm?: boolean;
  label?: string;
  onPress: (text: string) => void;
}

/** One answer; its right or wrong colour shows only while it is pressed. */
export function ChoiceCard({ text, mark, disabled, rhythm, label, onPress }: ChoiceCardProps) {
  const classes = ['choice-card'];
  if (mark) classes.push(`choice-card--${mark}`);
  if (disabled) classes.push('choice-card--disabled');
  if (rhythm) classes.push('choice-card--rhythm');
  return (
    <button
      type="button"
      className={classes.join(' ')}
      aria-disabled={disabled ? 'true' : undefined}
      aria-label={label}
      onClick={() => {
        if (!disabled) onPress(text);
      }}
    >
      {/* A card with a name of its own (a note symbol) draws its text as a picture (frame.css),
          so that nothing reads the letters behind the symbol. */}
      {label === undefined ? (
        text
      ) : (
        <span className="choice-card__drawn" data-text={text} aria-hidden="true" />
      )}
    </button>
  );
}

/**
 * The characters of the longest piece of text a card cannot break: a word, or a part of one up to
 * its hyphen ("Half-Diminished" breaks after "Half-").
 */
export function longestUnbrokenLength(choices: readonly string[]): number {
  const pieces = choices.flatMap((choice) => choice.match(/[^\s-]+-?/g) ?? []);
  return Math.max(0, ...pieces.map((piece) => piece.length));
}

/**
 * The grid of answer cards, in the given order. It keeps the columns of `choiceGridColumns`
 * unless the longest word would not fit a card; then it takes fewer (frame.css).
 */
export function ChoiceGrid(props: ChoiceGridProps) {
  const columns = choiceGridColumns(props.choices.length);
  const style = {
    '--choice-columns': columns,
    '--choice-word': `${longestUnbrokenLength(props.choices)}ch`,
  } as CSSProperties;
  return (
    <div className="choice-grid" data-columns={columns} style={style}>
      {props.choices.map((choice) => (
        <ChoiceCard
          key={choice}
          text={choice}
          mark={
            props.noRightOrWrong ? undefined : choice === props.correctChoice ? 'correct' : 'wrong'
          }
          disabled={props.disabled}
          rhythm={props.rhythm}
          label={props.labelOf?.(choice)}
          onPress={props.onPress}
        />
      ))}
    </div>
  );
}
