/**
 * The phone shell's app state, splash screen, status bar, push registration, share sheet, action
 * sheet, store review and in-app browser, for the app shell. The plugins are reached by their
 * registered names, so the web build carries none of their code. In a browser the calls take
 * their web form or do nothing (a browser tab has no splash screen, and returning to a tab is
 * not a return to the foreground).
 */
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';

export type PushRegistrationEvent = 'registration' | 'registrationError';

/** What the share sheet offers (the Share plugin's options). */
export interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
  /** The title of the sheet itself (Android). */
  dialogTitle?: string;
}

/** Where the content went, where the platform tells. */
export interface ShareResult {
  activityType?: string;
}

/** The `activityType` of a browser's share that copied the address instead. */
export const COPIED_LINK = 'copy-link';

export interface ActionSheetRequest {
  title: string;
  message: string;
  options: string[];
}

/** The chosen option's index; `canceled` when the sheet was closed without a choice. */
export interface ActionSheetAnswer {
  index: number;
  canceled: boolean;
}

export interface NativeShell {
  /** Calls `listener` whenever the app comes back from the background; returns the removal. */
  onForeground(listener: () => void): () => void;
  hideSplashScreen(): void;
  /** The light status bar style (dark text on the app's light screens). */
  setLightStatusBar(): void;
  /** Asks to register the device for push notifications. */
  registerForPush(): void;
  /** Calls `listener` on either outcome of a push registration; returns the removal. */
  onPushRegistration(listener: (event: PushRegistrationEvent) => void): () => void;
  /**
   * Opens the system's share sheet; resolves when the content was shared and rejects when the
   * sheet was closed without sharing or failed. A browser uses the Web Share API, or copies the
   * address where it has none (`activityType` is then `COPIED_LINK`).
   */
  share(content: ShareContent): Promise<ShareResult>;
  /** Shows the system's action sheet and tells the answer (phone shell only). */
  showActionSheet(request: ActionSheetRequest): Promise<ActionSheetAnswer>;
  /** Asks the store for its review dialog; the system decides whether it shows. */
  requestReview(): void;
  /** Opens an outside page in the in-app browser (a new tab in a browser). */
  openPage(url: string): void;
}

