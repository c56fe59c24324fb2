// The native shell loads the built app from dist/. Typed locally so that the web build does not
// need the Capacitor command-line tools.
interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: ShellConfig = {
  appId: 'app.noravi',
  appName: 'Noravi',
  webDir: 'dist',
  plugins: { SplashScreen: { launchAutoHide: false } },
};

export default config;
