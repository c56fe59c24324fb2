/**
 * The version check on a real Noravi server, in the phone app of a visitor who has not signed in:
 * the lowest versions are public records, so an out-of-date app is stopped on its first screen.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import { silentLogger } from '../../server/log.ts';
import { startServer, type NoraviServer } from '../../server/server.ts';
import { openSqliteStorage } from '../../server/storage/sqlite.ts';
import { config } from '../config';
import { createDatabaseClient, databaseSocketUrl, type DatabaseClient } from '../platform/database';
import { recordingNativeShell } from '../platform/native-shell-fake';
import { memoryStorage } from '../platform/storage';
import { createRemoteBinding } from '../store/remote-binding';
import { buildTestStore } from '../store/testing';
import { MINIMUM_VERSION_PATHS } from './version-check';
import { OUTDATED_APP_SHEET, VersionCheck } from './VersionCheck';

/**
 * The platform list of the native iPhone app. "hybrid" and "capacitor" set it apart from Safari on
 * the same phone.
 */
const IPHONE_APP = ['iphone', 'ios', 'mobile', 'hybrid', 'capacitor'];

let server: NoraviServer;
const clients: DatabaseClient[] = [];

beforeAll(async () => {
  // One server serves all tests in the file, on a new temporary directory. Port 0 lets the system
  // pick a free port, so the address must be read from `server.url` after the start.
  server = await startServer({
    storage: openSqliteStorage(fs.mkdtempSync(path.join(os.tmpdir(), 'noravi-version-'))),
    log: silentLogger,
    host: '127.0.0.1',
    port: 0,
  });
});
afterEach(() => {
  cleanup();
  // `splice(0)` empties the list as it hands the clients over, so none is closed again after the
  // next test. The components are unmounted first, while their connection is still open.
  for (const client of clients.splice(0)) client.close();
});
afterAll(async () => {
  await server.close();
});

/** The phone app of a visitor with no session, drawn on its sign-in screen. */
function signedOutPhoneApp() {
  const client = createDatabaseClient({
    url: databaseSocketUrl(server.url),
    WebSocket,
    storage: memoryStorage(),
    // No token means no session, so the client settles as signed out.
    getToken: () => null,
  });
  // Registered straight away, so the connection is closed after the test even if a later step
  // fails.
  clients.push(client);
  const native = recordingNativeShell();
  const openedPages: string[] = [];
  const { store } = buildTestStore({
    database: client,
    initialPath: '/sign-in',
    // The binding listens to the same client that the store uses, so the server's answers reach
    // the state that `VersionCheck` depends on.
    bind: (built) => createRemoteBinding(client, built.dispatch),
    shell: { platforms: IPHONE_APP, native, openOutsidePage: (url) => void openedPages.push(url) },
  });
  render(
    <Provider store={store}>
      <VersionCheck>
        <button type="button">Sign in with Google</button>
      </VersionCheck>
    </Provider>,
  );
  return { client, native, openedPages, store };
}

describe('the version check before sign-in', () => {
  it('stops an out-of-date phone app on the sign-in screen and leads to the store', async () => {
    // Written before the app starts. The server keeps its data between tests, so each test sets
    // its own minimum and does not rely on the other. The path goes in as parts: "app" and
    // "lastSupportedVersionIOS".
    await server.db.write(null, {
      op: 'set',
      path: MINIMUM_VERSION_PATHS.ios.split('/'),
      value: '9.0',
    });
    const { client, native, openedPages, store } = signedOutPhoneApp();
    await waitFor(() => expect(native.actionSheets).toEqual([OUTDATED_APP_SHEET]));
    // Shows that the sheet appeared without any session: the minimum was readable to a signed-out
    // client.
    expect(client.status).toBe('signed-out');
    expect(store.getState().remote.auth).toMatchObject({ isLoaded: true, isEmpty: true });
    expect(screen.getByTestId('version-check-dim')).toBeInTheDocument();
    expect(
      screen.getByRole('button', { name: 'Sign in with Google', hidden: true }).parentElement,
    ).toHaveAttribute('inert');
    // The answer to the sheet is what opens the store page; `act` lets the resulting updates
    // finish before the list is read.
    await act(async () => native.answerActionSheet({ index: 0, canceled: false }));
    expect(openedPages).toEqual([config.pages.appStore]);
  });

  it('lets an up-to-date app through', async () => {
    await server.db.write(null, {
      op: 'set',
      path: MINIMUM_VERSION_PATHS.ios.split('/'),
      value: '1.0',
    });
    const { native, store } = signedOutPhoneApp();
    // Waits until the iOS minimum has been answered. Without this, the checks for no sheet and no
    // dimming could pass merely because nothing had arrived yet.
    await waitFor(() =>
      expect(store.getState().remote.requesting[MINIMUM_VERSION_PATHS.ios]).toBe(false),
    );
    expect(native.actionSheets).toEqual([]);
    expect(screen.queryByTestId('version-check-dim')).toBeNull();
  });
});