interface AppPlugin {
  addListener(
    event: 'appStateChange',
    listener: (state: { isActive: boolean }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(event: 'resume', listener: () => void): Promise<PluginListenerHandle>;
}
interface SplashScreenPlugin {
  hide(): Promise<void>;
}
interface StatusBarPlugin {
  setStyle(options: { style: 'LIGHT' | 'DARK' | 'DEFAULT' }): Promise<void>;
}
interface PushNotificationsPlugin {
  register(): Promise<void>;
  addListener(event: PushRegistrationEvent, listener: () => void): Promise<PluginListenerHandle>;
}
interface SharePlugin {
  share(options: ShareContent): Promise<ShareResult>;
}
interface ActionSheetPlugin {
  showActions(options: {
    title?: string;
    message?: string;
    options: { title: string }[];
    cancelable?: boolean;
  }): Promise<ActionSheetAnswer>;
}
interface InAppReviewPlugin {
  requestReview(): Promise<void>;
}
interface BrowserPlugin {
  open(options: { url: string }): Promise<void>;
}

/** The plugins by registered name (Capacitor's registry; tests hand in fakes). */
export type PluginRegistry = <T extends object>(name: string) => T;

/** The parts of the browser the web forms use. */
export interface BrowserSide {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
  copyText?: (text: string) => Promise<void>;
  openWindow: (url: string) => void;
}

export interface NativeShellOptions {
  /** Capacitor's platform name: "ios", "android", or "web" in a browser. */
  platform?: string;
  plugins?: PluginRegistry;
  browser?: BrowserSide;
}

const report = (what: string) => (error: unknown) =>
  console.error(`The phone shell could not ${what}`, error);

/** Adds a plugin listener now and removes it when asked, even before the plugin has answered. */
function listen(add: () => Promise<PluginListenerHandle>, what: string): () => void {
  let removed = false;
  let handle: PluginListenerHandle | null = null;
  add().then((added) => {
    if (removed) void added.remove();
    else handle = added;
  }, report(what));
  return () => {
    removed = true;
    void handle?.remove();
  };
}

function windowBrowser(): BrowserSide {
  return {
    share: typeof navigator.share === 'function' ? (data) => navigator.share(data) : undefined,
    copyText: navigator.clipboard ? (text) => navigator.clipboard.writeText(text) : undefined,
    openWindow: (url) => void window.open(url, '_blank', 'noopener,noreferrer'),
  };
}

const isAbort = (error: unknown) =>
  typeof error === 'object' &&
  error !== null &&
  (error as { name?: unknown }).name === 'AbortError';

/** The browser's share: the Web Share API, else the address copied to the clipboard. */
async function browserShare(browser: BrowserSide, content: ShareContent): Promise<ShareResult> {
  if (browser.share) {
    try {
      await browser.share({ title: content.title, text: content.text, url: content.url });
      return {};
    } catch (error) {
      // The learner closed the sheet; anything else (no permission, nothing to share to) falls
      // back to copying.
      if (isAbort(error) || !browser.copyText || !content.url) throw error;
    }
  }
  if (!browser.copyText || !content.url) throw new Error('This browser can neither share nor copy');
  await browser.copyText(content.url);
  return { activityType: COPIED_LINK };
}

/** The shell of the device the app runs on. */
export function createNativeShell(options: NativeShellOptions = {}): NativeShell {
  const platform = options.platform ?? Capacitor.getPlatform();
  if (platform === 'web') {
    const browser = options.browser ?? windowBrowser();
    return {
      onForeground: () => () => {},
      hideSplashScreen: () => {},
      setLightStatusBar: () => {},
      registerForPush: () => {},
      onPushRegistration: () => () => {},
      share: (content) => browserShare(browser, content),
      showActionSheet: () =>
        Promise.reject(new Error('Action sheets are only available inside the phone app')),
      requestReview: () => {},
      openPage: (url) => browser.openWindow(url),
    };
  }
  const plugin: PluginRegistry = options.plugins ?? ((name) => registerPlugin(name));
  const app = plugin<AppPlugin>('App');
  const splashScreen = plugin<SplashScreenPlugin>('SplashScreen');
  const statusBar = plugin<StatusBarPlugin>('StatusBar');
  const push = plugin<PushNotificationsPlugin>('PushNotifications');
  const sharePlugin = plugin<SharePlugin>('Share');
  const actionSheet = plugin<ActionSheetPlugin>('ActionSheet');
  const review = plugin<InAppReviewPlugin>('InAppReview');
  const browserPlugin = plugin<BrowserPlugin>('Browser');

  // iOS reports the app inactive and active again around every system dialog (the review
  // prompt, Sign in with Apple, a permission question), which must not reload the app; its
  // "resume" comes only after the app was really in the background. On Android "resume" comes
  // after any activity covered the app (the share chooser, the Google account sheet), while the
  // app state turns inactive only once the app is no longer seen at all.
  const onForeground =
    platform === 'ios'
      ? (listener: () => void) =>
          listen(() => app.addListener('resume', listener), 'watch the app state')
      : (listener: () => void) => {
          let wasInBackground = false;
          return listen(
            () =>
              app.addListener('appStateChange', ({ isActive }) => {
                if (!isActive) wasInBackground = true;
                else if (wasInBackground) {
                  wasInBackground = false;
                  listener();
                }
              }),
            'watch the app state',
          );
        };

  return {
    onForeground,
    hideSplashScreen: () => void splashScreen.hide().catch(report('hide the splash screen')),
    setLightStatusBar: () =>
      void statusBar.setStyle({ style: 'LIGHT' }).catch(report('set the status bar')),
    registerForPush: () => void push.register().catch(report('register for notifications')),
    onPushRegistration: (listener) => {
      const stops = (['registration', 'registrationError'] as const).map((event) =>
        listen(() => push.addListener(event, () => listener(event)), 'watch push registration'),
      );
      return () => stops.forEach((stop) => stop());
    },
    share: (content) => sharePlugin.share(content),
    showActionSheet: ({ title, message, options: choices }) =>
      actionSheet.showActions({
        title,
        message,
        options: choices.map((choice) => ({ title: choice })),
        cancelable: false,
      }),
    requestReview: () => void review.requestReview().catch(report('ask for a review')),
    openPage: (url) => void browserPlugin.open({ url }).catch(report(`open ${url}`)),
  };
}
