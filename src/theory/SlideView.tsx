/*
 * Draws one theory slide and ties its buttons and keyboards to sound. `SlideView` owns a playback
 * object and the index of the playing button, and hands both down through `SlideElementView`,
 * which picks the markup by element kind. Presses and played keys travel down into the playback;
 * it answers through `setPlaying`, and the new index redraws the buttons. Text takes a separate
 * path, from paragraphs to runs, and does not touch the playback.
 */
import { playCircle, stopCircle } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';

import { IonIcon } from '../platform/ionic/IonIcon';
import { useAudioEngine } from '../audio';
import { PianoRoll } from '../ui';
import { midiNoteRecord, useMidiKeyboard } from '../ui/midi-keyboard';
import { playedMatches } from '../music';
import type { SampledInstrument } from '../platform/audio';
import eighthNote from './images/note-values/eighth.svg';
import halfNote from './images/note-values/half.svg';
import quarterNote from './images/note-values/quarter.svg';
import wholeNote from './images/note-values/whole.svg';
import { createSlidePlayback, type SlidePlayback } from './slide-playback';
import type {
  KeyboardView,
  NoteValuePicture,
  ParagraphElement,
  PlaySound,
  Slide,
  SlideElement,
  TextRun,
} from './slide-model';

/** How often a step animation moves to its next frame, ms. */
export const STEP_FRAME_MS = 500;

/**
 * The `Record` type makes the compiler demand an image and a spoken name for every
 * `NoteValuePicture`, so `Run` can look one up without a fallback.
 */
const noteValuePictures: Record<NoteValuePicture, { src: string; alt: string }> = {
  whole: { src: wholeNote, alt: 'whole note' },
  half: { src: halfNote, alt: 'half note' },
  quarter: { src: quarterNote, alt: 'quarter note' },
  eighth: { src: eighthNote, alt: 'eighth note' },
};

/**
 * `Runs` and `Run` call each other: a list item is itself an array of runs, so lists may nest to
 * any depth.
 */
function Runs({ runs }: { runs: readonly TextRun[] }) {
  return runs.map((run, i) => <Run key={i} run={run} />);
}

function Run({ run }: { run: TextRun }): ReactNode {
  // Strings must be handled first, since `in` throws on a primitive. The list is what remains
  // after the other kinds, so a new kind of run needs its own test above the final return.
  if (typeof run === 'string') return run;
  if ('bold' in run) return <strong>{run.bold}</strong>;
  if ('highlight' in run) return <strong className="theory-highlight">{run.highlight}</strong>;
  if ('picture' in run) {
    const { src, alt } = noteValuePictures[run.picture];
    return <img className="theory-note-picture" src={src} alt={alt} />;
  }
  if ('notation' in run) {
    // The notation is text set in a special class; `role="img"` with the label lets a screen
    // reader say the label in place of the characters.
    return (
      <span className="notation-text theory-notation" role="img" aria-label={run.label}>
        {run.notation}
      </span>
    );
  }
  return (
    <ul className="theory-list">
      {run.list.map((item, i) => (
        <li key={i}>
          <Runs runs={item} />
        </li>
      ))}
    </ul>
  );
}

/**
 * The flags are independent and their classes add up: `centred` with `dimmed` gives three classes,
 * the base one included. Looking for a list among the top-level runs is enough, because a deeper
 * list can only sit inside another list.
 */
function Paragraph({ paragraph }: { paragraph: ParagraphElement }) {
  const classes = ['theory-paragraph'];
  if (paragraph.centred) classes.push('theory-paragraph--centred');
  if (paragraph.spread) classes.push('theory-paragraph--spread');
  if (paragraph.row) classes.push('theory-paragraph--row');
  if (paragraph.noSpaceBelow) classes.push('theory-paragraph--no-space');
  if (paragraph.dimmed) classes.push('theory-paragraph--dimmed');
  // A list cannot sit inside <p>.
  const Tag = paragraph.runs.some((run) => typeof run === 'object' && 'list' in run) ? 'div' : 'p';
  return (
    <Tag className={classes.join(' ')}>
      <Runs runs={paragraph.runs} />
    </Tag>
  );
}

function PlayButton({
  label,
  sound,
  playing,
  onPress,
}: {
  label: string;
  sound: PlaySound;
  playing: boolean;
  onPress: () => void;
}) {
  // Rhythms and melodies run until pressed again: those buttons are toggles.
  const toggles = sound.type === 'rhythm' || sound.type === 'melody';
  // With `undefined` React leaves `aria-pressed` out, so a button for a one-off sound is not
  // announced as a toggle, although it still shows the stop icon while `playing` is true.
  return (
    <button
      type="button"
      className={`theory-box theory-play-button${playing ? ' theory-play-button--playing' : ''}`}
      aria-pressed={toggles ? playing : undefined}
      onClick={onPress}
    >
      <IonIcon
        className="theory-play-button__icon"
        icon={playing ? stopCircle : playCircle}
        aria-hidden="true"
      />
      <span>{label}</span>
    </button>
  );
}

