import type { CapacitorConfig } from '@capacitor/cli';

// The phone shell loads the built app from dist/, served from the shell's own local origin
// (https://localhost on Android, capacitor://localhost on iOS: the server's default native origins).
const config: CapacitorConfig = {
  appId: 'app.noravi',
  appName: 'Noravi',
  webDir: 'dist',
  plugins: {
    // The app hides the splash screen itself once its first screen is drawn.
    SplashScreen: { launchAutoHide: false },
    // Google only: Apple signs in through its own plugin, and the other providers' SDKs stay out.
    SocialLogin: {
      providers: { google: true, facebook: false, apple: false, twitter: false },
      logLevel: 1,
    },
  },
};

export default config;
