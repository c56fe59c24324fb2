/**
 * Refusals are logged once per window and kind, with how many went unlogged since: a flood of
 * refused requests must not become a flood of log lines.
 */
import type { Logger } from '../log.ts';

export const REFUSAL_LOG_WINDOW_MS = 60_000;

export class RefusalLog {
  private readonly kinds = new Map<string, { since: number; unlogged: number }>();

  constructor(
    private readonly log: Logger,
    private readonly windowMs = REFUSAL_LOG_WINDOW_MS,
  ) {}

  /** Logs `message` with `fields` unless the same message was logged within the window. */
  warn(message: string, fields: Record<string, unknown> = {}): void {
    const now = Date.now();
    const kind = `${message}\u0000${String(fields.reason ?? '')}`;
    const seen = this.kinds.get(kind);
    if (seen && now - seen.since < this.windowMs) {
      seen.unlogged++;
      return;
    }
    const unlogged = seen?.unlogged ?? 0;
    this.kinds.set(kind, { since: now, unlogged: 0 });
    this.log.warn(message, unlogged > 0 ? { ...fields, unloggedSinceLast: unlogged } : fields);
  }
}
