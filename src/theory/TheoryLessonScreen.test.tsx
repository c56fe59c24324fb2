/*
 * Renders the slide lesson screen with a test store and checks its paging, its way to the quiz and
 * what a page change does to sound. The setup helper fills the storage, builds the store, mounts
 * the screen around a fake instrument and hands back the store's parts. Plays of the fake
 * instrument go into the same call list as the store's audio calls, so the tests read sampler and
 * transport from one log. Timers are fake throughout, so a delayed note waits until a test moves
 * the clock.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { setupIonic } from '../platform/ionic/setup';
import { IonApp } from '../platform/ionic/IonApp';
import { InstrumentContext } from '../audio';
import type { SampledInstrument } from '../platform/audio';
import { lessonCatalogue } from '../shared/catalogue';
import { buildTestStore } from '../store/testing';
import { fakeMidiAccess, webMidiGateway, type MidiGateway } from '../platform/midi';
import { memoryStorage } from '../platform/storage';
import { MIDI_KEYBOARD_KEY } from '../platform/storage-keys';
import { theoryLessonRegistry } from './registry';
import { TheoryLessonScreen } from './TheoryLessonScreen';

setupIonic({ animated: false });

/**
 * An id that is not in the catalogue gives undefined, which the screen answers with its not-found
 * text.
 */
function routeOf(lessonId: string) {
  return lessonCatalogue.find((lesson) => lesson.lessonId === lessonId)?.route;
}

/**
 * Passing a gateway does two things: it goes into the store, and the saved keyboard setting is
 * turned on.
 */
function setup(lessonId: string, midi?: MidiGateway) {
  const storage = memoryStorage();
  // A learner who turned the MIDI keyboard on in a lesson before.
  if (midi) storage.setItem(MIDI_KEYBOARD_KEY, 'on');
  // The storage is filled before the store receives it, so the setting is there however early the
  // store reads it.
  const built = buildTestStore({ initialPath: '/', midi, storage });
  // Plays are logged under the target "sampler", the name the tests ask for in callsOf; the other
  // two methods do nothing.
  const instrument: SampledInstrument = {
    play: (...args) => void built.audio.calls.push({ target: 'sampler', method: 'play', args }),
    addSamples: async () => {},
    dispose: () => {},
  };
  // The instrument comes straight from the context with isLoading false, so these tests need no
  // provider that loads samples.
  render(
    <Provider store={built.store}>
      <InstrumentContext.Provider value={{ instrument, isLoading: false, onNotePlay: () => {} }}>
        <IonApp>
          <TheoryLessonScreen lessonId={lessonId} lessonRoute={routeOf(lessonId)} />
        </IonApp>
      </InstrumentContext.Provider>
    </Provider>,
  );
  // Filters the log afresh at each call. A test takes the length before a click and slices from
  // there, which leaves just the calls that the click caused.
  const transport = () =>
    built.audio.calls.filter((c) => c.target === 'transport').map((c) => c.method);
  return { ...built, transport };
}

const button = (name: string) => screen.getByRole('button', { name });
const progress = () => screen.getByRole('progressbar').getAttribute('aria-valuenow');
const next = () => fireEvent.click(button('Next'));
/**
 * Looks for the text and not the role, because a role query skips the button while its holder is
 * hidden on the first slide.
 */
const backHolder = () => screen.getByText('Back').closest('.theory-screen__paging-button')!;

beforeEach(() => void vi.useFakeTimers());
// Unmounting comes first, while the timers are still fake, so that clean-up code clears the same
// kind of timer it set.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('paging through a lesson', () => {
  it.each([...theoryLessonRegistry.keys()])(
    '%s shows each of its slides and ends in "Quiz"',
    (id) => {
      const { pageCount, slides } = theoryLessonRegistry.get(id)!;
      setup(id);
      for (let index = 0; index < pageCount; index += 1) {
        // If the first element is not a title, the left side is false and the expected value is an
        // empty string, so the check fails instead of passing by accident.
        const title = slides[index].elements[0];
        expect(
          title.kind === 'title' && screen.getByRole('heading', { level: 1 }).textContent,
        ).toBe(title.kind === 'title' ? title.text : '');
        // The last slide has no "Next", so the loop clicks one time fewer than there are slides.
        if (index + 1 < pageCount) next();
      }
      expect(screen.queryByText('Next')).toBeNull();
      expect(button('Quiz')).toBeTruthy();
    },
  );

  it('fills the progress bar to 25, 50, 75 and 100 percent on a four-slide lesson', () => {
    setup('music-theory-building-blocks');
    const seen = [progress()];
    for (let i = 0; i < 3; i += 1) {
      next();
      seen.push(progress());
    }
    expect(seen).toEqual(['25', '50', '75', '100']);
    fireEvent.click(button('Back'));
    expect(progress()).toBe('75');
  });

  it('hides "Back" on the first slide but keeps its place', () => {
    setup('music-theory-building-blocks');
    expect(backHolder().getAttribute('style')).toContain('visibility: hidden');
    next();
    // Without a style the attribute can be missing altogether; null then reads as an empty string.
    expect(backHolder().getAttribute('style') ?? '').not.toContain('hidden');
  });

  it('shows "Quiz" at once on a one-slide lesson, with "Back" hidden', () => {
    const { store } = setup('music-theory-dominannt-7th-chord-id');
    expect(backHolder().getAttribute('style')).toContain('visibility: hidden');
    fireEvent.click(button('Quiz'));
    // The quiz path is built from the catalogue's route, which is not spelled like the lesson id.
    expect(store.getState().router.location?.pathname).toBe(
      '/music-theory/dominant-7th-chord/quiz',
    );
  });

  it('says so when the lesson is unknown', () => {
    setup('no-such-lesson');
    expect(screen.getByText('This lesson could not be found.')).toBeTruthy();
  });
});

