// The page's own launch screen (in public/index.html), drawn before any script runs.
const ID = 'launch-screen';

export function holdLaunchScreen(): void {
  // The page shows it from the start; nothing to hold.
}

/** Whether the page's launch screen is still up, so the splash takes over from its picture. */
export function launchScreenShown(): boolean {
  return typeof document !== 'undefined' && document.getElementById(ID) !== null;
}

export function releaseLaunchScreen(): void {
  if (typeof document !== 'undefined') document.getElementById(ID)?.remove();
}
