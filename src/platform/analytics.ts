import {
  ANALYTICS_MAX_BODY_BYTES,
  ANALYTICS_MAX_EVENTS,
  ANALYTICS_MAX_PARAMS,
  ANALYTICS_MAX_SCREEN_LENGTH,
  ANALYTICS_MAX_TEXT_LENGTH,
  ANALYTICS_PATH,
  analyticsEventProblem,
  type AnalyticsBatch,
  type AnalyticsEvent,
} from '../shared/protocol';
import type { KeyValueStorage } from './storage';
import { ANALYTICS_QUEUE_KEY } from './storage-keys';

/** The analytics service: events with parameters, the current screen and the user id. */
export interface Analytics {
  logEvent(name: string, params?: Record<string, unknown>): void;
  setCurrentScreen(screenName: string): void;
  setUserId(uid: string | null): void;
}

/** Analytics that keeps every call, for tests. */
export interface RecordingAnalytics extends Analytics {
  events: { name: string; params?: Record<string, unknown> }[];
  screens: string[];
  userIds: (string | null)[];
}

export function recordingAnalytics(): RecordingAnalytics {
  const recorder: RecordingAnalytics = {
    events: [],
    screens: [],
    userIds: [],
    logEvent: (name, params) => void recorder.events.push(params ? { name, params } : { name }),
    setCurrentScreen: (screenName) => void recorder.screens.push(screenName),
    setUserId: (uid) => void recorder.userIds.push(uid),
  };
  return recorder;
}

/** Analytics that sends nothing, for hosts without a server. */
export const silentAnalytics: Analytics = {
  logEvent: () => {},
  setCurrentScreen: () => {},
  setUserId: () => {},
};

export interface ServerAnalyticsOptions {
  /** The server's address; events go to its analytics endpoint. */
  backendUrl: string;
  storage: KeyValueStorage;
  fetch?: typeof fetch;
  /** The browser's beacon, used when the page is hidden; absent: fetch with keepalive. */
  sendBeacon?: (url: string, body: Blob) => boolean;
  /** Where page-hide events come from (the window in the app). */
  pageEvents?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  /** Reads whether the page is hidden (the document in the app). */
  isHidden?: () => boolean;
  /** A bearer session token (native shell); the browser's cookie needs none. */
  getToken?: () => string | null;
  flushIntervalMs?: number;
  /** Most events kept while the server cannot be reached; the oldest go first. */
  maxQueuedEvents?: number;
  now?: () => number;
}

export interface ServerAnalytics extends Analytics {
  /** Sends what is queued now; resolves when the attempt ends (it never rejects). */
  flush(): Promise<void>;
  /** Stops the timer and the page listeners. */
  dispose(): void;
}

const MAX_TEXT = ANALYTICS_MAX_TEXT_LENGTH;
const MAX_PARAMS = ANALYTICS_MAX_PARAMS;

/** An event in the form the endpoint accepts; unfit parameters are made to fit, not dropped. */
function toWireEvent(
  name: string,
  params: Record<string, unknown> | undefined,
  screen: string | null,
  time: number,
): AnalyticsEvent | null {
  const event: AnalyticsEvent = { name, time: Math.max(0, Math.floor(time)) };
  if (screen !== null) event.screen = screen.slice(0, ANALYTICS_MAX_SCREEN_LENGTH);
  if (params) {
    const wire: NonNullable<AnalyticsEvent['params']> = {};
    for (const [key, value] of Object.entries(params).slice(0, MAX_PARAMS)) {
      if (value === undefined) continue;
      if (typeof value === 'string') wire[key] = value.slice(0, MAX_TEXT);
      else if (typeof value === 'boolean' || value === null) wire[key] = value;
      else if (typeof value === 'number') wire[key] = Number.isFinite(value) ? value : null;
      else wire[key] = (JSON.stringify(value) ?? String(value)).slice(0, MAX_TEXT);
    }
    if (Object.keys(wire).length > 0) event.params = wire;
  }
  const problem = analyticsEventProblem(event);
  if (problem !== null) {
    console.error(`Analytics event "${name}" cannot be sent:`, problem);
    return null;
  }
  return event;
}

interface QueuedEvent {
  id: string;
  event: AnalyticsEvent;
}

/**
 * A queued event as sent: with its id, so that the server stores it once however often it is
 * sent (a page killed before the answer came sends it again at its next start).
 */
function wireEvent(entry: QueuedEvent): AnalyticsEvent {
  return { ...entry.event, id: entry.id };
}

/** Splits events into batches within the endpoint's count and size limits. */
function batches(queue: QueuedEvent[]): QueuedEvent[][] {
  const result: QueuedEvent[][] = [];
  let current: QueuedEvent[] = [];
  let size = 16;
  for (const event of queue) {
    const eventSize = new TextEncoder().encode(JSON.stringify(wireEvent(event))).length + 1;
    if (
      current.length > 0 &&
      (current.length >= ANALYTICS_MAX_EVENTS || size + eventSize > ANALYTICS_MAX_BODY_BYTES)
    ) {
      result.push(current);
      current = [];
      size = 16;
    }
    current.push(event);
    size += eventSize;
  }
  if (current.length > 0) result.push(current);
  return result;
}

