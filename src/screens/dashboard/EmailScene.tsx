/*
 * Draws the email tab and decides, once after mounting, whether to show the stored address or
 * generate a first one. The address itself lives in the email provider; the component's own state
 * is just which dialog is open. Buttons hand their work to useAddressActions, which receives
 * hideDialogs and returns the waiting flag behind the loading modal. Domain choices come from
 * useDomainOptions: the dialog draws domainOptions, while a generation takes latest.current or, on
 * the first display, the result of firstLoad.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { AddressText } from '../../components/AddressText';
import { LoadingModal } from '../../components/LoadingModal';
import { readGeneratedEmail } from '../../state/storage';
import { useAuth } from '../../state/auth/AuthProvider';
import { useEmail } from '../../state/email/EmailProvider';
import { useFilledButton } from '../../state/theme/filledButton';
import { useTheme } from '../../state/theme/ThemeProvider';
import { AddressQrSheet } from './AddressQrSheet';
import { GenerateEmailModal } from './GenerateEmailModal';
import { RestoreEmailModal } from './RestoreEmailModal';
import { useAddressActions } from './useAddressActions';
import { useDomainOptions } from './useDomainOptions';

/** The current address with copy, save, restore and generate. */
export function EmailScene() {
  const theme = useTheme();
  const filled = useFilledButton();
  const { currentEmail, setCurrentEmail } = useEmail();
  const [restoreShown, setRestoreShown] = useState(false);
  const [generateShown, setGenerateShown] = useState(false);
  const [qrShown, setQrShown] = useState(false);
  const { domainOptions, latest, firstLoad, toggleDomainOption } = useDomainOptions();

  // Kept stable because openLogin depends on it and useAddressActions receives it. The QR sheet is
  // not included and closes through its own onClose.
  const hideDialogs = useCallback(() => {
    setGenerateShown(false);
    setRestoreShown(false);
  }, []);
  const actions = useAddressActions(hideDialogs);
  const { generateNewEmail } = actions;
  // Private kinds are locked once loading has ended with nobody signed in. While the session is
  // still loading they stay open, so a signed-in user does not see them locked for a moment at the
  // start.
  const { isAuthenticated, loading: sessionLoading } = useAuth();
  const navigation = useNavigation();
  // The dialogs are closed before leaving, so that neither is still open when the user comes back
  // from Login.
  const openLogin = useCallback(() => {
    hideDialogs();
    navigation.navigate('Login');
  }, [hideDialogs, navigation]);

  useEffect(() => {
    // A separate function because an effect may not return a promise: React takes its return value
    // for a cleanup function.
    const initializeEmail = async () => {
      const stored = await readGeneratedEmail();
      // A stored address is shown without a request. An empty value and a failed read both fall
      // through to a generation, the failed read after being logged.
      if (stored.ok && stored.value) {
        void setCurrentEmail(stored.value);
        return;
      }
      if (!stored.ok) console.error('Failed to load email:', stored.error);
      // Waiting for firstLoad lets the first generation respect a stored choice: with only id 4 on
      // and the user signed in, the request carries [4] and not the default ids.
      await generateNewEmail(await firstLoad);
    };
    // Nobody awaits this promise, so a rejection has to be caught here or it would surface as an
    // unhandled one.
    initializeEmail().catch(() => undefined);
    // Once, when the tab is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // On confirming, latest.current is read at the moment of the press and not taken from this
  // render, so a switch flipped just before still counts. The card's outline lies above the
  // buttons, and pointerEvents "none" lets touches through to them.
  return (
    <View style={[styles.scene, { backgroundColor: theme.background }]}>
      <ScrollView
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
      >
        <Text variant="headlineMedium" style={[styles.heading, { color: theme.onPrimary }]}>
          Email Generator
        </Text>
        <Text variant="bodyMedium" style={[styles.tagline, { color: theme.secondary }]}>
          Generate secure temporary email addresses instantly
        </Text>

        <View style={[styles.card, { backgroundColor: theme.tertiary }]}>
          {/* Over the content, as the toolkit's outlined card draws it: the layout keeps its size. */}
          <View pointerEvents="none" style={[styles.outline, { borderColor: theme.outline }]} />
          <View style={styles.cardContent}>
            <Text variant="labelSmall" style={[styles.caption, { color: theme.secondary }]}>
              CURRENT EMAIL ADDRESS
            </Text>
            <View
              style={[styles.addressBox, { borderColor: theme.inversePrimary }]}
              accessibilityLabel={
                currentEmail ? `Current address ${currentEmail}` : 'No address yet'
              }
            >
              <AddressText
                selectable
                address={currentEmail}
                style={[styles.address, { color: theme.onPrimary }]}
              />
              <IconButton
                icon="qrcode"
                size={22}
                style={styles.qrButton}
                iconColor={theme.inversePrimary}
                accessibilityLabel="Show as QR code"
                disabled={!currentEmail}
                onPress={() => setQrShown(true)}
              />
            </View>
            <View style={styles.row}>
              <Button
                mode="outlined"
                compact
                icon="content-copy"
                style={styles.rowButton}
                textColor={theme.inversePrimary}
                onPress={() => void actions.copyToClipboard()}
              >
                Copy
              </Button>
              <Button
                mode="outlined"
                compact
                icon="bookmark-outline"
                style={styles.rowButton}
                textColor={theme.inversePrimary}
                onPress={() => void actions.handleSaveEmail()}
              >
                Save
              </Button>
              <Button
                mode="outlined"
                compact
                icon="restore"
                style={styles.rowButton}
                textColor={theme.inversePrimary}
                onPress={() => setRestoreShown(true)}
              >
                Restore
              </Button>
            </View>
          </View>
        </View>

        <Button
          mode="contained"
          icon="refresh"
          buttonColor={filled.buttonColor}
          textColor={filled.textColor}
          style={[styles.generate, filled.edge]}
          contentStyle={styles.generateContent}
          onPress={() => setGenerateShown(true)}
        >
          Generate New Email
        </Button>
      </ScrollView>

      <RestoreEmailModal
        visible={restoreShown}
        onClose={() => setRestoreShown(false)}
        onRestore={(typed) => void actions.handleRestoreEmail(typed)}
      />
      <GenerateEmailModal
        visible={generateShown}
        domainOptions={domainOptions}
        onToggleOption={toggleDomainOption}
        onClose={() => setGenerateShown(false)}
        onConfirm={() => void generateNewEmail(latest.current)}
        privateLocked={!isAuthenticated && !sessionLoading}
        onSignIn={openLogin}
      />
      <AddressQrSheet
        visible={qrShown}
        address={currentEmail}
        onCopy={() => actions.copyToClipboard(false)}
        onClose={() => setQrShown(false)}
      />
      <LoadingModal visible={actions.waiting} />
    </View>
  );
}

/**
 * The wrapping of the button row follows from the paddings. On a 320-wide screen, 40 goes to the
 * content and 32 to the card, leaving 248. Three buttons of 88 with two gaps of 8 need 280, but
 * two need 184, so the third moves to the next line and grows to fill it.
 */
const styles = StyleSheet.create({
  scene: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 20, gap: 16 },
  heading: { textAlign: 'center', fontWeight: '900' },
  tagline: { textAlign: 'center', marginTop: -8 },
  card: { borderRadius: 16 },
  outline: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderWidth: 1,
    borderRadius: 16,
    zIndex: 2,
  },
  cardContent: { gap: 14, paddingVertical: 8, paddingHorizontal: 16 },
  caption: { textAlign: 'center', letterSpacing: 1.5 },
  addressBox: {
    borderWidth: 1,
    borderRadius: 10,
    minHeight: 48,
    paddingLeft: 12,
    paddingVertical: 6,
    flexDirection: 'row',
    alignItems: 'center',
  },
  address: { flex: 1, fontFamily: 'monospace', textAlign: 'center', fontSize: 16 },
  qrButton: { margin: 0 },
  // Three to a line where they fit; on a 320-wide screen the last one wraps below.
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  rowButton: { flexGrow: 1, flexBasis: 88, borderRadius: 10 },
  generate: { borderRadius: 12 },
  generateContent: { minHeight: 52 },
});
