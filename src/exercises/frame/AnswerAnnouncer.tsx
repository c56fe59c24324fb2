import { useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import type { RootState } from '../../store';

export interface AnswerAnnouncerProps {
  /** What a correct answer reveals (the interval's or chord's name), said after "Correct". */
  revealed?: string;
}

/** What the learner hears after an answer, from the practice loop's counts before and after. */
export function answerAnnouncement(
  before: { totalGuesses: number; correctGuesses: number },
  after: { totalGuesses: number; correctGuesses: number },
  revealed: string | undefined,
): string | null {
  if (after.totalGuesses !== before.totalGuesses + 1) return null;
  if (after.correctGuesses === before.correctGuesses) return 'Wrong, try again';
  return revealed ? `Correct. ${revealed}` : 'Correct';
}

/**
 * A polite live region that says the result of every answer. Each result is a new line in it, so
 * a second "Wrong, try again" is announced as well as the first.
 */
export function AnswerAnnouncer({ revealed }: AnswerAnnouncerProps) {
  const store = useStore<RootState>();
  const latestRevealed = useRef(revealed);
  useEffect(() => {
    latestRevealed.current = revealed;
  });
  const [said, setSaid] = useState<{ text: string; count: number } | null>(null);

  useEffect(() => {
    let counts = store.getState().practiceLoop;
    return store.subscribe(() => {
      const now = store.getState().practiceLoop;
      if (now === counts) return;
      const text = answerAnnouncement(counts, now, latestRevealed.current);
      counts = now;
      if (text) setSaid((last) => ({ text, count: (last?.count ?? 0) + 1 }));
    });
  }, [store]);

  return (
    <div className="answer-announcer" role="status" aria-live="polite" aria-atomic="true">
      {said ? <span key={said.count}>{said.text}</span> : null}
    </div>
  );
}
