/*
 * Draws the folding attachments section of a message. The number of files and the window height
 * decide whether the list starts open; after that only a press on the heading changes it. That
 * open flag is the one piece of state kept here: which file is downloading comes in from the
 * parent, and a press on a row hands the whole attachment back to it, so the download itself runs
 * elsewhere.
 */
import { useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Text } from 'react-native-paper';

import AppIcon from '../../components/icons/AppIcon';
import { formatFileSize, getFileIcon } from '../../components/format';
import type { AttachmentInfo } from '../../services/mailApi';
import { useTheme } from '../../state/theme/ThemeProvider';
import { ATTACHMENTS_HEADING_HEIGHT, listMaxHeight, opensByItself } from './attachmentsFold';

type AttachmentsPanelProps = {
  attachments: readonly AttachmentInfo[];
  /**
   * The id in string form, or null when nothing is downloading; a single value, so the spinner
   * marks one id at a time.
   */
  downloadingId: string | null;
  onDownload: (attachment: AttachmentInfo) => void;
};

/**
 * Turns anything but a string into an empty one, so a missing filename falls through to the
 * fallback name and a missing MIME type still gives getFileIcon a string.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The message's files; a tap downloads one and hands it to the share sheet. Many files fold
 * into one line that opens into a list of bounded height, so the body keeps room to be read.
 */
export function AttachmentsPanel({
  attachments,
  downloadingId,
  onDownload,
}: AttachmentsPanelProps) {
  const theme = useTheme();
  // Follows the window, so the list's height limit is worked out again after a rotation or resize.
  const { height } = useWindowDimensions();
  // The initializer runs on mount only: a later change in window height or number of files neither
  // opens nor folds the list, and the reader's own choice stands.
  const [open, setOpen] = useState(() => opensByItself(attachments.length, height));
  const heading = `Attachments (${attachments.length})`;
  return (
    <View
      style={[
        styles.panel,
        { borderTopColor: theme.outlineVariant, backgroundColor: theme.tertiary },
      ]}
    >
      <Pressable
        onPress={() => setOpen((shown) => !shown)}
        accessibilityRole="button"
        accessibilityLabel={heading}
        aria-expanded={open}
        style={({ pressed }) => [styles.heading, pressed && { opacity: 0.6 }]}
      >
        <AppIcon name="paperclip" size={16} color={theme.secondary} />
        <Text variant="labelMedium" style={[styles.headingText, { color: theme.secondary }]}>
          {heading.toUpperCase()}
        </Text>
        <AppIcon name={open ? 'chevron-down' : 'chevron-up'} size={22} color={theme.secondary} />
      </Pressable>
      {open ? (
        <ScrollView style={{ maxHeight: listMaxHeight(height) }}>
          {attachments.map((attachment) => {
            // Compared as strings, so a numeric id 7 matches '7'. The busy row is disabled against
            // a second press; the other rows stay pressable.
            const busy = downloadingId === String(attachment.id);
            const name = text(attachment.filename) || 'Unnamed attachment';
            // A size of 0 is still a number and gets formatted. A missing one gives an empty
            // string, which drops both the size text and its part of the label; with “2 KB” the
            // label reads “Download a.pdf, 2 KB”.
            const size = typeof attachment.size === 'number' ? formatFileSize(attachment.size) : '';
            return (
              <Pressable
                key={String(attachment.id)}
                onPress={() => onDownload(attachment)}
                disabled={busy}
                accessibilityRole="button"
                // The size too: a name must hold what the row shows, for voice control.
                accessibilityLabel={`Download ${name}${size ? `, ${size}` : ''}`}
                accessibilityState={{ disabled: busy, busy }}
                style={({ pressed }) => [styles.row, pressed && { opacity: 0.6 }]}
              >
                <AppIcon
                  name={getFileIcon(text(attachment.mimeType)) as 'file-outline'}
                  size={28}
                  color={theme.inversePrimary}
                />
                <View style={styles.texts}>
                  {/* The trailing space keeps name and size apart when the row is read as one text. */}
                  <Text numberOfLines={1} style={{ color: theme.onPrimary }}>
                    {`${name} `}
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
        </ScrollView>
      ) : null}
    </View>
  );
}

/**
 * The heading's height is the constant exported beside listMaxHeight and opensByItself, so change
 * it there. `minWidth: 0` lets a long filename shrink to one cut line instead of pushing the
 * download icon out.
 */
const styles = StyleSheet.create({
  panel: { borderTopWidth: StyleSheet.hairlineWidth, paddingHorizontal: 16 },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: ATTACHMENTS_HEADING_HEIGHT,
  },
  headingText: { flex: 1, letterSpacing: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  texts: { flex: 1, minWidth: 0 },
});
