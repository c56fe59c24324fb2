// Settings of one installation, read from the build environment. Every value has a working default
// so that a plain checkout runs against the server that serves it.

const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value : fallback;
}

const origin = typeof window !== 'undefined' ? window.location.origin : 'http://127.0.0.1:8080';

// The phone shell's own origin (capacitor://localhost) serves only the app: its outside pages and
// share link are the server's.
const server = setting(env.VITE_BACKEND_URL, origin);

export const config = {
  /** Address of the Noravi server (database, sign-in, analytics). */
  backendUrl: server,
  /** Where user profiles live in the database. */
  userProfilePath: 'users',
  pages: {
    feedbackBoard: setting(env.VITE_FEEDBACK_URL, `${server}/pages/feedback`),
    featureRequests: setting(env.VITE_FEATURE_REQUESTS_URL, `${server}/pages/feature-requests`),
    termsOfUse: setting(env.VITE_TERMS_URL, `${server}/pages/terms`),
    privacyPolicy: setting(env.VITE_PRIVACY_URL, `${server}/pages/privacy`),
    appStore: setting(env.VITE_APP_STORE_URL, `${server}/pages/app-store`),
    playStore: setting(env.VITE_PLAY_STORE_URL, `${server}/pages/play-store`),
    shareLink: setting(env.VITE_SHARE_URL, server),
  },
  author: {
    name: setting(env.VITE_AUTHOR_NAME, 'The Noravi team'),
    contact: setting(env.VITE_AUTHOR_CONTACT, 'hello@noravi.app'),
  },
} as const;
