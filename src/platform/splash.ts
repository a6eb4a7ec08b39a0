import * as SplashScreen from 'expo-splash-screen';

/** The native splash screen (app.json): held through start-up, then hidden once. */
export const splashScreen = {
  /** Call before the first frame; the splash then stays until `hide`. */
  hold(): void {
    // Refused only when the splash is already gone, which leaves nothing to hold.
    SplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  hide(): void {
    SplashScreen.hide();
  },
};
