/**
 * Who may hold database sockets: at most so many of the whole instance (below its descriptor
 * limit), of one address (counted by its /64 for IPv6) and of one learner, and at most so many
 * opened from one address per minute. Counted in this instance.
 */
import type { Logger } from '../log.ts';
import { addressKey } from './address.ts';
import { FrameGate, FrameRates, type GatedSocket } from './frames.ts';
import { Rate, retryIn } from './rate.ts';
import { RefusalLog } from './refusal-log.ts';
import type { Limits } from './settings.ts';

/** An upgrade answered without opening a socket. */
export interface SocketRefusal {
  status: 429 | 503;
  message: string;
}

/** A socket let in: its place is given back by `release`, once. */
export interface SocketTicket {
  /** The key its address is counted under. */
  addressKey: string;
  /** Whether one more socket of `uid` may stay open; when so, it counts until release. */
  admitLearner(uid: string): boolean;
  /** The gate its frames pass through. */
  gate(socket: GatedSocket): FrameGate;
  release(): void;
}

type Counts = Map<string, number>;
const add = (counts: Counts, key: string, by: number) => {
  const next = (counts.get(key) ?? 0) + by;
  if (next <= 0) counts.delete(key);
  else counts.set(key, next);
};

export class SocketLimits {
  private open = 0;
  private nextSocket = 0;
  private readonly byAddress: Counts = new Map();
  private readonly byLearner: Counts = new Map();
  private readonly opens: Rate;
  private readonly frames: FrameRates;
  readonly refusals: RefusalLog;

  constructor(
    private readonly limits: Pick<
      Limits,
      'maxConnections' | 'maxSocketsPerAddress' | 'maxSocketsPerLearner' | 'socketOpensPerMinute'
    >,
    log: Logger,
  ) {
    this.opens = new Rate(limits.socketOpensPerMinute, 60);
    this.frames = new FrameRates(limits.maxSocketsPerAddress);
    this.refusals = new RefusalLog(log);
  }

  /** Open database sockets of the instance. */
  get openSockets(): number {
    return this.open;
  }

  /** Lets a socket from `address` in, or says why not. */
  async admit(address: string): Promise<SocketTicket | SocketRefusal> {
    const key = addressKey(address);
    if (this.open >= this.limits.maxConnections) {
      this.refusals.warn('socket refused', {
        reason: 'the server holds as many sockets as it may',
        open: this.open,
      });
      return { status: 503, message: 'the server is at its connection limit; try again later' };
    }
    if ((this.byAddress.get(key) ?? 0) >= this.limits.maxSocketsPerAddress) {
      this.refusals.warn('socket refused', { reason: 'too many sockets from one address' });
      return { status: 429, message: 'too many open connections from this address' };
    }
    // Counted before the wait, so that upgrades arriving together cannot pass one check each.
    this.open++;
    add(this.byAddress, key, 1);
    const ticket = this.ticket(key);
    const refusal = await this.opens.take(key);
    if (!refusal) return ticket;
    ticket.release();
    this.refusals.warn('socket refused', { reason: 'too many sockets opened from one address' });
    return {
      status: 429,
      message: `too many connections opened from this address; ${retryIn(refusal)}`,
    };
  }

  private ticket(key: string): SocketTicket {
    let released = false;
    let learner: string | undefined;
    const socketKey = String(this.nextSocket++);
    return {
      addressKey: key,
      admitLearner: (uid) => {
        if (released || learner !== undefined) return false;
        if ((this.byLearner.get(uid) ?? 0) >= this.limits.maxSocketsPerLearner) {
          this.refusals.warn('socket refused', { reason: 'too many sockets of one learner' });
          return false;
        }
        learner = uid;
        add(this.byLearner, uid, 1);
        return true;
      },
      gate: (socket) => new FrameGate(this.frames, socketKey, key, socket, this.refusals),
      release: () => {
        if (released) return;
        released = true;
        this.open--;
        add(this.byAddress, key, -1);
        if (learner !== undefined) add(this.byLearner, learner, -1);
      },
    };
  }
}
