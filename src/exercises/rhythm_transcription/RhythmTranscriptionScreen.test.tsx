/*
 * Mounts the rhythm screen on a signed-in test store, with a fake instrument and metronome that
 * record what they are asked to play. Timers are faked and `Math.random` is fixed at 0, so each
 * question is known in advance. No clock sounds the notes: a test takes the scheduled part from
 * the audio engine's call log, runs its callback for each event, and then advances the timers that
 * end the rhythm. Most tests therefore call `settle` to let the first question start and
 * `soundThrough` to finish its play before they press anything.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { push } from 'redux-first-history';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { setupIonic } from '../../platform/ionic/setup';
import { IonApp } from '../../platform/ionic/IonApp';
import { InstrumentContext, MetronomeContext } from '../../audio';
import { LessonDataContext, emptyLessonData } from '../../learner/lesson-data-context';
import { practiceSessionOf } from '../../learner/testing';
import type { SampledInstrument, SoundPlayer } from '../../platform/audio';
import { statisticsItemKey } from '../../shared/records';
import type { LessonLaunchState } from '../../store';
import { buildSignedInTestStore } from '../../store/testing';
import { RhythmTranscriptionScreen } from './RhythmTranscriptionScreen';

setupIonic({ animated: false });

/**
 * Seconds per quarter note at the 130 beats a minute set in `setup`, about 0.4615. The two numbers
 * have to change together.
 */
const BEAT = 60 / 130;

/**
 * The two arguments of `schedulePart` as the call log keeps them. Times are in seconds.
 */
interface ScheduledPart {
  events: { time: number; note: string; length: string }[];
  callback: (time: number, event: unknown) => void;
}

/** The first rhythm lesson, or with a launch (a practice question's) the learner's own route. */
function setup(launch?: LessonLaunchState) {
  // The store starts at '/', and the push below then puts the launch into the router's location
  // state, where a practice question finds its options.
  const built = buildSignedInTestStore({ initialPath: '/' });
  built.audio.transport.setBpm(130);
  built.store.dispatch(
    launch
      ? push('/rhythm/rhythm-transcription-custom-lesson', launch)
      : push('/rhythm/rhythm-transcription-screen-I'),
  );
  // Holds the time passed to each metronome click, so a test can check that the pulse hands its
  // own time on.
  const clicks: (number | undefined)[] = [];
  const metronome: SoundPlayer = {
    start: (time) => void clicks.push(time),
    stop: () => {},
    dispose: () => {},
  };
  // Each entry is the full argument list of one `play` call.
  const notes: unknown[][] = [];
  const instrument: SampledInstrument = {
    play: (...args) => void notes.push(args),
    addSamples: async () => {},
    dispose: () => {},
  };
  render(
    <Provider store={built.store}>
      <LessonDataContext.Provider value={emptyLessonData}>
        <InstrumentContext.Provider value={{ instrument, isLoading: false, onNotePlay: () => {} }}>
          <MetronomeContext.Provider value={metronome}>
            <IonApp>
              <RhythmTranscriptionScreen lessonId={launch ? undefined : 'rhythm-transcription-I'} />
            </IonApp>
          </MetronomeContext.Provider>
        </InstrumentContext.Provider>
      </LessonDataContext.Provider>
    </Provider>,
  );
  // Reads the log anew on each call, so the length of the result is the number of plays started so
  // far, first plays and replays together.
  const parts = () =>
    built.audio
      .callsOf('transport', 'schedulePart')
      .map(([events, callback]) => ({ events, callback }) as ScheduledPart);
  const pulses = () =>
    built.audio.callsOf('transport', 'scheduleRepeat') as [(time: number) => void, string][];
  /** Lets the clock sound every note of the latest rhythm, then the timers of its last note run. */
  const soundThrough = async () => {
    // Takes the last part, since each play schedules a new one. All its notes sound at once here,
    // and 2000 ms then outlasts even a full bar of four beats, about 1846 ms.
    const { events, callback } = parts().at(-1)!;
    await act(async () => events.forEach((event) => callback(event.time, event)));
    await act(async () => void vi.advanceTimersByTime(2000));
  };
  return { ...built, clicks, notes, parts, pulses, soundThrough };
}

