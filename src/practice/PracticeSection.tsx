import { Suspense } from 'react';

import { lazyRetrying, PartLoadBoundary } from '../services/LoadBoundary';
import { usePracticeRecords } from './use-practice-records';

// The section's reckoning (the practice plan over the exercises' options) is code the home's
// first draw does not need: it is fetched only for a learner who has met items to practise.
const content = lazyRetrying(() =>
  import('./PracticeSectionContent').then(({ PracticeSectionContent }) => PracticeSectionContent),
);

/**
 * The home screen's practice section: the items due for review and a session on them; nothing
 * at all for a learner who has met no item yet.
 */
export function PracticeSection() {
  const { schedule, statistics } = usePracticeRecords();
  // Still loading, or nothing met yet: no section rather than one that flickers in and out.
  if (!schedule || Object.keys(schedule).length === 0) return null;
  return (
    <PartLoadBoundary what="The practice section" onError={content.retry}>
      <Suspense fallback={null}>
        <content.Part schedule={schedule} statistics={statistics} />
      </Suspense>
    </PartLoadBoundary>
  );
}
