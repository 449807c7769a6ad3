import * as ExpoSplashScreen from 'expo-splash-screen';

/** The platform's launch screen stays up until start-up has read its first flag. */
export function holdLaunchScreen(): void {
  ExpoSplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function releaseLaunchScreen(): void {
  try {
    ExpoSplashScreen.hideAsync().catch(() => undefined);
  } catch {
    // Hiding can fail when there is nothing to hide; start-up goes on either way.
  }
}
