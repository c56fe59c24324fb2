import { useEffect, useState } from 'react';

/**
 * The value as it stood once it stopped changing for `delayMs`: starts equal to `value`, and
 * follows it only after it has held still that long, so a flicker shorter than the wait never shows.
 */
export function useSettledValue<T>(value: T, delayMs: number): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), delayMs);
    return () => clearTimeout(timer);
  }, [value, delayMs]);
  return settled;
}
