// @vitest-environment node
/**
 * The analytics queue against a real Noravi server on each storage backend: a page that dies
 * after the server stored a batch but before its answer arrived sends the batch again at its next
 * start, and the learner's events are stored once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { NoraviServer } from '../../server/server.ts';
import { storageBackendsForSuite } from '../../server/testing/backends.ts';
import { startTestServer } from '../../server/testing/harness.ts';
import { serverAnalytics } from './analytics';
import { memoryStorage } from './storage';
import { ANALYTICS_QUEUE_KEY } from './storage-keys';

const suite = storageBackendsForSuite();

describe.each(suite.backends)('analytics sent again on %s', (_name, openStorage) => {
  let server: NoraviServer;
  beforeAll(async () => {
    server = await startTestServer(await openStorage());
  });
  afterAll(async () => {
    await server?.close();
  });

  it('a batch whose answer was lost and is sent again is stored once', async () => {
    const { token } = await server.sessions.create('killed-before-the-answer');
    const storage = memoryStorage();
    let answersLost = 1;
    // The request reaches the server and is stored; the page dies before the answer comes.
    const fetchLosingAnswers: typeof fetch = async (...args) => {
      const response = await fetch(...args);
      if (answersLost-- > 0) throw new TypeError('Failed to fetch');
      return response;
    };
    const start = () =>
      serverAnalytics({
        backendUrl: server.url,
        storage,
        getToken: () => token,
        fetch: fetchLosingAnswers,
        flushIntervalMs: 60_000,
      });

    const first = start();
    first.logEvent('lesson_started', { lessonId: 'a' });
    first.logEvent('wrong_choice_made');
    await first.flush();
    first.dispose();
    expect(storage.getItem(ANALYTICS_QUEUE_KEY)).not.toBeNull();

    // The next start finds the same queue, adds its own event, and sends it all.
    const second = start();
    second.logEvent('lesson_finished');
    await second.flush();
    await second.flush();
    second.dispose();
    expect(storage.getItem(ANALYTICS_QUEUE_KEY)).toBeNull();

    const stored = await server.storage.listAnalytics('killed-before-the-answer');
    expect(stored.map((row) => row.name)).toEqual([
      'lesson_started',
      'wrong_choice_made',
      'lesson_finished',
    ]);
    expect(new Set(stored.map((row) => row.eventId)).size).toBe(3);
  });
});
