/*
 * Drives the focus hook through a small frame whose path, heading and dialog change by
 * rerendering. The hook looks for the heading once per animation frame, so the tests let a frame
 * pass before they read the focused element.
 */
import { act, cleanup, render } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { useFocusOnNavigation } from './focus-on-navigation';

/** A frame that shows one page per path, as the route table does. */
function Frame({ path, heading, dialog }: { path: string; heading?: string; dialog?: boolean }) {
  useFocusOnNavigation(path);
  return (
    <>
      <div className="ion-page" key={path}>
        {heading === 'Tap To Start' ? (
          <button type="button">
            <h1>Tap To Start</h1>
          </button>
        ) : heading ? (
          <h1>{heading}</h1>
        ) : null}
        <button type="button">Somewhere</button>
      </div>
      {dialog && createElement('ion-modal', { className: 'show-modal' })}
    </>
  );
}

/**
 * Callbacks of one frame run in the order they were requested. The hook asked for its frame while
 * rendering, so it has looked again by the time this resolves.
 */
const nextFrame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
const focusedText = () => document.activeElement?.textContent;

// Unmounting also runs the hook's cleanup, which ends its frame loop and removes its window
// listeners before the next test.
afterEach(cleanup);

describe('the focus after a navigation', () => {
  it('stays where it is at the first load and moves to the new heading after each navigation', async () => {
    const view = render(<Frame path="/" heading="Home" />);
    await nextFrame();
    expect(document.activeElement).toBe(document.body);

    view.rerender(<Frame path="/ear-training" heading="Ear Training" />);
    await nextFrame();
    expect(document.activeElement?.tagName).toBe('H1');
    expect(focusedText()).toBe('Ear Training');
  });

  it('follows a screen from its loading panel to its own heading', async () => {
    const view = render(<Frame path="/" heading="Home" />);
    view.rerender(<Frame path="/lesson" heading="Loading" />);
    // The loading panel's heading now holds the focus as one the hook placed, and the loop keeps
    // running.
    await nextFrame();
    expect(focusedText()).toBe('Loading');
    // A heading inside a button is that button.
    view.rerender(<Frame path="/lesson" heading="Tap To Start" />);
    // The path is the same, so the effect does not run again: the loop already under way has to
    // find the new heading.
    await nextFrame();
    expect(document.activeElement?.tagName).toBe('BUTTON');
    expect(focusedText()).toBe('Tap To Start');
  });

  it('takes the focus neither from an open dialog nor from where the learner put it', async () => {
    const view = render(<Frame path="/" heading="Home" />);
    view.rerender(<Frame path="/account" heading="Ada" dialog />);
    await nextFrame();
    expect(document.activeElement).toBe(document.body);

    // This screen has no heading yet, so the hook goes on looking.
    view.rerender(<Frame path="/sign-up" />);
    await nextFrame();
    const somewhere = view.getByText('Somewhere');
    // A focus() call fires no press or key event, so the wait is not stopped. The heading is
    // passed over because the focus sits on an element the hook did not choose.
    somewhere.focus();
    view.rerender(<Frame path="/sign-up" heading="Sign Up" />);
    await nextFrame();
    expect(document.activeElement).toBe(somewhere);
  });
});
