/*
 * Renders the Dashboard's side menu as a modal and turns presses on its entries into calls to the
 * parent. The parent owns whether the menu is open; the slide hook keeps it drawn a little longer
 * so that it can move out before it disappears. Entries report a key through onItemPress and,
 * apart from rating, also close the menu. Signing out takes a longer path: the menu closes, a
 * question is asked, and only a confirmed answer ends the session and leads to the login screen.
 */
import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Animated, Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, IconButton, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { WEBSITE_URL } from '../../config';
import { useConfirm, type ConfirmRequest } from '../../components/ConfirmDialog';
import { useAuth } from '../../state/auth/AuthProvider';
import { useSnackbar } from '../../state/snackbar/SnackbarProvider';
import { userEmail } from '../../state/storage';
import { useAppTheme } from '../../state/theme/ThemeProvider';
import { AddressText } from '../../components/AddressText';
import { useBackToClose } from '../../components/overlay/useBackToClose';
import { DrawerEntry } from './DrawerEntry';
import { openExternal } from '../../services/openExternal';
import { NewMailSwitch } from './NewMailSwitch';
import { ThemeMenu } from './ThemeMenu';
import { DRAWER_WIDTH, useDrawerSlide } from './useDrawerSlide';

/**
 * The menu keeps no open state of its own. It goes away only when the parent answers onClose by
 * passing visible as false.
 */
export type RightSidebarDrawerProps = {
  visible: boolean;
  onClose: () => void;
  /**
   * Called with 'qr', 'login', 'rate' or 'contact'. The parent must handle each of these keys, as
   * nothing is navigated to from here.
   */
  onItemPress: (key: string) => void;
};

export const PRIVACY_POLICY_URL = `${WEBSITE_URL}/privacy-policy`;
export const TERMS_OF_USE_URL = `${WEBSITE_URL}/term-of-use`;

/** The side menu: slides in from the right over the whole screen, tab bar and status bar too. */
export function RightSidebarDrawer(props: RightSidebarDrawerProps) {
  // Held here and not in DrawerModal, whose content is gone once the slide-out ends, while the
  // question has to stay until it is answered.
  const { confirm, dialog } = useConfirm();
  // The sign-out question stands alone once the menu has gone: on the web one modal over
  // another leaves the lower one misnamed for screen readers.
  return (
    <>
      <DrawerModal {...props} confirm={confirm} />
      {dialog}
    </>
  );
}

/**
 * Draws the menu itself. The confirm function comes from the parent component, so a question asked
 * here is rendered outside this modal.
 */
function DrawerModal({
  visible,
  onClose,
  onItemPress,
  confirm,
}: RightSidebarDrawerProps & { confirm: (request: ConfirmRequest) => void }) {
  const { theme, isDark } = useAppTheme();
  const { colors } = theme;
  const auth = useAuth();
  const { isAuthenticated, logout } = auth;
  // A stored address counts only while signed in; otherwise a record left behind would show up
  // under ACCOUNT. When neither source has an address, the section shows none and the sign-out
  // question leaves out the name.
  const accountEmail = isAuthenticated ? (auth.accountEmail ?? userEmail(auth.user)) : null;
  const { showSnackbar } = useSnackbar();
  const insets = useSafeAreaInsets();
  // drawn outlasts visible by the length of the slide-out. The modal follows drawn, because
  // following visible would make the panel vanish at once instead of sliding away.
  const { slide, drawn } = useDrawerSlide(visible);
  // A modal stays above every screen; hidden while another one is over the Dashboard, so an
  // open menu is still there when the user comes back.
  const focused = useIsFocused();
  // Follows visible and not drawn: a menu that is sliding out already counts as closed.
  useBackToClose(visible, onClose);

  // Runs only after the user has confirmed. Success and failure both end on the login screen; they
  // differ only in the snackbar.
  const handleLogout = async () => {
    // Failure is expected as a result with success false. If logout rejected instead, the snackbar
    // and the move to the login screen would both be skipped.
    const result = await logout();
    if (result.success) showSnackbar('Signed out');
    else showSnackbar(result.message ?? 'Error during logout', 'error');
    onClose();
    onItemPress('login');
  };

  // The menu is closed before the question appears, so cancelling leaves the user on the page with
  // the session untouched and the menu shut.
  const askToLogout = () => {
    onClose();
    confirm({
      title: accountEmail ? `Sign out of ${accountEmail}?` : 'Sign out?',
      message: 'Addresses saved to the account stay there.',
      confirmLabel: 'Sign out',
      destructive: true,
      // The promise is dropped on purpose, since the dialog has no use for it; handleLogout
      // reports the outcome through the snackbar.
      onConfirm: () => void handleLogout(),
    });
  };

  // Closes the menu without waiting for the link. If the page cannot be opened, the user sees only
  // the menu closing and the error goes to the console.
  const openPage = (url: string) => {
    void openExternal(url).catch((error: unknown) => console.warn('Error opening link:', error));
    onClose();
  };

  return (
    <Modal
      visible={drawn && focused}
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
      aria-label="Menu"
    >
      {/* The theme pop-up is a portal; inside a modal it needs a host of its own to show above. */}
      <Portal.Host>
        <View style={styles.layer}>
          <Animated.View
            testID="drawer-panel"
            style={[
              styles.panel,
              { backgroundColor: colors.surface, paddingTop: insets.top },
              { transform: [{ translateX: slide }] },
            ]}
          >
            <View style={styles.heading}>
              <Text
                variant="titleLarge"
                accessibilityRole="header"
                style={[styles.title, { color: colors.onPrimary }]}
              >
                Menu
              </Text>
              <IconButton
                icon="close"
                iconColor={colors.onPrimary}
                accessibilityLabel="Close menu"
                onPress={onClose}
              />
            </View>
            <Divider />
            <ScrollView style={styles.entries}>
              <Section label="PREFERENCES" first>
                <ThemeMenu />
                <NewMailSwitch />
              </Section>
              <Section label="ACCOUNT">
                {accountEmail ? (
                  <AddressText
                    address={accountEmail}
                    variant="bodyMedium"
                    style={[styles.account, { color: colors.onPrimary }]}
                  />
                ) : null}
                <DrawerEntry
                  title="Scan QR to Login Web"
                  icon="qrcode-scan"
                  onPress={() => {
                    onItemPress('qr');
                    // Without this the menu would still be open behind the scanner and show again
                    // on coming back.
                    onClose();
                  }}
                />
                {isAuthenticated ? (
                  <DrawerEntry
                    title="Logout"
                    icon="logout"
                    color={colors.error}
                    onPress={askToLogout}
                  />
                ) : (
                  <DrawerEntry
                    title="Login"
                    icon="login"
                    onPress={() => {
                      // The login screen is reached with the same key as after signing out, so the
                      // parent needs only one case for both.
                      onItemPress('login');
                      onClose();
                    }}
                  />
                )}
              </Section>
              <Section label="MORE">
                <DrawerEntry title="Rate Us" icon="star" onPress={() => onItemPress('rate')} />
                <DrawerEntry
                  title="Contact Us"
                  icon="email"
                  onPress={() => {
                    // Closed like the other screens' entries: Back from the form leads to
                    // the page, not into the menu again.
                    onItemPress('contact');
                    onClose();
                  }}
                />
              </Section>
            </ScrollView>
            <View style={[styles.footer, { paddingBottom: insets.bottom + 12 }]}>
              <FooterLink title="Privacy Policy" onPress={() => openPage(PRIVACY_POLICY_URL)} />
              <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
                |
              </Text>
              <FooterLink title="Terms of Use" onPress={() => openPage(TERMS_OF_USE_URL)} />
            </View>
          </Animated.View>
          {/* After the panel, so keyboard focus lands in the menu; a way out for screen
              readers too, the modal already keeps them inside it. */}
          <Pressable
            style={[styles.overlay, { backgroundColor: isDark ? OVERLAY_DARK : OVERLAY_LIGHT }]}
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Dismiss menu"
            focusable={false}
          />
        </View>
      </Portal.Host>
    </Modal>
  );
}

