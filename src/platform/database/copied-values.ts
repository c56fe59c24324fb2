/**
 * The signed-in learner's values from the device copy, shown in the mirror before the server's,
 * and the server's values kept there as they come.
 */
import type { DeviceCopy } from './device-copy';
import type { Mirror, OverlayWrite } from './mirror';

export interface CopiedValues {
  /** Loads the learner's kept values (once per learner) and shows those of watched paths. */
  load(learner: string): void;
  /** Shows the kept value of a newly watched path, if there is one. */
  show(path: string): void;
  /** The server sent the value of a watched path for this learner. */
  keep(learner: string | null | undefined, path: string, value: unknown): void;
  /** The learner changed: what was kept is gone, here and on the device. */
  forget(): void;
}

export function createCopiedValues<W extends OverlayWrite>(
  deviceCopy: DeviceCopy | undefined,
  mirror: Mirror<W>,
): CopiedValues {
  /** The kept values of the signed-in learner, and whose they are. */
  let copied: Map<string, unknown> | null = null;
  let copiedFor: string | null = null;

  function show(path: string): void {
    if (copied?.has(path)) mirror.receiveCopy(path, copied.get(path));
  }

  return {
    load(learner) {
      if (!deviceCopy || copiedFor === learner) return;
      copiedFor = learner;
      const values = (copied = new Map());
      void deviceCopy.load(learner).then((kept) => {
        if (copied !== values) return;
        // Values the server sent meanwhile are newer than the kept ones.
        for (const [path, value] of kept) if (!values.has(path)) values.set(path, value);
        for (const subscription of mirror.subscriptions.values()) show(subscription.path);
      });
    },
    show,
    keep(learner, path, value) {
      if (!deviceCopy || !learner || !copied) return;
      copied.set(path, value);
      deviceCopy.save(learner, path, value);
    },
    forget() {
      copied = null;
      copiedFor = null;
      void deviceCopy?.clear();
    },
  };
}
