import { useContext, useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { COLUMN_WIDTH, useWideLayout } from '../../components/layout';
import { readableOn } from '../theme/contrast';
import { useAppTheme } from '../theme/ThemeProvider';
import { NoticeBarContext } from './SnackbarProvider';

const DISPLAY_MS = 3000;

/**
 * The one notice bar, drawn over the screens. It is apart from the provider so that the
 * toolkit stays out of the start-up bundle; nothing shows a notice before the splash ends.
 */
export function NoticeBar() {
  const { bar, hide } = useContext(NoticeBarContext);
  const { notice, turn } = bar;
  const { theme } = useAppTheme();
  const wide = useWideLayout();
  const background = notice.kind === 'error' ? theme.colors.error : theme.colors.primary;
  // The toolkit's own text and action colours are pale, and unreadable on these fills.
  const onBar = useMemo(() => {
    const text = readableOn(background);
    return { colors: { inverseOnSurface: text, inversePrimary: text } };
  }, [background]);

  return (
    <Snackbar
      key={turn}
      visible={bar.visible}
      onDismiss={hide}
      duration={DISPLAY_MS}
      action={
        notice.action
          ? {
              label: notice.action.label,
              onPress: () => {
                hide();
                notice.action?.onPress();
              },
            }
          : { label: 'OK', onPress: hide }
      }
      style={[styles.bar, { backgroundColor: background }]}
      wrapperStyle={wide ? styles.column : undefined}
      theme={onBar}
      testID="snackbar"
    >
      {notice.message}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: { marginBottom: 90 },
  // Under the screens' centred column in a wide window, not across it.
  column: { maxWidth: COLUMN_WIDTH, alignSelf: 'center' },
});