/**
 * Declared below the component that uses them, which works because they are read only when it
 * renders, after the module has loaded. The dark theme gets the stronger dimming.
 */
const OVERLAY_DARK = 'rgba(0, 0, 0, 0.7)';
const OVERLAY_LIGHT = 'rgba(0, 0, 0, 0.5)';

/**
 * A label with its entries beneath it. The divider belongs to the section below it, so lines
 * appear between sections and none above the first.
 */
function Section({
  label,
  first,
  children,
}: {
  label: string;
  /**
   * Set on the top section only; it leaves out the divider, as the heading already has one beneath
   * it.
   */
  first?: boolean;
  children: ReactNode;
}) {
  const { theme } = useAppTheme();
  return (
    <>
      {first ? null : <Divider style={styles.divider} />}
      <Text
        variant="labelSmall"
        style={[styles.sectionLabel, { color: theme.colors.onSurfaceVariant }]}
      >
        {label}
      </Text>
      {children}
    </>
  );
}

/**
 * A text that acts as a link and is announced as one. It knows no address itself: the caller's
 * onPress decides what opens.
 */
function FooterLink({ title, onPress }: { title: string; onPress: () => void }) {
  const { theme } = useAppTheme();
  return (
    <Text
      variant="bodySmall"
      accessibilityRole="link"
      onPress={onPress}
      style={[styles.link, { color: theme.colors.onSurfaceVariant }]}
    >
      {title}
    </Text>
  );
}

/**
 * The panel's zIndex of 1 keeps it above the overlay, which comes later in the tree and would
 * otherwise cover it and take its taps. The panel's width must remain DRAWER_WIDTH, the distance
 * it is slid by: if it were wider, a strip would show at the start of the slide. The negative
 * shadow offset throws the shadow left, towards the page.
 */
const styles = StyleSheet.create({
  layer: { flex: 1 },
  overlay: { ...StyleSheet.absoluteFill, zIndex: 0 },
  panel: {
    position: 'absolute',
    zIndex: 1,
    top: 0,
    bottom: 0,
    right: 0,
    width: DRAWER_WIDTH,
    elevation: 16,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 16,
    shadowOffset: { width: -4, height: 0 },
  },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 20,
    paddingRight: 4,
    paddingVertical: 4,
  },
  title: { fontWeight: '700' },
  entries: { flex: 1 },
  divider: { marginTop: 8 },
  account: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 8 },
  sectionLabel: {
    letterSpacing: 1.5,
    fontWeight: '700',
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 4,
  },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingTop: 12,
  },
  link: { paddingVertical: 4 },
});
