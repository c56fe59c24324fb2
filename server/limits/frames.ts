/**
 * The frames of one database socket, judged before they are decoded: their size against what the
 * socket may send (little before it signs in), then messages and bytes against its rates and, for
 * a socket not signed in, against the share of its address. A socket past a rate is answered and
 * not read until its window ends, so a flood waits in the network instead of costing the server;
 * one that keeps flooding is closed.
 */
import {
  CLOSE_FLOOD,
  MAX_BYTES_PER_SECOND,
  MAX_MESSAGE_BYTES,
  MAX_MESSAGES_PER_SECOND,
  UNAUTHENTICATED_MAX_MESSAGE_BYTES,
} from '../../src/shared/protocol.ts';
import { Rate, retryIn } from './rate.ts';
import type { RefusalLog } from './refusal-log.ts';

/** What the gate does to its socket. */
export interface GatedSocket {
  /** Stops reading for `ms`: the client's next frames wait in the network meanwhile. */
  hold(ms: number): void;
  close(code: number, reason: string): void;
  /** Answers a refused frame (its id when it starts with one, as the app writes them). */
  refuse(id: number | null, code: 'too_large' | 'rate_limited', message: string): void;
  /** A frame that passed, decoded. */
  take(text: string): void;
}

/** WebSocket's own close code for a message too big to take. */
export const CLOSE_TOO_BIG = 1009;
/**
 * Refused frames within one window before the connection is closed as a flood. Counted over a
 * window, not in a row, so that a sender slipping one request through now and then is closed too.
 */
const FLOOD_REFUSALS = 300;
const FLOOD_WINDOW_SECONDS = 10;
/** One full-size frame per window: about `MAX_BYTES_PER_SECOND` on average. */
const BYTE_WINDOW_SECONDS = Math.ceil(MAX_MESSAGE_BYTES / MAX_BYTES_PER_SECOND);
/**
 * Before signing in, the sockets of one address share one full small frame per socket they may
 * hold, per window as long as a socket may stay unsigned: enough for every one of them to sign in.
 */
const ANONYMOUS_WINDOW_SECONDS = 10;
/**
 * What all the sockets of one learner may send together, in sockets' worth: a learner's phone,
 * laptop and tablet never come near it, one learner writing from every socket it may open does.
 */
const LEARNER_SOCKETS_WORTH = 4;

/** The counts every socket of the instance is held to, keyed by socket, learner and address. */
export class FrameRates {
  readonly messages = new Rate(MAX_MESSAGES_PER_SECOND, 1, {
    points: MAX_MESSAGES_PER_SECOND,
    windowSeconds: 10,
  });
  readonly bytes = new Rate(MAX_MESSAGE_BYTES, BYTE_WINDOW_SECONDS);
  readonly anonymousBytes: Rate;
  readonly learnerMessages = new Rate(LEARNER_SOCKETS_WORTH * MAX_MESSAGES_PER_SECOND, 1);
  readonly learnerBytes = new Rate(LEARNER_SOCKETS_WORTH * MAX_MESSAGE_BYTES, BYTE_WINDOW_SECONDS);
  readonly refusals = new Rate(FLOOD_REFUSALS, FLOOD_WINDOW_SECONDS);

  constructor(maxSocketsPerAddress: number) {
    this.anonymousBytes = new Rate(
      maxSocketsPerAddress * UNAUTHENTICATED_MAX_MESSAGE_BYTES,
      ANONYMOUS_WINDOW_SECONDS,
    );
  }
}

export class FrameGate {
  private learner: string | null = null;
  private closed = false;
  /** Frames are judged one after another, so that they reach the connection in order. */
  private tail: Promise<void> = Promise.resolve();
  private readonly holds = new Set<Promise<void>>();

  constructor(
    private readonly rates: FrameRates,
    private readonly socketKey: string,
    private readonly addressKey: string,
    private readonly socket: GatedSocket,
    private readonly refusals: RefusalLog,
  ) {}

  /** The socket signed in as `uid`: it may send full-size frames, counted as the learner's too. */
  markSignedIn(uid: string): void {
    this.learner = uid;
  }

  /**
   * Judges no frame until the returned function is called: while a session is checked, the next
   * frames wait to be judged as the learner's once it is known.
   */
  holdJudging(): () => void {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    this.holds.add(held);
    return () => {
      this.holds.delete(held);
      release();
    };
  }

  /** The socket is gone: frames still queued are dropped. */
  stop(): void {
    this.closed = true;
  }

  /** Takes one frame as it came off the network. */
  frame(data: Buffer, isBinary: boolean): void {
    this.tail = this.tail.then(() => this.judge(data, isBinary));
  }

  private async judge(data: Buffer, isBinary: boolean): Promise<void> {
    while (this.holds.size > 0 && !this.closed) await Promise.all(this.holds);
    if (this.closed) return;
    const bytes = data.length;
    const learner = this.learner;
    const limit = learner !== null ? MAX_MESSAGE_BYTES : UNAUTHENTICATED_MAX_MESSAGE_BYTES;
    if (bytes > limit) {
      this.refusals.warn('frame refused', { reason: 'larger than the limit', bytes });
      if (learner !== null)
        await this.refuse(data, 'too_large', `message larger than ${limit} bytes`);
      else {
        this.closed = true;
        this.socket.close(CLOSE_TOO_BIG, `at most ${limit} bytes per message before signing in`);
      }
      return;
    }
    const { rates } = this;
    const refusals = await Promise.all([
      rates.messages.take(this.socketKey),
      rates.bytes.take(this.socketKey, bytes),
      ...(learner === null
        ? [rates.anonymousBytes.take(this.addressKey, bytes)]
        : [rates.learnerMessages.take(learner), rates.learnerBytes.take(learner, bytes)]),
    ]);
    if (this.closed) return;
    const waits = refusals.map((refusal) => refusal?.retryInMs ?? 0);
    const wait = Math.max(...waits);
    if (wait > 0) {
      this.socket.hold(wait);
      const whose = learner === null ? 'of the address before signing in' : 'of the learner';
      this.refusals.warn('frame refused', {
        reason: waits[0] > 0 || waits[1] > 0 ? 'rate of the socket' : `rate ${whose}`,
      });
      await this.refuse(
        data,
        'rate_limited',
        `too many requests on this connection; slow down (${retryIn({ retryInMs: wait })})`,
      );
      return;
    }
    this.socket.take(isBinary ? '\u0000' : data.toString());
  }

  private async refuse(data: Buffer, code: 'too_large' | 'rate_limited', message: string) {
    const flooding = await this.rates.refusals.take(this.socketKey);
    if (this.closed) return;
    if (flooding) {
      this.closed = true;
      this.socket.close(CLOSE_FLOOD, 'too many requests');
    } else this.socket.refuse(leadingRequestId(data), code, message);
  }
}

/**
 * The id of a frame that is not parsed, when the frame starts with it as the app writes them
 * (`{"id":12,...`), so that the client hears which request was refused.
 */
function leadingRequestId(data: Buffer): number | null {
  const match = /^\s*\{\s*"id"\s*:\s*(\d{1,15})\s*[,}]/.exec(data.subarray(0, 64).toString());
  return match ? Number(match[1]) : null;
}
