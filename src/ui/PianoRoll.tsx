import { isBlackKey, splitNoteName, type NoteRecord } from '../music';

export interface PianoRollProps {
  keys: readonly string[];
  /** Key names carry octaves ("C4"); presses then report {noteName, octave}. */
  namesHaveOctaves?: boolean;
  noteToGuess?: NoteRecord;
  onKeyPress?: (key: string | { noteName: string; octave?: number }) => void;
  disabled?: boolean;
  /** The question is over: the keys look disabled and ignore presses, the answer's marks stay. */
  answered?: boolean;
  presentational?: boolean;
  hideBlackKeyNames?: boolean;
  labelWhiteList?: readonly string[];
  whiteListHasOctaves?: boolean;
  highlightedNote?: string;
  wrongPressed?: readonly string[];
  correctPressed?: readonly string[];
}

/** A keyboard; it makes no sound, the screen decides what to play. */
export function PianoRoll(props: PianoRollProps) {
  const whiteCount = props.keys.filter((key) => !isBlackKey(key)).length || 1;
  const whiteWidth = 100 / whiteCount;
  // How many white keys come before each key: a black key sits on the boundary after them.
  const whitesBefore = props.keys.map(
    (_, i) => props.keys.slice(0, i).filter((key) => !isBlackKey(key)).length,
  );
  return (
    <div className="piano-roll" role="group" aria-label="Piano keyboard">
      {props.keys.map((key, i) => {
        const { name, octave } = splitNoteName(key);
        const black = isBlackKey(key);
        const listed = props.whiteListHasOctaves ? key : name;
        let label = props.labelWhiteList && !props.labelWhiteList.includes(listed) ? '' : name;
        if (black && props.hideBlackKeyNames) label = '';
        const classes = ['piano-key', black ? 'piano-key--black' : 'piano-key--white'];
        const correct =
          !props.disabled && !props.presentational && name === props.noteToGuess?.noteName;
        if (correct) classes.push('piano-key--correct');
        if (props.wrongPressed?.includes(key)) classes.push('piano-key--wrong');
        if (props.correctPressed?.includes(key)) classes.push('piano-key--correct-pressed');
        const inactive = props.disabled || props.answered;
        if (inactive) classes.push('piano-key--disabled');
        if (props.presentational) classes.push('piano-key--presentational');
        const highlighted = props.highlightedNote !== undefined && props.highlightedNote === key;
        const style = black
          ? {
              left: `${whitesBefore[i] * whiteWidth - whiteWidth * 0.3}%`,
              width: `${whiteWidth * 0.6}%`,
            }
          : { width: `${whiteWidth}%` };
        // An empty entry is a silent, unlabelled white key (slides use it to mute a key).
        const silent = key === '';
        const press = () => {
          if (silent || inactive || props.wrongPressed?.includes(key) || !props.onKeyPress) return;
          props.onKeyPress(props.namesHaveOctaves ? { noteName: name, octave } : key);
        };
        return (
          <button
            // Position, not name: a keyboard may hold several empty keys.
            key={i}
            type="button"
            className={classes.join(' ')}
            style={style}
            onClick={press}
            aria-label={silent ? undefined : key}
            aria-disabled={inactive && !silent ? true : undefined}
            aria-hidden={silent ? true : undefined}
            tabIndex={silent ? -1 : undefined}
          >
            <span
              className={
                highlighted ? 'piano-key__label piano-key__label--bold' : 'piano-key__label'
              }
            >
              {label}
            </span>
          </button>
        );
      })}
    </div>
  );
}
