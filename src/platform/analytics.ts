/** The analytics service: events with parameters, the current screen and the user id. */
export interface Analytics {
  logEvent(name: string, params?: Record<string, unknown>): void;
  setCurrentScreen(screenName: string): void;
  setUserId(uid: string | null): void;
}

/** Analytics that keeps every call, for tests. */
export interface RecordingAnalytics extends Analytics {
  events: { name: string; params?: Record<string, unknown> }[];
  screens: string[];
  userIds: (string | null)[];
}

export function recordingAnalytics(): RecordingAnalytics {
  const recorder: RecordingAnalytics = {
    events: [],
    screens: [],
    userIds: [],
    logEvent: (name, params) => void recorder.events.push(params ? { name, params } : { name }),
    setCurrentScreen: (screenName) => void recorder.screens.push(screenName),
    setUserId: (uid) => void recorder.userIds.push(uid),
  };
  return recorder;
}

/** Analytics that sends nothing, for hosts without a server. */
export const silentAnalytics: Analytics = {
  logEvent: () => {},
  setCurrentScreen: () => {},
  setUserId: () => {},
};
