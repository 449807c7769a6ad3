/**
 * Native: the modal's `onRequestClose` already answers the hardware back button, and there is
 * no page history to keep in step.
 */
export function useBackToClose(_open: boolean, _close: () => void): void {}

/** Web: lays the guard under the app's first page; see the `.web` layer. */
export function useBrowserBackFloor(_goBackAScreen: () => void): void {}

/** Native: nothing to wait for. */
export function afterOverlaysClose(then: () => void): void {
  then();
}
