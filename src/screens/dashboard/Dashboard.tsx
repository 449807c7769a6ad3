import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, Text } from 'react-native-paper';

import { useFirstFrameMark } from '../../bench/marks';
import { Column } from '../../components/Column';
import { hiddenBehind } from '../../components/overlay/hiddenBehind';
import { Header } from '../shell/Header';
import { InboxScene } from '../inbox/InboxScene';
import { useNewMail } from '../../state/email/EmailProvider';
import { loadEmailsFromStorage, setHistorySetAsideListener } from '../../state/email/history';
import { useSnackbar } from '../../state/snackbar/SnackbarProvider';
import { useTheme } from '../../state/theme/ThemeProvider';
import { EmailScene } from './EmailScene';
import type { InboxHandle, SwitchEmailHandle } from './handles';
import { SwitchEmailScene } from './SwitchEmailScene';
import { TabIcon } from './TabIcon';
import { useMountAfterFirstFrame } from './useMountAfterFirstFrame';

type TabRoute = {
  key: string;
  title: string;
  focusedIcon: string;
  unfocusedIcon: string;
};

export const TABS: TabRoute[] = [
  { key: 'email', title: 'Email', focusedIcon: 'email', unfocusedIcon: 'email-outline' },
  { key: 'inbox', title: 'Inbox', focusedIcon: 'inbox', unfocusedIcon: 'inbox-outline' },
  {
    key: 'switch',
    title: 'Switch Email',
    focusedIcon: 'swap-horizontal',
    unfocusedIcon: 'swap-horizontal',
  },
];

const INBOX = 1;

/**
 * The Inbox scene holds the inbox's fetch, its tab's badge and the live socket, so it lives as
 * long as the Dashboard; it mounts right after the first frame, or at once when shown first.
 */
function InboxTab({ shown, handle }: { shown: boolean; handle: Ref<InboxHandle> }) {
  const mounted = useMountAfterFirstFrame(shown);
  return <Column>{mounted ? <InboxScene ref={handle} /> : null}</Column>;
}

export const HISTORY_SET_ASIDE_MESSAGE =
  'Your earlier address history could not be read. It was set aside and a new one started.';

/** The main screen: header over the Email, Inbox and Switch Email tabs. */
export function Dashboard() {
  const theme = useTheme();
  const { showSnackbarUntilSeen } = useSnackbar();
  const [index, setIndex] = useState(0);
  const [menuShown, setMenuShown] = useState(false);
  const inbox = useRef<InboxHandle | null>(null);
  const switcher = useRef<SwitchEmailHandle>(null);
  // The Inbox tab was entered before its scene mounted: the scene gets the entry as it does.
  const inboxEntryDue = useRef(false);
  const inboxHandle = useCallback((handle: InboxHandle | null) => {
    inbox.current = handle;
    if (handle === null || !inboxEntryDue.current) return;
    inboxEntryDue.current = false;
    enterInbox(handle);
  }, []);
  useFirstFrameMark('dashboard-interactive');
  const { unopenedCount } = useNewMail();
  // On the Inbox tab the rows show what is new; elsewhere the tab itself tells how many.
  const inboxBadge = index !== INBOX && unopenedCount > 0 ? unopenedCount : undefined;
  const renderIcon = useCallback(
    ({ route, focused, color }: { route: TabRoute; focused: boolean; color: string }) => (
      <TabIcon
        name={focused ? route.focusedIcon : route.unfocusedIcon}
        color={color}
        badge={route.key === 'inbox' ? inboxBadge : undefined}
      />
    ),
    [inboxBadge],
  );
  // Every tab is named once: the bar draws each title twice (for its cross-fade), which a
  // screen reader would otherwise read as "Email Email".
  const getAccessibilityLabel = useCallback(
    ({ route }: { route: TabRoute }) =>
      route.key === 'inbox' && inboxBadge !== undefined
        ? `${route.title}, ${inboxBadge} new`
        : route.title,
    [inboxBadge],
  );

  useEffect(() => {
    // Reading the history is where an unreadable one gets set aside.
    // A generate or restore may be what read it: its own notice must wait, not replace this one.
    setHistorySetAsideListener(() => showSnackbarUntilSeen(HISTORY_SET_ASIDE_MESSAGE, 'error'));
    // The Switch tab mounts when first shown; an unreadable history is told from the start.
    void loadEmailsFromStorage();
    return () => setHistorySetAsideListener(null);
  }, [showSnackbarUntilSeen]);

  const handleIndexChange = useCallback(
    (next: number) => {
      if (next === index) return;
      // Polling follows the tabs alone; screens opened over the Dashboard leave it running.
      if (index === INBOX) {
        inbox.current?.stopPolling?.();
        inboxEntryDue.current = false;
      }
      setIndex(next);
      const key = TABS[next]?.key;
      if (key === 'inbox') {
        if (inbox.current) enterInbox(inbox.current);
        else inboxEntryDue.current = true;
      } else if (key === 'switch') {
        // Shown the first time, the scene reads the history itself as it mounts.
        switcher.current?.refreshEmails?.();
      }
    },
    [index],
  );

  const navigation = useNavigation();
  const openLogin = useCallback(() => navigation.navigate('Login'), [navigation]);
  const renderScene = useCallback(
    ({ route }: { route: TabRoute }) => {
      switch (route.key) {
        case 'email':
          return (
            <Column>
              <EmailScene />
            </Column>
          );
        case 'inbox':
          return <InboxTab shown={index === INBOX} handle={inboxHandle} />;
        case 'switch':
          return (
            <Column>
              <SwitchEmailScene ref={switcher} onSignIn={openLogin} />
            </Column>
          );
        default:
          return <Text>Unknown Tab</Text>;
      }
    },
    [openLogin, index, inboxHandle],
  );

  // The browser tab says which tab is in front: "Inbox — Tevorin".
  useEffect(() => {
    navigation.setOptions({ title: TABS[index]?.title });
  }, [navigation, index]);

  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <Header onMenuShownChange={setMenuShown} />
      <View style={styles.screen} {...hiddenBehind(menuShown)}>
        <BottomNavigation
          navigationState={{ index, routes: TABS }}
          onIndexChange={handleIndexChange}
          renderScene={renderScene}
          // The Switch tab mounts when first shown, and then keeps its state.
          getLazy={getLazy}
          renderIcon={renderIcon}
          getAccessibilityLabel={getAccessibilityLabel}
          sceneAnimationEnabled
          sceneAnimationType="shifting"
          barStyle={{ backgroundColor: theme.primary }}
          activeColor="#ffffff"
          inactiveColor="#ffffff99"
          activeIndicatorStyle={{ backgroundColor: theme.primary }}
        />
      </View>
    </View>
  );
}

function enterInbox(handle: InboxHandle) {
  handle.refreshOnEmailChange?.();
  handle.startPolling?.();
}

const getLazy = ({ route }: { route: TabRoute }) => route.key === 'switch';

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
