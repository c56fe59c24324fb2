/**
 * The phone shell's app-state, splash screen, status bar and push registration, for the app shell.
 * The plugins are reached by their registered names, so the web build carries none of their code;
 * in a browser every call does nothing (a browser tab has no splash screen, and returning to a tab
 * is not a return to the foreground).
 */
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';

export type PushRegistrationEvent = 'registration' | 'registrationError';

export interface NativeShell {
  /** Calls `listener` whenever the app becomes active again; returns the removal. */
  onForeground(listener: () => void): () => void;
  hideSplashScreen(): void;
  /** The light status bar style (dark text on the app's light screens). */
  setLightStatusBar(): void;
  /** Asks to register the device for push notifications. */
  registerForPush(): void;
  /** Calls `listener` on either outcome of a push registration; returns the removal. */
  onPushRegistration(listener: (event: PushRegistrationEvent) => void): () => void;
}

interface AppPlugin {
  addListener(
    event: 'appStateChange',
    listener: (state: { isActive: boolean }) => void,
  ): Promise<PluginListenerHandle>;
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

/** The shell of the device the app runs on. */
export function createNativeShell(isNative: boolean = Capacitor.isNativePlatform()): NativeShell {
  if (!isNative) {
    return {
      onForeground: () => () => {},
      hideSplashScreen: () => {},
      setLightStatusBar: () => {},
      registerForPush: () => {},
      onPushRegistration: () => () => {},
    };
  }
  const app = registerPlugin<AppPlugin>('App');
  const splashScreen = registerPlugin<SplashScreenPlugin>('SplashScreen');
  const statusBar = registerPlugin<StatusBarPlugin>('StatusBar');
  const push = registerPlugin<PushNotificationsPlugin>('PushNotifications');
  return {
    onForeground: (listener) =>
      listen(
        () => app.addListener('appStateChange', ({ isActive }) => isActive && listener()),
        'watch the app state',
      ),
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
  };
}