/**
 * Analytics that sends events to the Noravi server in batches: `logEvent` only adds to a queue in
 * local storage (so a reload drops nothing); the queue is sent on a timer and when the page is
 * hidden, and never holds up the app. Events the server refuses as malformed are dropped; those it
 * could not take (offline, signed out, server error) wait for the next flush.
 */
export function serverAnalytics(options: ServerAnalyticsOptions): ServerAnalytics {
  const { storage } = options;
  const endpoint = new URL(ANALYTICS_PATH, options.backendUrl).toString();
  const now = options.now ?? (() => Date.now());
  const send = options.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
  const maxQueued = options.maxQueuedEvents ?? 1000;
  let screen: string | null = null;
  let sending = false;

  // The queue is read from storage each time, so that two tabs of the app do not overwrite
  // each other's events.
  function readQueue(): QueuedEvent[] {
    try {
      const parsed: unknown = JSON.parse(storage.getItem(ANALYTICS_QUEUE_KEY) ?? '[]');
      return Array.isArray(parsed) ? (parsed as QueuedEvent[]) : [];
    } catch {
      return [];
    }
  }

  function writeQueue(queue: QueuedEvent[]): void {
    if (queue.length === 0) storage.removeItem(ANALYTICS_QUEUE_KEY);
    else storage.setItem(ANALYTICS_QUEUE_KEY, JSON.stringify(queue.slice(-maxQueued)));
  }

  function enqueue(event: AnalyticsEvent | null): void {
    if (event) writeQueue([...readQueue(), { id: crypto.randomUUID(), event }]);
  }

  /** Takes delivered events off the queue; others may have come or gone meanwhile. */
  function drop(delivered: QueuedEvent[]): void {
    const ids = new Set(delivered.map((entry) => entry.id));
    writeQueue(readQueue().filter((entry) => !ids.has(entry.id)));
  }

  /**
   * The phone shell proves who it is by its bearer token and calls across origins, where the
   * server's CORS answer allows no cookie: a request that asked to send one would be refused.
   * A browser page has no token and sends its cookie.
   */
  function authentication(): Pick<RequestInit, 'headers' | 'credentials'> {
    const token = options.getToken?.();
    return token
      ? {
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          credentials: 'omit',
        }
      : { headers: { 'Content-Type': 'application/json' }, credentials: 'include' };
  }

  async function flush(): Promise<void> {
    if (sending) return;
    sending = true;
    try {
      for (const batch of batches(readQueue())) {
        let response: Response;
        try {
          response = await send(endpoint, {
            method: 'POST',
            ...authentication(),
            body: JSON.stringify({ events: batch.map(wireEvent) } satisfies AnalyticsBatch),
            keepalive: true,
          });
        } catch {
          return; // offline: the queue waits for the next flush
        }
        if (response.ok) drop(batch);
        else if (response.status === 400 || response.status === 413) {
          console.error(
            `The analytics endpoint refused ${batch.length} events (${response.status})`,
          );
          drop(batch);
        } else return; // signed out or server trouble: try again later
      }
    } finally {
      sending = false;
    }
  }

  /** The page may be gone before a fetch answers: hand the queue to the browser to deliver. */
  function flushOnHide(): void {
    if (sending || !options.sendBeacon || options.getToken?.()) {
      void flush();
      return;
    }
    const handed: QueuedEvent[] = [];
    for (const batch of batches(readQueue())) {
      const events = batch.map(wireEvent);
      const body = new Blob([JSON.stringify({ events })], { type: 'application/json' });
      if (!options.sendBeacon(endpoint, body)) break;
      handed.push(...batch);
    }
    drop(handed);
  }

  const timer = setInterval(() => void flush(), options.flushIntervalMs ?? 10_000);
  const flushWhenHidden = () => {
    if (!options.isHidden || options.isHidden()) flushOnHide();
  };
  options.pageEvents?.addEventListener('pagehide', flushOnHide);
  options.pageEvents?.addEventListener('visibilitychange', flushWhenHidden);

  return {
    logEvent: (name, params) => enqueue(toWireEvent(name, params, screen, now())),
    setCurrentScreen: (screenName) => {
      screen = screenName;
      enqueue(toWireEvent('screen_view', { screen_name: screenName }, screenName, now()));
    },
    // The server files events under the session's learner; the id needs no sending.
    setUserId: () => {},
    flush,
    dispose() {
      clearInterval(timer);
      options.pageEvents?.removeEventListener('pagehide', flushOnHide);
      options.pageEvents?.removeEventListener('visibilitychange', flushWhenHidden);
    },
  };
}
