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
  /** The Email tab's own copy, with its notices; also where a share sheet is missing. */
  onCopy: () => void;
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
  const size = Math.min(MAX_CODE_SIZE, width - 96);

  const handleShare = async () => {
    if ((await shareText(address)) === 'unavailable') onCopy();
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
            onPress={onCopy}
          >
            Copy
          </Button>
        </View>
        <Button mode="text" textColor={colors.secondary} onPress={onClose}>
          Done
        </Button>
      </ScrollView>
    </SheetModal>
  );
}

/** Starts loading the code view the first time the sheet opens, and again after a failure. */
function useQrCodeView(visible: boolean): CodeView {
  const [view, setView] = useState<CodeView>({ kind: 'loading' });
  const ready = view.kind === 'ready';
  useEffect(() => {
    if (!visible || ready) return undefined;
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
});
