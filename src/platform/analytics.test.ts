/*
 * Drives `serverAnalytics` against a scripted fetch and in-memory storage, under fake timers and a
 * fixed clock. Events go from `logEvent` into the stored queue and leave it on a timer tick, an
 * explicit `flush` or a page-hide event. The tests follow both sides: what the endpoint received
 * and what is still stored. Passing one storage to two instances in turn plays a page reload,
 * since the queue lives in storage and not in the instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { serverAnalytics, type ServerAnalyticsOptions } from './analytics';
import { ANALYTICS_MAX_EVENTS, type AnalyticsEvent } from '../shared/protocol';
import { analyticsBatchSchema } from '../shared/protocol-schemas';
import { memoryStorage, type KeyValueStorage } from './storage';
import { ANALYTICS_QUEUE_KEY } from './storage-keys';

/**
 * A stand-in endpoint: answers with the statuses given in turn (then 204), keeps what arrived:
 * the events without their ids, and the ids of every batch it was sent, taken or not.
 */
function endpoint(...statuses: (number | 'offline')[]) {
  // Only batches answered with 204 land here, while `sentIds` also holds those refused by status.
  const received: AnalyticsEvent[][] = [];
  const sentIds: (string | undefined)[][] = [];
  const requests: RequestInit[] = [];
  const fetch = vi.fn(async (_url: string | URL | Request, init?: RequestInit) => {
    const status = statuses.shift() ?? 204;
    // Thrown before anything is recorded, so an offline attempt leaves no trace in `requests` or
    // `sentIds`.
    if (status === 'offline') throw new TypeError('Failed to fetch');
    requests.push(init!);
    // Parsing with the shared schema makes a malformed body reject the call, so that batch never
    // counts as received.
    const body = analyticsBatchSchema.parse(JSON.parse(String(init!.body)));
    sentIds.push(body.events.map((event) => event.id));
    // Ids are random, so they are taken off to let tests compare events with plain literals.
    if (status === 204) received.push(body.events.map(({ id: _id, ...event }) => event));
    return new Response(null, { status });
  });
  // The same mock under its own type: the cast below hides `mock` and the call records from the
  // type checker.
  const calls = fetch;
  return { fetch: fetch as unknown as typeof globalThis.fetch, calls, received, sentIds, requests };
}

const disposers: (() => void)[] = [];

function start(storage: KeyValueStorage, options: Partial<ServerAnalyticsOptions>) {
  const analytics = serverAnalytics({
    backendUrl: 'http://127.0.0.1:8080',
    storage,
    flushIntervalMs: 1000,
    // A fixed clock lets tests state each event's `time` exactly; `options` is spread afterwards
    // and may replace any of these defaults.
    now: () => 1_700_000_000_000,
    ...options,
  });
  disposers.push(() => analytics.dispose());
  return analytics;
}

