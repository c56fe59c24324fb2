/** A fake of the phone shell for tests of the screens that use it. */
import type {
  ActionSheetAnswer,
  ActionSheetRequest,
  NativeShell,
  PushRegistrationEvent,
  ShareContent,
  ShareResult,
} from './native-shell';

/** A phone shell that records what it was asked and lets a test raise its events. */
export function recordingNativeShell() {
  const calls: string[] = [];
  const foreground = new Set<() => void>();
  const push = new Set<(event: PushRegistrationEvent) => void>();
  const shared: ShareContent[] = [];
  const actionSheets: ActionSheetRequest[] = [];
  const openedPages: string[] = [];
  let answerSheet: ((answer: ActionSheetAnswer) => void) | undefined;
  let shareOutcome: () => Promise<ShareResult> = () => Promise.resolve({});
  const shell: NativeShell & {
    calls: string[];
    shared: ShareContent[];
    actionSheets: ActionSheetRequest[];
    openedPages: string[];
    comeToForeground(): void;
    emitPush(event: PushRegistrationEvent): void;
    pushListenerCount(): number;
    /** What the next share sheets return: a result, or an error they fail with. */
    shareReturns(outcome: ShareResult | Error): void;
    /** Answers the action sheet on screen. */
    answerActionSheet(answer: ActionSheetAnswer): void;
  } = {
    calls,
    shared,
    actionSheets,
    openedPages,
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
    share: (content) => {
      shared.push(content);
      return shareOutcome();
    },
    showActionSheet: (request) => {
      actionSheets.push(request);
      return new Promise((resolve) => {
        answerSheet = resolve;
      });
    },
    requestReview: () => void calls.push('requestReview'),
    openPage: (url) => void openedPages.push(url),
    comeToForeground: () => foreground.forEach((listener) => listener()),
    emitPush: (event) => push.forEach((listener) => listener(event)),
    pushListenerCount: () => push.size,
    shareReturns: (outcome) => {
      shareOutcome = () =>
        outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
    },
    answerActionSheet: (answer) => {
      const answered = answerSheet;
      answerSheet = undefined;
      answered?.(answer);
    },
  };
  return shell;
}
