import { describe, expect, it } from 'vitest';

import {
  CLOSE_FLOOD,
  MAX_MESSAGE_BYTES,
  UNAUTHENTICATED_MAX_MESSAGE_BYTES,
} from '../../src/shared/protocol.ts';
import { silentLogger } from '../log.ts';
import { CLOSE_TOO_BIG, FrameGate, FrameRates, type GatedSocket } from './frames.ts';
import { RefusalLog } from './refusal-log.ts';

/** A socket that records what the gate did to it. */
class RecordingSocket implements GatedSocket {
  readonly taken: string[] = [];
  readonly refused: { id: number | null; code: string }[] = [];
  readonly holds: number[] = [];
  closed: { code: number; reason: string } | undefined;
  hold(ms: number) {
    this.holds.push(ms);
  }
  close(code: number, reason: string) {
    this.closed = { code, reason };
  }
  refuse(id: number | null, code: string) {
    this.refused.push({ id, code });
  }
  take(text: string) {
    this.taken.push(text);
  }
}

let sockets = 0;
function gated(rates = new FrameRates(100), address = '192.0.2.1', learner: string | null = null) {
  const socket = new RecordingSocket();
  const warnings: unknown[] = [];
  const log = new RefusalLog({ ...silentLogger, warn: (...line) => void warnings.push(line) });
  const gate = new FrameGate(rates, `s${sockets++}`, address, socket, log);
  if (learner !== null) gate.markSignedIn(learner);
  /** Sends frames and waits until the gate has judged them all. */
  const send = async (...frames: string[]) => {
    for (const frame of frames) gate.frame(Buffer.from(frame), false);
    await (gate as unknown as { tail: Promise<void> }).tail;
  };
  return { socket, gate, send, warnings };
}

const pad = (id: number, bytes: number) => `{"id":${id},"p":"${'x'.repeat(bytes)}"}`;

describe('the frame gate', () => {
  it('closes a socket not signed in at its first frame over the small limit, unread', async () => {
    const { socket, send, warnings } = gated();
    await send(pad(1, 100), 'x'.repeat(UNAUTHENTICATED_MAX_MESSAGE_BYTES + 1), pad(2, 100));
    expect(socket.taken).toEqual([pad(1, 100)]);
    expect(socket.closed).toEqual({ code: CLOSE_TOO_BIG, reason: expect.stringMatching(/sign/) });
    expect(warnings).toHaveLength(1);
  });

  it.each([
    ['signed in', pad(9, 100_000), 'taken'],
    ['signed in, over the limit', pad(9, MAX_MESSAGE_BYTES), 'too_large'],
  ])('judges a big frame of a socket %s', async (_what, frame, outcome) => {
    const { socket, send } = gated(new FrameRates(100), '192.0.2.1', 'ann');
    await send(frame);
    if (outcome === 'taken') expect(socket.taken).toEqual([frame]);
    else expect(socket.refused).toEqual([{ id: 9, code: outcome }]);
    expect(socket.closed).toBeUndefined();
  });

  it('counts bytes: a second large frame within the window is refused and the socket held', async () => {
    const { socket, send } = gated(new FrameRates(100), '192.0.2.1', 'ann');
    await send(pad(1, 150_000), pad(2, 150_000));
    expect(socket.taken).toHaveLength(1);
    expect(socket.refused).toEqual([{ id: 2, code: 'rate_limited' }]);
    expect(socket.holds).toHaveLength(1);
    expect(socket.holds[0]).toBeGreaterThan(0);
  });

  it('answers a flood of small junk, holds the socket, then closes it and logs it once', async () => {
    const { socket, send, warnings } = gated(new FrameRates(100), '192.0.2.1', 'ann');
    await send(...Array.from({ length: 1000 }, (_, i) => `{"id":${i}, nope`));
    // A second's worth and the burst allowance pass; the rest is refused.
    expect(socket.taken).toHaveLength(200);
    expect(socket.refused.length).toBeGreaterThan(100);
    expect(socket.refused.every((refusal) => refusal.code === 'rate_limited')).toBe(true);
    expect(socket.closed?.code).toBe(CLOSE_FLOOD);
    expect(socket.holds.length).toBeGreaterThan(0);
    expect(warnings).toHaveLength(1);
  });

  it("shares one address's allowance among its sockets before they sign in", async () => {
    // Four sockets an address: a full small frame each.
    const rates = new FrameRates(4);
    const frame = pad(1, UNAUTHENTICATED_MAX_MESSAGE_BYTES - 20);
    const same = Array.from({ length: 12 }, () => gated(rates, '192.0.2.1'));
    for (const { send } of same) await send(frame);
    const taken = same.filter(({ socket }) => socket.taken.length === 1).length;
    expect(taken).toBe(4);
    expect(same.at(-1)!.socket.refused).toEqual([{ id: 1, code: 'rate_limited' }]);
    const other = gated(rates, '198.51.100.1');
    await other.send(frame);
    expect(other.socket.taken).toEqual([frame]);
  });

  it("holds all of one learner's sockets to a few sockets' worth together", async () => {
    const rates = new FrameRates(100);
    const read = (i: number) => `{"id":${i},"op":"read","path":"users/ann"}`;
    const hers = Array.from({ length: 6 }, () => gated(rates, '192.0.2.1', 'ann'));
    for (const { send } of hers) await send(...Array.from({ length: 100 }, (_, i) => read(i)));
    const taken = hers.reduce((sum, { socket }) => sum + socket.taken.length, 0);
    expect(taken).toBe(400);
    const other = gated(rates, '192.0.2.1', 'bo');
    await other.send(read(1));
    expect(other.socket.taken).toEqual([read(1)]);
  });
});
