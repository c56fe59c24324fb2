/**
 * Seconds of a notation length or position at a tempo: "4n" is one beat, "1n" four, a trailing
 * "." adds half again, "0:2" is two beats from the start.
 */
export function notationToSeconds(time: string, bpm: number): number {
  const beat = 60 / bpm;
  const length = /^(\d+)n(\.?)$/.exec(time);
  if (length) return (4 / Number(length[1])) * beat * (length[2] ? 1.5 : 1);
  const position = /^(\d+):(\d+(?:\.\d+)?)(?::(\d+(?:\.\d+)?))?$/.exec(time);
  if (position)
    return (Number(position[1]) * 4 + Number(position[2]) + Number(position[3] ?? 0) / 4) * beat;
  const seconds = Number(time);
  return Number.isFinite(seconds) ? seconds : 0;
}
