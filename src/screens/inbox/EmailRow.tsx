import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type AccessibilityActionEvent } from 'react-native';
// A gesture-handler button: a horizontal drag then goes to the swipe instead of ending as a tap.
import { RectButton, Swipeable } from 'react-native-gesture-handler';
import { Text } from 'react-native-paper';

import { countRender } from '../../bench/renderCount';
import { formatElapsedTime } from '../../components/format';
import type { InboxItem } from '../../services/mailApi';
import { ACCENT_BLUE } from '../../state/theme/palettes';
import { useTheme } from '../../state/theme/ThemeProvider';
import { CodeChip } from './CodeChip';
import { expiresSoonText } from './dateTexts';
import { DeleteAction } from './DeleteAction';
import { useFetchedAt } from './fetchedAt';
import { rowCode } from './rowCode';

export type EmailRowProps = {
  item: InboxItem;
  navigation: Pick<NavigationProp<ParamListBase>, 'navigate'>;
  onShowDeleteConfirmation: (item: InboxItem) => void;
  getInitials: (name: string) => string;
  stringToColor: (text: string) => string;
  /** Not opened yet: the row carries a "New" mark, which its name then starts with. */
  isNew?: boolean;
  /** The code the app picked from the body itself, when the list carries no picks. */
  fetchedCode?: string | null;
};

function Age({ receivedAt }: { receivedAt: number }) {
  const { onPrimary } = useTheme();
  // Read so that a fresh fetch redraws this text, and only this text.
  useFetchedAt();
  return (
    <Text variant="bodySmall" style={[styles.age, { color: onPrimary }]}>
      {formatElapsedTime(new Date(receivedAt))}
    </Text>
  );
}

/** "expires in 3 h" on a row whose mail the service removes soon; nothing otherwise. */
function Expiry({ expiresAt }: { expiresAt: number | undefined }) {
  const { onPrimary } = useTheme();
  useFetchedAt();
  const text = expiresSoonText(expiresAt);
  return text === null ? null : (
    <Text variant="bodySmall" style={[styles.age, { color: onPrimary }]}>
      {text}
    </Text>
  );
}

/** One message of the inbox: badge, sender, age and subject; swipe left to delete. */
export function EmailRowContent({
  item,
  navigation,
  onShowDeleteConfirmation,
  getInitials,
  stringToColor,
  isNew = false,
  fetchedCode = null,
}: EmailRowProps) {
  countRender('EmailRow');
  const theme = useTheme();
  const swipeable = useRef<Swipeable>(null);
  const [revealed, setRevealed] = useState(false);
  const reveal = useCallback(() => setRevealed(true), []);
  const conceal = useCallback(() => setRevealed(false), []);
  const code = useMemo(() => rowCode(item, fetchedCode), [item, fetchedCode]);
  const open = useCallback(
    () => navigation.navigate('MessageScreen', { id: item.id }),
    [item.id, navigation],
  );
  const askDelete = useCallback(
    () => onShowDeleteConfirmation(item),
    [item, onShowDeleteConfirmation],
  );
  const onAccessibilityAction = useCallback(
    (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'delete') askDelete();
    },
    [askDelete],
  );

  return (
    <Swipeable
      ref={swipeable}
      overshootRight={false}
      rightThreshold={35}
      onSwipeableOpenStartDrag={reveal}
      onSwipeableWillOpen={reveal}
      onSwipeableClose={conceal}
      renderRightActions={() => (
        <DeleteAction
          onDelete={askDelete}
          label={`Delete message “${item.subject}”`}
          hidden={!revealed}
        />
      )}
    >
      <View style={[styles.line, { backgroundColor: theme.background }]}>
        <RectButton
          onPress={open}
          underlayColor={theme.tertiary}
          style={[styles.row, code !== null && styles.rowBeforeChip]}
          // One button, named by what it shows: a labelled button inside it would nest two
          // controls, and a label apart from the visible text misleads voice control.
          accessibilityActions={[{ name: 'delete', label: 'Delete' }]}
          onAccessibilityAction={onAccessibilityAction}
        >
          <View style={styles.content}>
            <View style={[styles.badge, { backgroundColor: stringToColor(item.sender) }]}>
              <Text style={styles.initials}>{getInitials(item.sender)}</Text>
            </View>
            <View style={styles.texts}>
              <View style={styles.firstLine}>
                {isNew ? <Text style={styles.newMark}>New</Text> : null}
                <Text
                  variant="titleSmall"
                  numberOfLines={1}
                  style={[styles.sender, { color: theme.onPrimary }]}
                >
                  {item.sender}
                </Text>
                <Age receivedAt={item.receivedAt} />
              </View>
              <View style={styles.firstLine}>
                <Text
                  variant="bodyMedium"
                  numberOfLines={1}
                  style={[styles.subject, { color: theme.onPrimary }]}
                >
                  {item.subject}
                </Text>
                <Expiry expiresAt={item.expiresAt} />
              </View>
            </View>
          </View>
        </RectButton>
        {/* Beside the row's button, not in it: a tap here copies and opens nothing. */}
        {code === null ? null : (
          <View style={styles.chip}>
            <CodeChip code={code} />
          </View>
        )}
      </View>
    </Swipeable>
  );
}

export const EmailRow = memo(EmailRowContent);

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center' },
  row: { flex: 1, minWidth: 0, paddingHorizontal: 16, paddingVertical: 12 },
  rowBeforeChip: { paddingRight: 8 },
  chip: { paddingRight: 16 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 16 },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  firstLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  sender: { flex: 1, fontWeight: '600' },
  subject: { flex: 1 },
  age: { opacity: 0.7 },
  // White on this blue reads in both themes.
  newMark: {
    backgroundColor: ACCENT_BLUE,
    color: '#FFFFFF',
    fontSize: 11,
    fontWeight: '700',
    lineHeight: 16,
    paddingHorizontal: 6,
    borderRadius: 8,
    overflow: 'hidden',
  },
});
