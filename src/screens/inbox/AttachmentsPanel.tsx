import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import AppIcon from '../../components/icons/AppIcon';
import { formatFileSize, getFileIcon } from '../../components/format';
import type { AttachmentInfo } from '../../services/mailApi';
import { useTheme } from '../../state/theme/ThemeProvider';

type AttachmentsPanelProps = {
  attachments: readonly AttachmentInfo[];
  downloadingId: string | null;
  onDownload: (attachment: AttachmentInfo) => void;
};

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The message's files; a tap downloads one and hands it to the share sheet. */
export function AttachmentsPanel({
  attachments,
  downloadingId,
  onDownload,
}: AttachmentsPanelProps) {
  const theme = useTheme();
  return (
    <View
      style={[
        styles.panel,
        { borderTopColor: theme.outlineVariant, backgroundColor: theme.tertiary },
      ]}
    >
      <View style={styles.heading}>
        <AppIcon name="paperclip" size={16} color={theme.secondary} />
        <Text variant="labelMedium" style={[styles.headingText, { color: theme.secondary }]}>
          {`Attachments (${attachments.length})`.toUpperCase()}
        </Text>
      </View>
      {attachments.map((attachment) => {
        const busy = downloadingId === String(attachment.id);
        const name = text(attachment.filename) || 'Unnamed attachment';
        const size = typeof attachment.size === 'number' ? formatFileSize(attachment.size) : '';
        return (
          <Pressable
            key={String(attachment.id)}
            onPress={() => onDownload(attachment)}
            disabled={busy}
            accessibilityRole="button"
            accessibilityLabel={`Download ${name}`}
            accessibilityState={{ disabled: busy, busy }}
            style={({ pressed }) => [styles.row, pressed && { opacity: 0.6 }]}
          >
            <AppIcon
              name={getFileIcon(text(attachment.mimeType)) as 'file-outline'}
              size={28}
              color={theme.inversePrimary}
            />
            <View style={styles.texts}>
              <Text numberOfLines={1} style={{ color: theme.onPrimary }}>
                {name}
              </Text>
              {size ? (
                <Text variant="bodySmall" style={{ color: theme.secondary }}>
                  {size}
                </Text>
              ) : null}
            </View>
            {busy ? (
              <ActivityIndicator size="small" color={theme.inversePrimary} />
            ) : (
              <AppIcon name="download-outline" size={22} color={theme.secondary} />
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { borderTopWidth: StyleSheet.hairlineWidth, paddingHorizontal: 16, paddingVertical: 10 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 6 },
  headingText: { letterSpacing: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  texts: { flex: 1, minWidth: 0 },
});
