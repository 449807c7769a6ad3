/*
 * Shows the shared new-mail setting as a switch and puts the browser's permission request between
 * turning it on and saving it. Turning off is saved at once without asking. Turning on is saved
 * only after a 'granted' answer; any other answer leaves the setting as it was and shows an error
 * snackbar.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import AppIcon from '../../components/icons/AppIcon';
import { newMailNotifier } from '../../services/notifications';
import { useNewMail } from '../../state/email/EmailProvider';
import { useSnackbar } from '../../state/snackbar/SnackbarProvider';
import { useAppTheme } from '../../state/theme/ThemeProvider';

export const BLOCKED_MESSAGE = 'Notifications are blocked for this site in your browser.';
export const UNSUPPORTED_MESSAGE = 'This browser cannot show notifications.';

/**
 * The menu's switch for browser notifications of new mail: off until the user turns it on,
 * which is when the browser asks for permission. Absent where there are none (native apps).
 */
export function NewMailSwitch() {
  const { theme } = useAppTheme();
  const { notifyNewMail, setNotifyNewMail } = useNewMail();
  const { showSnackbar } = useSnackbar();
  const [asking, setAsking] = useState(false);
  // Placed after the hooks, since React needs the same hooks called in the same order on every
  // render.
  if (!newMailNotifier.supported) return null;

  const handleToggle = async (on: boolean) => {
    if (!on) {
      setNotifyNewMail(false);
      return;
    }
    // Disables the switch until the answer comes, so a second toggle cannot start another request.
    // Its value still follows the saved setting, so it reads off meanwhile.
    setAsking(true);
    const answer = await newMailNotifier.requestPermission();
    setAsking(false);
    if (answer === 'granted') setNotifyNewMail(true);
    else showSnackbar(answer === 'denied' ? BLOCKED_MESSAGE : UNSUPPORTED_MESSAGE, 'error');
  };

  return (
    <View style={styles.row}>
      <AppIcon name="bell-outline" size={24} color={theme.colors.onSurfaceVariant} />
      <Text style={[styles.title, { color: theme.colors.onPrimary }]}>New mail notifications</Text>
      <Switch
        value={notifyNewMail}
        disabled={asking}
        onValueChange={(on) => void handleToggle(on)}
        color={theme.colors.inversePrimary}
        accessibilityLabel="New mail notifications"
      />
    </View>
  );
}

/**
 * The title's `flex: 1` takes the free width and pushes the switch to the right end.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingLeft: 32,
    paddingRight: 16,
    paddingVertical: 12,
  },
  title: { flex: 1, fontSize: 15 },
});
