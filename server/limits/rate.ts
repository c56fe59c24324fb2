/**
 * The one limiter of the server: a count of points per key over a fixed window, kept in this
 * instance's memory (rate-limiter-flexible). Frames, socket opens, sign-in starts and analytics
 * events are all counted through it; a refused request is counted too, so hammering past a limit
 * keeps the key refused.
 */
import { BurstyRateLimiter, RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';

export interface Refusal {
  /** How long until the window that refused ends. */
  retryInMs: number;
}

export class Rate {
  private readonly limiter: RateLimiterMemory | BurstyRateLimiter;

  /**
   * `points` per window of `windowSeconds`; with `burst`, a key past them may draw on that many
   * more per longer window, so that a client near its rate is not refused for the jitter of its
   * timers at a window's edge.
   */
  constructor(
    readonly points: number,
    readonly windowSeconds: number,
    burst?: { points: number; windowSeconds: number },
  ) {
    const steady = new RateLimiterMemory({ points, duration: windowSeconds });
    this.limiter = burst
      ? new BurstyRateLimiter(
          steady,
          new RateLimiterMemory({ points: burst.points, duration: burst.windowSeconds }),
        )
      : steady;
  }

  /** Counts `points` against `key`; null when they fit, else when to come back. */
  take(key: string, points = 1): Promise<Refusal | null> {
    // Once per frame of every socket: a plain promise chain, no async frame of its own.
    return this.limiter.consume(key, Math.max(1, points)).then(
      () => null,
      (refusal: unknown) => {
        if (!(refusal instanceof RateLimiterRes)) throw refusal;
        return { retryInMs: Math.max(1, refusal.msBeforeNext) };
      },
    );
  }
}

/** "try again in 12 s", for the text of a refusal. */
export function retryIn(refusal: Refusal): string {
  return `try again in ${Math.ceil(refusal.retryInMs / 1000)} s`;
}

/**
 * Calls `then` once `ms` have passed by the wall clock, by which the rate windows are counted. A
 * timer of `ms` may fire a little sooner by that clock (it counts from the event loop's time, taken
 * at the start of its turn), and a socket read again a moment before its window ends would be
 * refused once more, however well its client waited.
 */
export function afterWallClock(ms: number, then: () => void) {
  const until = Date.now() + ms;
  const wait = () => {
    const left = until - Date.now();
    if (left > 0) setTimeout(wait, left).unref();
    else then();
  };
  wait();
}
