import * as ExpoSplashScreen from 'expo-splash-screen';

/** The platform's launch screen stays up until start-up has read its first flag. */
export function holdLaunchScreen(): void {
  ExpoSplashScreen.preventAutoHideAsync().catch(() => undefined);
}

/**
 * The platform's launch screen draws the logo at its own size, so the splash brings its logo in
 * with the intro rather than taking over from that picture.
 */
export function launchScreenShown(): boolean {
  return false;
}

export function releaseLaunchScreen(): void {
  try {
    ExpoSplashScreen.hideAsync().catch(() => undefined);
  } catch {
    // Hiding can fail when there is nothing to hide; start-up goes on either way.
  }
}
