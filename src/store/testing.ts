import { createMemoryHistory } from 'history';
import type { Persistor } from 'redux-persist';

import { recordingAnalytics } from '../platform/analytics';
import { recordingAudioEngine } from '../platform/audio';
import type { DatabaseHandle } from '../platform/database';
import { memoryStorage, type KeyValueStorage } from '../platform/storage';
import { buildStore, type StoreDependencies } from './store';

/** A fresh store over fakes of the platform gateways, for tests. */
export function buildTestStore(
  options: {
    storage?: KeyValueStorage;
    database?: DatabaseHandle;
    initialPath?: string;
    bind?: StoreDependencies['bind'];
    shell?: StoreDependencies['shell'];
  } = {},
) {
  const audio = recordingAudioEngine();
  const analytics = recordingAnalytics();
  const storage = options.storage ?? memoryStorage();
  const built = buildStore({
    history: createMemoryHistory({ initialEntries: [options.initialPath ?? '/'] }),
    storage,
    audio,
    analytics,
    database: options.database ?? null,
    bind: options.bind,
    shell: options.shell,
  });
  return { ...built, audio, analytics, storage };
}

/** Resolves once the saved slice has been read back. */
export function whenRestored(persistor: Persistor): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (persistor.getState().bootstrapped) {
        unsubscribe();
        resolve();
      }
    };
    const unsubscribe = persistor.subscribe(check);
    check();
  });
}
