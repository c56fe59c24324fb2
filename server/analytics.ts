/**
 * The analytics sink: batches of events posted by the app, kept in their own table (not in the
 * learners' tree). The user id is the session's, never the client's say-so.
 */
import type http from 'node:http';
import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';

import { ANALYTICS_MAX_BODY_BYTES, SESSION_COOKIE } from '../src/platform/protocol.ts';
import { analyticsBatchSchema } from '../src/platform/protocol-schemas.ts';
import type { Logger } from './log.ts';
import { bearerToken, readBody, readCookie, sendJson } from './http.ts';
import type { SessionStore } from './sessions.ts';
import type { Storage } from './storage/storage.ts';

export async function handleAnalyticsPost(
  request: http.IncomingMessage,
  response: http.ServerResponse,
  context: {
    storage: Storage;
    sessions: SessionStore;
    log: Logger;
    quota: AnalyticsQuota;
  },
): Promise<void> {
  const token =
    bearerToken(request.headers.authorization) ??
    readCookie(request.headers.cookie, SESSION_COOKIE);
  const session = token ? await context.sessions.verify(token) : null;
  if (!session) {
    sendJson(response, 401, { code: 'unauthenticated', message: 'sign in first' });
    return;
  }
  const body = await readBody(request, ANALYTICS_MAX_BODY_BYTES);
  if (body === null) {
    sendJson(response, 413, {
      code: 'too_large',
      message: `batch larger than ${ANALYTICS_MAX_BODY_BYTES} bytes`,
    });
    return;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    sendJson(response, 400, { code: 'bad_request', message: 'body is not JSON' });
    return;
  }
  const batch = analyticsBatchSchema.safeParse(parsed);
  if (!batch.success) {
    const issue = batch.error.issues[0];
    sendJson(response, 400, {
      code: 'bad_request',
      message: `${issue.path.join('.')}: ${issue.message}`,
    });
    return;
  }
  const refusal = await context.quota.take(session.uid, batch.data.events.length);
  if (refusal) {
    sendJson(response, 429, { code: 'rate_limited', message: refusal });
    return;
  }
  const receivedAt = Date.now();
  await context.storage.insertAnalytics(
    batch.data.events.map((event) => ({
      uid: session.uid,
      eventId: event.id ?? null,
      name: event.name,
      params: event.params ? JSON.stringify(event.params) : null,
      screen: event.screen ?? null,
      clientTime: event.time,
      receivedAt,
    })),
  );
  response.writeHead(204).end();
}

export interface AnalyticsQuota {
  /** Counts `events` of `uid` against the quota; the reason when they are refused, else null. */
  take(uid: string, events: number): Promise<string | null>;
}

/**
 * A learner's events per minute (counted in this instance, refused batches included) and per
 * day (counted in the database, so the same behind any number of instances).
 */
export function analyticsQuota(
  storage: Storage,
  limits: { analyticsEventsPerMinute: number; analyticsEventsPerDay: number },
): AnalyticsQuota {
  const perMinute = new RateLimiterMemory({
    points: limits.analyticsEventsPerMinute,
    duration: 60,
  });
  return {
    async take(uid, events) {
      try {
        await perMinute.consume(uid, Math.max(1, events));
      } catch (refusal) {
        if (!(refusal instanceof RateLimiterRes)) throw refusal;
        return `at most ${limits.analyticsEventsPerMinute} events per minute; try again in ${Math.ceil(refusal.msBeforeNext / 1000)} s`;
      }
      const today = new Date();
      today.setUTCHours(0, 0, 0, 0);
      const sent = await storage.countAnalyticsSince(uid, today.getTime());
      if (sent + events > limits.analyticsEventsPerDay)
        return `at most ${limits.analyticsEventsPerDay} events per day`;
      return null;
    },
  };
}
