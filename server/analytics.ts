/**
 * The analytics sink: batches of events posted by the app, kept in their own table (not in the
 * learners' tree). The user id is the session's, never the client's say-so.
 */
import { SESSION_COOKIE } from '../src/shared/protocol.ts';
import { analyticsBatchSchema } from '../src/shared/protocol-schemas.ts';
import { Rate, retryIn } from './limits/index.ts';
import type { Logger } from './log.ts';
import {
  bearerToken,
  readCookie,
  readJson,
  sendJson,
  type HttpContext,
  type OriginPolicy,
} from './http.ts';
import type { SessionStore } from './sessions.ts';
import type { Storage } from './storage/storage.ts';

/** POST of a batch; the server's body limit has been applied before. */
export async function handleAnalyticsPost(
  c: HttpContext,
  context: {
    storage: Storage;
    sessions: SessionStore;
    log: Logger;
    quota: AnalyticsQuota;
    origins: OriginPolicy;
  },
): Promise<Response> {
  // A page elsewhere may post here without a preflight; the browser would add the learner's
  // cookie, so the cookie counts only from the app's own pages. The phone app sends its token.
  const token =
    bearerToken(c) ??
    (context.origins.takesCookieOf(c) ? readCookie(c, SESSION_COOKIE) : undefined);
  const session = token ? await context.sessions.verify(token) : null;
  if (!session) return sendJson(c, 401, { code: 'unauthenticated', message: 'sign in first' });
  const batch = analyticsBatchSchema.safeParse(await readJson(c));
  if (!batch.success) {
    const issue = batch.error.issues[0];
    return sendJson(c, 400, {
      code: 'bad_request',
      message: `${issue.path.join('.')}: ${issue.message}`,
    });
  }
  const refusal = await context.quota.take(session.uid, batch.data.events.length);
  if (refusal) return sendJson(c, 429, { code: 'rate_limited', message: refusal });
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
  return c.body(null, 204);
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
  const perMinute = new Rate(limits.analyticsEventsPerMinute, 60);
  return {
    async take(uid, events) {
      const refusal = await perMinute.take(uid, events);
      if (refusal)
        return `at most ${limits.analyticsEventsPerMinute} events per minute; ${retryIn(refusal)}`;
      const today = new Date();
      today.setUTCHours(0, 0, 0, 0);
      const sent = await storage.countAnalyticsSince(uid, today.getTime());
      if (sent + events > limits.analyticsEventsPerDay)
        return `at most ${limits.analyticsEventsPerDay} events per day`;
      return null;
    },
  };
}
