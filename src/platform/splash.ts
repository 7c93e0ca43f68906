import * as SplashScreen from 'expo-splash-screen';

/** Keeps the launch screen up past the first frame; called once as the app loads. */
export function holdSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

/** Lets the launch screen go; safe to call more than once. */
export function releaseSplash(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}
