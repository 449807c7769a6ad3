/*
 * Shows the current address in a modal sheet with a QR code, share and copy buttons and a status
 * line of its own. The code's view is loaded on demand when the sheet opens, and its slot shows a
 * spinner, the code or a failure text. Sharing falls back to copying when no share sheet is
 * available, and both ways of copying report through the same notice. The sheet stays mounted
 * while hidden, so its two hooks follow the visible flag to reset the notice and to start or drop
 * a load.
 */
import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AddressText } from '../../components/AddressText';
import { useWideLayout } from '../../components/layout';
import { SheetModal } from '../../components/SheetModal';
import { shareText } from '../../services/shareText';
import { useTheme } from '../../state/theme/ThemeProvider';
import type { AddressQrCodeProps } from './AddressQrCode';
import { loadAddressQrCode } from './loadAddressQrCode';

export type AddressQrSheetProps = {
  visible: boolean;
  address: string;
  /**
   * The Email tab's copy, without its notices (they would be drawn under the sheet): true once
   * copied. Also where a share sheet is missing.
   */
  onCopy: () => Promise<boolean>;
  /**
   * The sheet does not hide itself: the owner has to answer this by passing visible as false.
   */
  onClose: () => void;
};

const TITLE = 'Your address';
const MAX_CODE_SIZE = 240;

type CodeView =
  | { kind: 'loading' }
  | { kind: 'ready'; View: ComponentType<AddressQrCodeProps> }
  | { kind: 'failed' };

/** The address in large type, to read out or type, and as a QR code to scan from another device. */
export function AddressQrSheet({ visible, address, onCopy, onClose }: AddressQrSheetProps) {
  const colors = useTheme();
  const insets = useSafeAreaInsets();
  const wide = useWideLayout();
  const { width } = useWindowDimensions();
  const code = useQrCodeView(visible);
  // Narrow windows shrink the code: a width of 320 gives 224, while 390 would give 294 and is
  // capped at 240. The slot takes the same value as its minimum height, so it already has that
  // height while loading.
  const size = Math.min(MAX_CODE_SIZE, width - 96);

  const copied = useCopiedNotice(visible);
  const handleCopy = async () => copied.show(await onCopy());
  const handleShare = async () => {
    // Any other result ends here without a notice, so a share sheet the user closed does not turn
    // into a copy.
    if ((await shareText(address)) === 'unavailable') await handleCopy();
  };

  return (
    <SheetModal
      visible={visible}
      label={TITLE}
      onClose={onClose}
      sheetStyle={{
        backgroundColor: colors.background,
        paddingBottom: (wide ? 0 : insets.bottom) + 16,
      }}
    >
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <Text
          variant="titleMedium"
          accessibilityRole="header"
          style={[styles.title, { color: colors.secondary }]}
        >
          {TITLE}
        </Text>
        <AddressText
          selectable
          address={address}
          variant="headlineSmall"
          style={[styles.address, { color: colors.onPrimary }]}
        />
        <View style={[styles.codeSlot, { minHeight: size }]}>
          {code.kind === 'ready' ? (
            <code.View address={address} size={size} />
          ) : code.kind === 'failed' ? (
            <Text variant="bodyMedium" style={{ color: colors.secondary }}>
              The code could not be loaded. Check your connection and open it again.
            </Text>
          ) : (
            <ActivityIndicator
              color={colors.inversePrimary}
              accessibilityLabel="Loading the code"
            />
          )}
        </View>
        <View style={styles.row}>
          <Button
            mode="outlined"
            icon="share-variant"
            style={styles.rowButton}
            textColor={colors.inversePrimary}
            onPress={() => void handleShare()}
          >
            Share
          </Button>
          <Button
            mode="outlined"
            icon="content-copy"
            style={styles.rowButton}
            textColor={colors.inversePrimary}
            onPress={() => void handleCopy()}
          >
            Copy
          </Button>
        </View>
        {/* In the sheet itself: the app's notices are drawn under it. */}
        <Text
          variant="bodyMedium"
          role="status"
          accessibilityLiveRegion="polite"
          style={[styles.copied, { color: copied.ok ? colors.onPrimary : colors.error }]}
        >
          {copied.text}
        </Text>
        <Button mode="text" textColor={colors.secondary} onPress={onClose}>
          Done
        </Button>
      </ScrollView>
    </SheetModal>
  );
}

export const COPIED_TEXT = 'Copied to clipboard';
export const NOT_COPIED_TEXT = 'Could not copy. Please try again.';
const COPIED_SHOWN_MS = 3000;

/** The sheet's own line after a copy: shown for a while, gone when the sheet closes. */
function useCopiedNotice(visible: boolean) {
  // Each copy stores a new object, even when the outcome is the same, so the effect below runs
  // again and the time starts over. Copies at 0 and 2000 ms leave the notice up until 5000 ms.
  const [shown, setShown] = useState<{ ok: boolean; turn: number } | null>(null);
  useEffect(() => {
    if (shown === null) return;
    const timer = setTimeout(() => setShown(null), COPIED_SHOWN_MS);
    // Clears the earlier timer before a newer notice starts its own; otherwise the old one would
    // remove the new notice too soon.
    return () => clearTimeout(timer);
  }, [shown]);
  const [wasVisible, setWasVisible] = useState(visible);
  // Done while rendering rather than in an effect, so React renders again before showing anything
  // and no old notice flashes up. wasVisible has to be updated in the same step, or the condition
  // would stay true and the render would loop.
  if (wasVisible !== visible) {
    setWasVisible(visible);
    if (!visible) setShown(null);
  }
  return {
    ok: shown?.ok ?? true,
    text: shown === null ? '' : shown.ok ? COPIED_TEXT : NOT_COPIED_TEXT,
    show: (ok: boolean) => setShown((last) => ({ ok, turn: (last?.turn ?? 0) + 1 })),
  };
}

/** Starts loading the code view the first time the sheet opens, and again after a failure. */
function useQrCodeView(visible: boolean): CodeView {
  // The component is kept inside an object because a bare function passed to the setter would be
  // called as a state updater.
  const [view, setView] = useState<CodeView>({ kind: 'loading' });
  const ready = view.kind === 'ready';
  useEffect(() => {
    // Once ready, later openings reuse the component. A failure leaves ready false and both
    // dependencies unchanged, so nothing retries until the sheet is closed and opened again.
    if (!visible || ready) return undefined;
    // Belongs to this run of the effect alone. A result that arrives after closing or unmounting
    // is dropped, and the next opening asks the loader again.
    let shown = true;
    loadAddressQrCode().then(
      (View) => shown && setView({ kind: 'ready', View }),
      (error: unknown) => {
        console.error('Failed to load the QR code view:', error);
        if (shown) setView({ kind: 'failed' });
      },
    );
    return () => {
      shown = false;
    };
  }, [visible, ready]);
  return view;
}

const styles = StyleSheet.create({
  content: { padding: 24, gap: 16, alignItems: 'stretch' },
  title: { textAlign: 'center' },
  address: { textAlign: 'center', fontFamily: 'monospace', fontWeight: '600' },
  codeSlot: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  rowButton: { flexGrow: 1, flexBasis: 120, borderRadius: 10 },
  // Its height is kept while empty, so the buttons below do not jump when it shows.
  copied: { textAlign: 'center', minHeight: 20 },
});
