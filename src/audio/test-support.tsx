import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { afterEach } from 'vitest';

import { setupIonic } from '../platform/ionic/setup';
import { buildTestStore } from '../store/testing';

setupIonic();

const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

afterEach(async () => {
  // Ionic opens and closes modals asynchronously and moves them to the end of the body, outside
  // the rendered container: let a pending opening finish, unmount, let the closing finish, and
  // clear them away.
  await settle();
  cleanup();
  await settle();
  document.querySelectorAll('ion-modal').forEach((modal) => modal.remove());
});

/** Renders a tree inside a fresh test store; returns the store and its recording fakes too. */
export function renderWithStore(
  ui: (built: ReturnType<typeof buildTestStore>) => ReactNode,
  options: Parameters<typeof buildTestStore>[0] = {},
) {
  const built = buildTestStore(options);
  const view = render(<Provider store={built.store}>{ui(built)}</Provider>);
  return { ...built, view };
}

/** A promise with its resolvers, for loads that finish when a test says so. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