function Keyboard({ view, playback }: { view: KeyboardView; playback: SlidePlayback }) {
  // With a MIDI keyboard turned on, the keys played sound and light here too.
  const keyboard = useMidiKeyboard({
    // A MIDI key arrives as a number and is turned into a note record, so that it takes the same
    // `pressKey` path as a key pressed on the screen.
    onKeyDown: (midi) => playback.pressKey(midiNoteRecord(midi)),
  });
  // Worked out anew at each render from the notes now held, so a released key goes dark with no
  // state kept here. A held note that matches none of `view.keys` lights nothing.
  const lit = view.keys.filter((key) =>
    keyboard.held.some((midi) => playedMatches(midi, key, view.namesHaveOctaves)),
  );
  return (
    <div className="theory-keyboard">
      <PianoRoll
        correctPressed={lit}
        presentational
        keys={view.keys}
        namesHaveOctaves={view.namesHaveOctaves}
        labelWhiteList={view.labelWhiteList}
        whiteListHasOctaves={view.whiteListHasOctaves}
        hideBlackKeyNames={view.hideBlackKeyNames}
        highlightedNote={view.highlightedNote}
        onKeyPress={(key) => playback.pressKey(key)}
      />
    </div>
  );
}

/**
 * Needs at least one frame: with none, the remainder by 0 is NaN and there is no current frame to
 * read.
 */
function StepAnimation({
  element,
  playback,
}: {
  element: Extract<SlideElement, { kind: 'steps' }>;
  playback: SlidePlayback;
}) {
  const [frame, setFrame] = useState(0);
  const frameCount = element.frames.length;
  useEffect(() => {
    // The updater form reads the latest frame, so the timer need not restart at each step. Three
    // frames run 0, 1, 2, 0 and repeat every 1500 ms.
    const timer = setInterval(() => setFrame((at) => (at + 1) % frameCount), STEP_FRAME_MS);
    return () => clearInterval(timer);
  }, [frameCount]);
  // The remainder is taken again because `frame` outlives a change of element: a stored 4 with
  // only three frames left would point past the end, and becomes 1.
  const current = element.frames[frame % frameCount];
  return (
    <>
      <p className="theory-paragraph theory-paragraph--spread theory-steps" aria-hidden="true">
        {element.symbols.map((symbol, i) => (
          <span key={i} className={i === current.emphasised ? 'theory-highlight' : undefined}>
            {symbol}
          </span>
        ))}
      </p>
      <Keyboard
        view={{
          ...element.keyboard,
          labelWhiteList: current.labelWhiteList,
          highlightedNote: current.highlightedNote,
        }}
        playback={playback}
      />
    </>
  );
}

function SlideElementView({
  element,
  button,
  playing,
  playback,
}: {
  /**
   * The union's `kind` decides the markup, and each branch sees only the fields of its own kind.
   */
  element: SlideElement;
  /** This element's play-button index on the slide. */
  button: number;
  /**
   * Index of the button to draw as playing; `undefined` when there is none.
   */
  playing: number | undefined;
  playback: SlidePlayback;
}) {
  switch (element.kind) {
    case 'title':
      return (
        <>
          <h1 className="theory-title">{element.text}</h1>
          {element.subtext ? <p className="theory-paragraph">{element.subtext}</p> : null}
        </>
      );
    case 'heading':
      return <h2 className="theory-heading">{element.text}</h2>;
    case 'paragraph':
      return <Paragraph paragraph={element} />;
    case 'box':
      return (
        <div className="theory-box">
          {element.paragraphs.map((paragraph, i) => (
            <Paragraph key={i} paragraph={paragraph} />
          ))}
        </div>
      );
    case 'play':
      return (
        <PlayButton
          label={element.label}
          sound={element.sound}
          playing={playing === button}
          onPress={() => playback.press(button, element.sound)}
        />
      );
    case 'keyboard':
      return <Keyboard view={element} playback={playback} />;
    case 'steps':
      return <StepAnimation element={element} playback={playback} />;
    case 'picture':
      return <img className="theory-picture" src={element.src} alt={element.alt} />;
    case 'notation':
      return (
        <p className="notation-text theory-notation-line" role="img" aria-label={element.label}>
          {element.text}
        </p>
      );
  }
}

/**
 * One slide, with playback state of its own: made when the slide is shown and closed (events
 * removed, timers cancelled) when it is left.
 */
export function SlideView({
  slide,
  instrument,
}: {
  /**
   * Nothing below resets the playback or `playing` when this prop changes, so the caller has to
   * mount a new `SlideView` for each slide, for instance by giving it a key.
   */
  slide: Slide;
  instrument: SampledInstrument | undefined;
}) {
  const { transport } = useAudioEngine();
  const [playing, setPlaying] = useState<number>();
  // The initializer function runs once per mount, so redraws keep the same playback and its
  // running sounds. `setPlaying` can be handed over for good because React keeps its identity.
  const [playback] = useState(() => createSlidePlayback(transport, setPlaying));
  // Effects run in the order written, so at mount the instrument is set before `open()`. A later
  // instrument reaches the existing playback without closing it.
  useEffect(() => playback.setInstrument(instrument), [playback, instrument]);
  // Opening in an effect pairs each `open` with a `close` at unmount; opening while rendering
  // would leave nothing to undo it.
  useEffect(() => {
    playback.open();
    return () => playback.close();
  }, [playback]);
  useEffect(() => {
    // A slide that names no tempo leaves the transport at the one it already has, which may come
    // from an earlier slide.
    if (slide.tempoBpm !== undefined) transport.setBpm(slide.tempoBpm);
  }, [slide.tempoBpm, transport]);

  // Counts play buttons alone and starts from 0 at each render, so a button keeps its index
  // between redraws. Title, play, paragraph, play gives -1, 0, -1, 1; the -1 never equals a
  // playing button's index.
  let buttons = 0;
  return (
    <div className="theory-slide">
      {slide.elements.map((element, i) => (
        <SlideElementView
          key={i}
          element={element}
          button={element.kind === 'play' ? buttons++ : -1}
          playing={playing}
          playback={playback}
        />
      ))}
    </div>
  );
}