/**
 * An empty async `act` lets effects and resolved promises run, among them those that draw and play
 * the first question.
 */
const settle = () => act(async () => {});
/** The replay icon of the menu bar, which a replay turns into the stop icon. */
const replayIcon = () => document.querySelector<HTMLElement>('.lesson-menu-bar__replay')!;
const showsStop = () => replayIcon().classList.contains('lesson-menu-bar__replay--stop');
const half = () => screen.getByRole('button', { name: 'half note' });
const quarter = () => screen.getByRole('button', { name: 'quarter note' });
/**
 * Matches labels such as 'Note 1: empty'. The symbol cards end in a lower-case 'note' and are not
 * caught.
 */
const slots = () => screen.getAllByRole('button', { name: /^Note \d/ });
/** The symbols the slots draw (as pictures, not text). */
const slotSymbols = () =>
  slots().map((s) => s.querySelector('[data-text]')?.getAttribute('data-text'));
const isDimmed = (name: string) =>
  screen.getByRole('button', { name }).classList.contains('app-button--disabled');

beforeEach(() => {
  vi.useFakeTimers();
  // The first entry of every list: two notes, so the rhythm is "hh".
  vi.spyOn(Math, 'random').mockReturnValue(0);
});
afterEach(() => {
  // Unmounts while the clock is still faked, because leaving the screen runs its stop code.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the rhythm exercise', () => {
  it('plays a new rhythm by itself: its notes on their beats over the pulse', async () => {
    const { audio, parts, pulses, clicks, notes, soundThrough, store } = setup();
    await settle();
    // Two half notes, two beats each, fill the bar of four.
    expect(store.getState().rhythmTranscriptionScreen.correctChoice).toBe('hh');
    expect(parts()).toHaveLength(1);
    // The second note starts two beats in, at about 0.923 s.
    expect(parts()[0].events.map(({ time, note, length }) => [time, note, length])).toEqual([
      [0, 'C3', '2n'],
      [2 * BEAT, 'E3', '2n'],
    ]);
    // Takes the callback and the interval of the first repeat. '4n' is a quarter note, so the
    // pulse clicks once a beat.
    const [[tick, interval]] = pulses();
    expect(interval).toBe('4n');
    tick(BEAT);
    expect(clicks).toEqual([BEAT]);
    expect(store.getState().practiceLoop.isQuestionPlaying).toBe(true);
    // The first play cannot be stopped.
    expect(showsStop()).toBe(false);

    const { events, callback } = parts()[0];
    // Sounding the last note starts the timers that the steps below advance.
    await act(async () => events.forEach((event) => callback(event.time, event)));
    expect(notes).toEqual([
      ['C3', '2n', 0, 0.9],
      ['E3', '2n', 2 * BEAT, 0.9],
    ]);
    // Half a half note after the last note starts the pulse goes; at its end the rhythm stops.
    await act(async () => void vi.advanceTimersByTime(BEAT * 1000 + 1));
    // One beat after the last note, at about 462 ms, a single `clear` with id 2 has removed the
    // pulse while the rhythm still counts as playing.
    expect(audio.callsOf('transport', 'clear')).toEqual([[2]]);
    expect(store.getState().practiceLoop.isQuestionPlaying).toBe(true);
    // The second beat brings the total to about 924 ms, just past the end of the last half note.
    await act(async () => void vi.advanceTimersByTime(BEAT * 1000));
    expect(store.getState().practiceLoop.isQuestionPlaying).toBe(false);
    await soundThrough();
  });

  it('keeps a wrong entry, and after a right one asks the next rhythm 1000 ms later', async () => {
    const { store, parts, soundThrough } = setup();
    await settle();
    // Presses while the rhythm plays are ignored.
    fireEvent.click(half());
    expect(slotSymbols()).toEqual(['', '']);
    await soundThrough();

    // One of two slots is filled, and "Check" opens only when every slot is.
    fireEvent.click(quarter());
    expect(isDimmed('Check')).toBe(true);
    fireEvent.click(half());
    expect(isDimmed('Check')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Check' }));
    // 'qh' against 'hh' counts as a guess, and the entry stays in place for the learner to amend.
    expect(store.getState().practiceLoop.totalGuesses).toBe(1);
    expect(slotSymbols()).toEqual(['q', 'h']);

    // "Undo" takes the last one away; emptying the first slot lets the next value fill it.
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    fireEvent.click(slots()[0]);
    fireEvent.click(half());
    fireEvent.click(half());
    expect(slotSymbols()).toEqual(['h', 'h']);
    fireEvent.click(screen.getByRole('button', { name: 'Check' }));
    expect(store.getState().practiceLoop.progress).toBe(1);

    // Stopping at 999 ms and then adding one more pins the delay from both sides.
    await act(async () => void vi.advanceTimersByTime(999));
    expect(parts()).toHaveLength(1);
    await act(async () => void vi.advanceTimersByTime(1));
    // The same rhythm again is still a new question: it plays, with an empty entry.
    expect(parts()).toHaveLength(2);
    expect(slotSymbols()).toEqual(['', '']);
  });

  it('marks the slots after "Check", and once the question is over dims every answer control', async () => {
    const { soundThrough } = setup();
    await settle();
    await soundThrough();
    // Reads each slot's mark from its class. An unmarked slot gives undefined.
    const marks = () =>
      slots().map((s) => ['right', 'wrong'].find((m) => s.classList.contains(`rhythm-slot--${m}`)));
    const rightRhythm = () => screen.queryByRole('list', { name: 'Right rhythm' });

    fireEvent.click(half());
    fireEvent.click(quarter());
    fireEvent.click(screen.getByRole('button', { name: 'Check' }));
    // The entry 'hq' is compared with 'hh' slot by slot, so only the second is wrong.
    expect(marks()).toEqual(['right', 'wrong']);
    expect(slots()[1]).toHaveAccessibleName('Note 2: quarter note, wrong, press to empty');
    expect(
      within(rightRhythm()!)
        .getAllByRole('listitem')
        .map((item) => item.getAttribute('aria-label')),
    ).toEqual(['half note', 'half note']);
    // The answer is still open after a wrong check.
    expect(half()).not.toHaveAttribute('aria-disabled');

    // Amending the entry takes the marks away.
    fireEvent.click(half());
    // Both slots were full, so the new value took the last one: 'hq' became 'hh', as the next
    // check confirms.
    expect(marks()).toEqual([undefined, undefined]);
    expect(rightRhythm()).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Check' }));
    expect(marks()).toEqual(['right', 'right']);
    // Once answered, the name loses its "press to empty" part, since the slot can't be emptied any
    // more.
    expect(slots()[0]).toHaveAccessibleName('Note 1: half note, right');
    expect(slots()[0]).toHaveAttribute('aria-disabled', 'true');
    // The right rhythm is listed only when at least one slot is wrong.
    expect(rightRhythm()).toBeNull();
    for (const card of [half(), quarter()]) {
      expect(card).toHaveAttribute('aria-disabled', 'true');
      expect(card).toHaveClass('choice-card--disabled');
    }
    expect(isDimmed('Undo')).toBe(true);
    expect(isDimmed('Check')).toBe(true);
    expect(replayIcon()).toHaveProperty('disabled', true);
    // Presses do nothing until the next rhythm.
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    fireEvent.click(slots()[0]);
    expect(slotSymbols()).toEqual(['h', 'h']);
  });

  it('takes its symbols from the number keys in grid order, and replays with R', async () => {
    const { store, parts, soundThrough } = setup();
    await settle();
    await soundThrough();
    // Reads the cards in page order, so the test doesn't depend on where the half note stands in
    // the grid.
    const names = [...document.querySelectorAll('.choice-card')].map((card) =>
      card.getAttribute('aria-label'),
    );
    // Keys count from 1 and indexes from 0: a card at index 1 answers to the key '2'.
    const halfKey = String(names.indexOf('half note') + 1);
    fireEvent.keyDown(document.body, { key: halfKey });
    fireEvent.keyDown(document.body, { key: halfKey });
    expect(slotSymbols()).toEqual(['h', 'h']);
    fireEvent.click(screen.getByRole('button', { name: 'Check' }));
    expect(store.getState().practiceLoop.progress).toBe(1);
    expect(screen.getByRole('status')).toHaveTextContent('Correct');

    // The wait opens the second question, which plays by itself as the second part. The R key then
    // adds the third.
    await act(async () => void vi.advanceTimersByTime(1000));
    await soundThrough();
    fireEvent.keyDown(document.body, { key: 'r' });
    expect(parts()).toHaveLength(3);
  });

  it('shows the stop icon only while a replay sounds, and stops it', async () => {
    const { store, parts, soundThrough, audio } = setup();
    await settle();
    await soundThrough();
    fireEvent.click(replayIcon());
    expect(parts()).toHaveLength(2);
    expect(showsStop()).toBe(true);
    // Marks the end of the log, so that the slice below holds only the calls made by the stop.
    const before = audio.calls.length;
    fireEvent.click(replayIcon());
    expect(store.getState().practiceLoop.isQuestionPlaying).toBe(false);
    // The order matters as well as the set: scheduled events are removed before the transport
    // stops.
    expect(audio.calls.slice(before).map((c) => c.method)).toEqual(['clear', 'cancel', 'stop']);
    expect(showsStop()).toBe(false);
  });

  it('stops the rhythm when the learner leaves mid-bar', async () => {
    const { store, audio } = setup();
    await settle();
    // Unmounting in the middle of the first play has to reset the playing flag, because the store
    // outlives the screen.
    cleanup();
    expect(store.getState().practiceLoop.isQuestionPlaying).toBe(false);
    expect(audio.callsOf('transport', 'stop').length).toBeGreaterThan(0);
    // The timers of a last note that never sounded end nothing later.
    await act(async () => void vi.advanceTimersByTime(5000));
    expect(store.getState().practiceLoop.isQuestionPlaying).toBe(false);
  });
});

describe('a question of a practice session', () => {
  // The second step is of another kind, so moving on shows as a change of route.
  const { steps, launch } = practiceSessionOf([
    { kind: 'rhythm', item: 'dotted half note' },
    { kind: 'note', item: 'C' },
  ]);

  it('asks a bar holding its value among every value taught, and one right bar opens the next question', async () => {
    const { store, database, uid, soundThrough } = setup(launch);
    await settle();
    // With every draw the first, the shortest bar that holds a dotted half: it and a quarter.
    expect(store.getState().rhythmTranscriptionScreen.correctChoice).toBe('h.q');
    // Every value taught is there to write, the one it was taken for among them.
    expect(screen.getAllByRole('button', { name: /note$/ })).toHaveLength(6);
    // The symbol cards ignore presses until the first play is over.
    await soundThrough();
    fireEvent.click(screen.getByRole('button', { name: 'dotted half note' }));
    fireEvent.click(quarter());
    fireEvent.click(screen.getByRole('button', { name: 'Check' }));

    // No timer is advanced after "Check": in a practice session the right answer moves on at once,
    // without the 1000 ms wait of a lesson.
    const next = store.getState().router.location!;
    expect(next.pathname).toBe(steps[1].route);
    expect(next.state).toMatchObject({ practiceSession: { index: 1, correctGuesses: 1 } });
    // Lets pending writes finish before the snapshots are read.
    await act(() => database.flush());
    // Both values of the bar are recorded, not just the dotted half note that the question was
    // meant for.
    for (const value of ['dotted half note', 'quarter note'])
      expect(
        database.snapshot(`schedule/${uid}/${statisticsItemKey({ kind: 'rhythm', item: value })}`),
      ).toMatchObject({ kind: 'rhythm', item: value, reps: 1 });
    // A practice question leaves no lesson analytics behind.
    expect(database.snapshot(`lessonAnalytics/${uid}`)).toBeNull();
  });
});
