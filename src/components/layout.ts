import { useWindowDimensions } from 'react-native';

/** From this window width up the app is laid out for a desktop or tablet window. */
export const WIDE_MIN_WIDTH = 720;
/** The centred column that holds a screen's content in a wide window. */
export const COLUMN_WIDTH = 600;
/** The message screen: a mail body reads best up to about this wide. */
export const READING_WIDTH = 900;
/** A sheet shown as a centred dialog in a wide window. */
export const DIALOG_WIDTH = 560;

export const isWideWidth = (width: number) => width >= WIDE_MIN_WIDTH;

/** Whether the window is wide enough for the column layout; follows window resizes. */
export function useWideLayout(): boolean {
  return isWideWidth(useWindowDimensions().width);
}
