import { Platform, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { MailPicks } from '../../../common/mail/pickFromMail';
import { ACCENT_BLUE } from '../../state/theme/palettes';
import { useTheme } from '../../state/theme/ThemeProvider';
import { useCopyCode } from './useCopyCode';

const MONOSPACE = Platform.select({ ios: 'Menlo', default: 'monospace' });

type CodeCardProps = MailPicks & {
  /** Opens the link through the same question as a link in the body. */
  onOpenLink: (url: string) => void;
};

/** What the mail was sent for, above its body: the code to copy and the link to open. */
export function CodeCard({ code, link, onOpenLink }: CodeCardProps) {
  const theme = useTheme();
  const copyCode = useCopyCode();
  if (code === null && link === null) return null;
  return (
    <View style={[styles.card, { backgroundColor: theme.tertiary, borderColor: theme.secondary }]}>
      {code === null ? null : (
        <View style={styles.line}>
          <View style={styles.what}>
            <Text variant="labelSmall" style={{ color: theme.secondary }}>
              CODE
            </Text>
            <Text selectable style={[styles.code, { color: theme.onPrimary }]}>
              {code}
            </Text>
          </View>
          <Button
            mode="contained"
            icon="content-copy"
            buttonColor={ACCENT_BLUE}
            textColor="#FFFFFF"
            accessibilityLabel={`Copy code ${code}`}
            onPress={() => void copyCode(code)}
          >
            Copy code
          </Button>
        </View>
      )}
      {link === null ? null : (
        <View style={styles.line}>
          <View style={styles.what}>
            <Text variant="labelSmall" style={{ color: theme.secondary }}>
              LINK
            </Text>
            <Text numberOfLines={1} style={[styles.domain, { color: theme.onPrimary }]}>
              {link.domain}
            </Text>
          </View>
          <Button
            mode="outlined"
            textColor={theme.inversePrimary}
            accessibilityLabel={`Open link to ${link.domain}`}
            onPress={() => onOpenLink(link.url)}
          >
            Open link
          </Button>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 12,
    marginVertical: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    gap: 8,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  what: { flex: 1, minWidth: 0 },
  code: { fontFamily: MONOSPACE, fontSize: 28, fontWeight: '700', letterSpacing: 2 },
  domain: { fontSize: 16, fontWeight: '600' },
});
