/** A fake of the phone shell for tests of the screens that use it. */
import type { NativeShell, PushRegistrationEvent } from './native-shell';

/** A phone shell that records what it was asked and lets a test raise its events. */
export function recordingNativeShell() {
  const calls: string[] = [];
  const foreground = new Set<() => void>();
  const push = new Set<(event: PushRegistrationEvent) => void>();
  const shell: NativeShell & {
    calls: string[];
    comeToForeground(): void;
    emitPush(event: PushRegistrationEvent): void;
    pushListenerCount(): number;
  } = {
    calls,
    onForeground: (listener) => {
      foreground.add(listener);
      return () => void foreground.delete(listener);
    },
    hideSplashScreen: () => void calls.push('hideSplashScreen'),
    setLightStatusBar: () => void calls.push('setLightStatusBar'),
    registerForPush: () => void calls.push('registerForPush'),
    onPushRegistration: (listener) => {
      push.add(listener);
      return () => void push.delete(listener);
    },
    comeToForeground: () => foreground.forEach((listener) => listener()),
    emitPush: (event) => push.forEach((listener) => listener(event)),
    pushListenerCount: () => push.size,
  };
  return shell;
}