beforeEach(() => {
  // Has to come before `start`, which sets its interval at once; a real interval would not follow
  // the advanced clock.
  vi.useFakeTimers();
  // Refused batches and unfit events are logged as errors, which these tests provoke on purpose.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // `splice(0)` empties the list as it hands the entries over, so no instance is disposed again
  // after a later test.
  for (const dispose of disposers.splice(0)) dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('server analytics', () => {
  it('queues without sending, then posts a batch on the timer with the screen of each event', async () => {
    const server = endpoint();
    const analytics = start(memoryStorage(), { fetch: server.fetch });
    analytics.logEvent('lesson_started', { lessonId: 'interval-identification' });
    analytics.setCurrentScreen('home');
    analytics.logEvent('streak_pressed');
    expect(server.calls).not.toHaveBeenCalled();
    // The async form also lets pending promises run, so the flush started by the tick gets through
    // its awaits.
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.calls).toHaveBeenCalledTimes(1);
    expect(server.calls.mock.calls[0]![0]).toBe('http://127.0.0.1:8080/api/analytics');
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      keepalive: true,
      credentials: 'include',
    });
    const time = 1_700_000_000_000;
    // Three events from two `logEvent` calls: `setCurrentScreen` queues a `screen_view` of its
    // own. The first event has no `screen` because none was set yet.
    expect(server.received).toEqual([
      [
        { name: 'lesson_started', params: { lessonId: 'interval-identification' }, time },
        { name: 'screen_view', params: { screen_name: 'home' }, screen: 'home', time },
        { name: 'streak_pressed', screen: 'home', time },
      ],
    ]);
  });

  it('sends the bearer token of the phone app without cookies, which its origin may not send', async () => {
    const server = endpoint();
    const analytics = start(memoryStorage(), { fetch: server.fetch, getToken: () => 'bearer-1' });
    analytics.logEvent('streak_pressed');
    await analytics.flush();
    expect(server.requests[0]).toMatchObject({
      credentials: 'omit',
      headers: { Authorization: 'Bearer bearer-1' },
    });
  });

  it('keeps events across a reload while the server cannot take them', async () => {
    const storage = memoryStorage();
    // One status for each of the three flushes below. No connection, a server error and a missing
    // sign-in all have to leave the queue as it was.
    const down = endpoint('offline', 503, 401);
    const before = start(storage, { fetch: down.fetch });
    before.logEvent('daily_lesson_started');
    await before.flush();
    await before.flush();
    await before.flush();
    before.dispose();

    const up = endpoint();
    const after = start(storage, { fetch: up.fetch });
    after.logEvent('daily_lesson_finished');
    await after.flush();
    expect(up.received.flat().map((event) => event.name)).toEqual([
      'daily_lesson_started',
      'daily_lesson_finished',
    ]);
    // An emptied queue removes its key, so the stored value is null and not "[]".
    expect(storage.getItem(ANALYTICS_QUEUE_KEY)).toBeNull();
  });

  it('sends each event with its own id, the same id every time it is sent again', async () => {
    const storage = memoryStorage();
    const server = endpoint(503, 'offline');
    const analytics = start(storage, { fetch: server.fetch });
    analytics.logEvent('lesson_started');
    analytics.logEvent('lesson_started');
    await analytics.flush();
    analytics.logEvent('streak_pressed');
    await analytics.flush();
    await analytics.flush();
    const [refused, taken] = server.sentIds;
    // Three flushes but two entries: the 503 and the final 204 were recorded, the offline attempt
    // was not.
    expect(server.sentIds).toHaveLength(2);
    // Two of the three events are identical in content, so only the ids tell them apart.
    expect(new Set(taken).size).toBe(3);
    for (const id of taken!) expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // The id is made when the event is queued, not when it is sent, so a retry repeats it and the
    // server can recognise the event.
    expect(taken!.slice(0, 2)).toEqual(refused);
  });

  it('drops a batch the server refuses as malformed, and keeps events logged meanwhile', async () => {
    const storage = memoryStorage();
    // Filled in below, since the fetch mock has to exist before the analytics instance it calls
    // back into.
    const late = { log: () => {} };
    const refusing = vi.fn(async () => {
      late.log();
      return new Response(null, { status: 400 });
    });
    const analytics = start(storage, { fetch: refusing as unknown as typeof fetch });
    late.log = () => analytics.logEvent('hint_button_pressed');
    analytics.logEvent('custom_lesson_started', {
      subCategoryId: 'chord-identification-subcategory',
    });
    await analytics.flush();
    const queued = JSON.parse(storage.getItem(ANALYTICS_QUEUE_KEY)!) as { event: AnalyticsEvent }[];
    // The late event was stored while the batch was under way. Delivered events are removed by id
    // from a freshly read queue, so the 400 costs only the batch itself.
    expect(queued.map((entry) => entry.event.name)).toEqual(['hint_button_pressed']);
  });

  it('makes parameters fit the endpoint instead of losing the event', async () => {
    const server = endpoint();
    const analytics = start(memoryStorage(), { fetch: server.fetch });
    // One parameter for each conversion: long text is cut to 100 characters, NaN becomes null, an
    // object becomes JSON text, and an undefined value is left out.
    analytics.logEvent('lesson_setting_option_selected', {
      title: 'x'.repeat(500),
      count: Number.NaN,
      options: { speed: 'fast' },
      skipped: undefined,
    });
    // A name the endpoint would not accept is logged and never queued, so it cannot get the valid
    // event's batch refused.
    analytics.logEvent('Not An Event Name');
    await analytics.flush();
    expect(server.received).toEqual([
      [
        {
          name: 'lesson_setting_option_selected',
          params: { title: 'x'.repeat(100), count: null, options: '{"speed":"fast"}' },
          time: 1_700_000_000_000,
        },
      ],
    ]);
  });

  it('splits a long queue into batches the endpoint accepts and caps what it keeps', async () => {
    const server = endpoint();
    const storage = memoryStorage();
    // Each write keeps the last 250 entries, so of events 0 to 299 the first 50 go and /l/50
    // becomes the oldest.
    const analytics = start(storage, { fetch: endpoint('offline').fetch, maxQueuedEvents: 250 });
    for (let i = 0; i < 300; i++)
      analytics.logEvent('correct_choice_made', { pathname: `/l/${i}` });
    analytics.dispose();
    const next = start(storage, { fetch: server.fetch });
    // One flush works through all the batches in turn: 100, 100 and 50.
    await next.flush();
    expect(server.received.map((batch) => batch.length)).toEqual([ANALYTICS_MAX_EVENTS, 100, 50]);
    // The oldest went first when the cap was reached.
    expect(server.received[0]![0]!.params).toEqual({ pathname: '/l/50' });
  });

  it('hands the queue to the beacon when the page is hidden', async () => {
    const page = new EventTarget();
    const beacons: { url: string; body: Blob }[] = [];
    const storage = memoryStorage();
    let hidden = false;
    const analytics = start(storage, {
      fetch: endpoint().fetch,
      pageEvents: page,
      isHidden: () => hidden,
      // `push` returns the new length, so this is true each time, meaning the browser accepted the
      // beacon.
      sendBeacon: (url, body) => beacons.push({ url, body }) > 0,
    });
    analytics.logEvent('custom_lesson_deleted', {
      subCategoryId: 'interval-identification-subcategory',
    });
    // The page is still visible, so this event must send nothing and leave the queue stored.
    page.dispatchEvent(new Event('visibilitychange'));
    expect(storage.getItem(ANALYTICS_QUEUE_KEY)).not.toBeNull();
    hidden = true;
    page.dispatchEvent(new Event('visibilitychange'));
    // No awaiting here: the beacons have to go out within the event handler, as a closing page may
    // not run anything later.
    expect(beacons).toHaveLength(1);
    expect(beacons[0]!.url).toBe('http://127.0.0.1:8080/api/analytics');
    // Reading the blob finishes asynchronously and should not hang on the fake clock.
    vi.useRealTimers();
    const text = await new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.readAsText(beacons[0]!.body);
    });
    // A beacon takes no headers, so the content type has to come from the blob.
    expect(beacons[0]!.body.type).toBe('application/json');
    expect(JSON.parse(text)).toEqual({
      events: [
        {
          id: expect.stringMatching(/^[0-9a-f-]{36}$/),
          name: 'custom_lesson_deleted',
          params: { subCategoryId: 'interval-identification-subcategory' },
          time: 1_700_000_000_000,
        },
      ],
    });
    // An accepted beacon gives no answer to wait for, so its events leave the queue at once.
    expect(storage.getItem(ANALYTICS_QUEUE_KEY)).toBeNull();
  });
});
