import { StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import { linkHost } from '../../../common/mail/linkHost';
import type { MailPicks } from '../../../common/mail/pickFromMail';
import { ACCENT_BLUE } from '../../state/theme/palettes';
import { useTheme } from '../../state/theme/ThemeProvider';
import { CodeText } from './CodeText';
import { useCopyCode } from './useCopyCode';

type CodeCardProps = MailPicks & {
  /** Opens the link through the same question as a link in the body. */
  onOpenLink: (url: string) => void;
};

/**
 * What the mail was sent for, above its body: the code to copy and the link to open. It sits
 * on the app's own surface, above a divider, outside the mail's frame: a copy the mail draws
 * of it is on the mail's white, below that line.
 */
export function CodeCard({ code, link, onOpenLink }: CodeCardProps) {
  const theme = useTheme();
  const copyCode = useCopyCode();
  // A link whose destination cannot be named honestly gets no card; it is still in the body.
  const where = link === null ? null : linkHost(link.url);
  if (code === null && where === null) return null;
  return (
    <View testID="code-card" style={{ backgroundColor: theme.surface }}>
      <View
        style={[styles.card, { backgroundColor: theme.background, borderColor: theme.secondary }]}
      >
        {code === null ? null : (
          <View style={styles.line}>
            <View style={styles.what}>
              <Text variant="labelSmall" style={{ color: theme.secondary }}>
                CODE
              </Text>
              <CodeText code={code} selectable style={[styles.code, { color: theme.onPrimary }]} />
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
        {link === null || where === null ? null : (
          <View style={styles.line}>
            <View style={styles.what}>
              <Text variant="labelSmall" style={{ color: theme.secondary }}>
                LINK
              </Text>
              {/* Cut at the front, if at all: the end of a domain is what names its owner. */}
              <Text
                numberOfLines={1}
                ellipsizeMode="head"
                style={[styles.domain, { color: theme.onPrimary }]}
              >
                {where.domain}
              </Text>
            </View>
            <Button
              mode="outlined"
              textColor={theme.inversePrimary}
              accessibilityLabel={`Open link to ${where.domain}`}
              onPress={() => onOpenLink(link.url)}
            >
              Open link
            </Button>
          </View>
        )}
      </View>
      <Divider bold />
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
  code: { fontSize: 28, fontWeight: '700', letterSpacing: 2 },
  domain: { fontSize: 16, fontWeight: '600' },
});