describe('examples on a page change', () => {
  it('"Next" silences a sounding rhythm and removes its events', () => {
    const { transport } = setup('music-theory-rhythm-id');
    next();
    next();
    // The filter matches buttons that carry aria-pressed="false", so "Back" and the other plain
    // buttons stay out.
    const [first] = screen.getAllByRole('button', { pressed: false });
    fireEvent.click(first);
    expect(first.getAttribute('aria-pressed')).toBe('true');
    const before = transport().length;
    fireEvent.click(button('Back'));
    expect(transport().slice(before)).toEqual(expect.arrayContaining(['clear', 'stop']));
  });

  it('"Back" silences a playing melody', () => {
    const { audio, transport } = setup('music-theory-building-blocks');
    next();
    next();
    next();
    // A single-element query throws on two matches, so it also proves that the melody is the one
    // toggle on this slide.
    const melody = screen.getByRole('button', { pressed: false });
    fireEvent.click(melody);
    expect(audio.callsOf('transport', 'schedulePart')).toHaveLength(1);
    const before = transport().length;
    fireEvent.click(button('Back'));
    expect(transport().slice(before)).toEqual(expect.arrayContaining(['clear', 'stop']));
  });

  it('a late second note of a pair never sounds on the next slide', () => {
    const { audio } = setup('music-theory-harmony');
    next();
    const pair = theoryLessonRegistry
      .get('music-theory-harmony')!
      .slides[1].elements.find((e) => e.kind === 'play' && e.sound.type === 'one-after-the-other');
    fireEvent.click(button(pair!.kind === 'play' ? pair!.label : ''));
    // Counts what has sounded before the page turn; after two more seconds of fake time the count
    // must be the same.
    const played = audio.callsOf('sampler', 'play').length;
    next();
    act(() => void vi.advanceTimersByTime(2000));
    expect(audio.callsOf('sampler', 'play')).toHaveLength(played);
  });

  it('sets the lesson tempo on the rhythm slide, and it stays', () => {
    const { audio } = setup('music-theory-rhythm-id');
    expect(audio.transport.getBpm()).toBe(120);
    next();
    next();
    expect(audio.transport.getBpm()).toBe(130);
    fireEvent.click(button('Back'));
    // Unmounts the screen early to show that the tempo outlives both the slide and the lesson.
    cleanup();
    expect(audio.transport.getBpm()).toBe(130);
  });

  it('plays a tapped key of a keyboard view', () => {
    const { audio } = setup('music-theory-building-blocks');
    fireEvent.click(screen.getByRole('button', { name: 'E' }));
    // This view's keys carry no octave, and a tapped "E" is played as E3.
    expect(audio.callsOf('sampler', 'play')).toEqual([['E3', 1]]);
  });

  it('lights and sounds the keys played on a MIDI keyboard', async () => {
    const access = fakeMidiAccess();
    access.plug('k1', 'Desk Keys');
    const { audio } = setup('music-theory-building-blocks', webMidiGateway(access.request));
    // A function, so that each check looks the key up again after a render.
    const key = () => screen.getByRole('button', { name: 'E' });
    // Pressed until the gateway, enabling itself, hears it; a key already down sounds once.
    await vi.waitFor(() => {
      act(() => access.press('k1', 64, 90, performance.now()));
      expect(key()).toHaveClass('piano-key--correct-pressed');
    });
    // MIDI note 64 is E4, counting middle C as 60 and C4. However many presses the wait needed,
    // one play is logged.
    expect(audio.callsOf('sampler', 'play')).toEqual([['E4', 1]]);
    act(() => access.release('k1', 64, performance.now() + 1000));
    expect(key()).not.toHaveClass('piano-key--correct-pressed');
  });
});
