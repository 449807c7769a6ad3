/*
 * Renders one stored address as a card and turns presses, swipes and screen reader actions on it
 * into calls to the handlers passed in. The card keeps no record of running work: switchingEmail
 * and savingEmail come from the parent and are compared with the card's own address. An active
 * card is returned plain, while an inactive one is wrapped in a Swipeable with a delete pane and,
 * if onSaveEmail is given, a save pane. The memo comparison near the end decides when a card
 * redraws, so a prop added to the card has to be added there too.
 */
import * as Clipboard from 'expo-clipboard';
import { memo, useCallback, useMemo, useRef, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
} from 'react-native';
// The Reanimated variant needs react-native-reanimated, which this app does not ship.
import { Swipeable } from 'react-native-gesture-handler';
import { Button, Text } from 'react-native-paper';

import AppIcon from '../../components/icons/AppIcon';
import { AddressText } from '../../components/AddressText';
import { endedAsDrag, touchPoint, type TouchPoint } from '../../components/tapOrDrag';
import { useSnackbar } from '../../state/snackbar/SnackbarProvider';
import type { AddressEntry, AddressType } from '../../state/storage';
import type { FlatTheme } from '../../state/theme/ThemeProvider';
import { formatDateAdded } from './dateText';
import { DeleteAction } from './DeleteAction';
import { SaveAction } from './SaveAction';

export type EmailListProps = {
  item: AddressEntry;
  theme: FlatTheme;
  /**
   * The address whose switch is under way, or null. The card with exactly this address shows a
   * spinner and a disabled button.
   */
  switchingEmail: string | null;
  savingEmail: string | null;
  onSwitchEmail: (email: string, type: AddressType) => void;
  onShowDeleteConfirmation: (item: AddressEntry) => void;
  /**
   * Leaving this out removes both the save pane and the screen reader's save action.
   */
  onSaveEmail?: (item: AddressEntry) => void;
};

/**
 * The one ability of the Swipeable that the panes need: they close the row before acting.
 */
type SwipeRow = { close: () => void };

function EmailCard({
  item,
  theme,
  switchingEmail,
  savingEmail,
  onSwitchEmail,
  onShowDeleteConfirmation,
  onSaveEmail,
}: EmailListProps) {
  const { showSnackbar } = useSnackbar();
  const { email, isActive } = item;
  const switching = switchingEmail === email;
  const saving = savingEmail === email;

  const handleCopy = useCallback(() => {
    // The notice does not wait for the platform; a refused write is only logged.
    Clipboard.setStringAsync(email).catch((error: unknown) => {
      console.error('Failed to copy email:', error);
    });
    showSnackbar('Email copied to clipboard', 'success');
  }, [email, showSnackbar]);

  // A swipe that starts on "Use" is a swipe, not a switch.
  const useTouch = useRef<TouchPoint | null>(null);
  // The start goes into a ref and not into state, so noting it does not redraw the card in the
  // middle of a press.
  const onUsePressIn = useCallback((event: GestureResponderEvent) => {
    useTouch.current = touchPoint(event);
  }, []);
  const onUsePress = useCallback(
    (event: GestureResponderEvent) => {
      // Read and cleared together, so that a later press is not measured from an old starting
      // point. It is null when no press-in was recorded since the last press.
      const start = useTouch.current;
      useTouch.current = null;
      if (!endedAsDrag(start, touchPoint(event))) onSwitchEmail(email, item.type);
    },
    [email, item.type, onSwitchEmail],
  );

  const requestDelete = useCallback(
    () => onShowDeleteConfirmation(item),
    [item, onShowDeleteConfirmation],
  );
  const requestSave = useMemo(
    () => (onSaveEmail && !saving ? () => onSaveEmail(item) : undefined),
    [item, onSaveEmail, saving],
  );

  // Swipes cannot be made with a screen reader, so the same actions are offered on the card.
  const accessibilityActions = useMemo(
    () =>
      isActive
        ? undefined
        : [
            { name: 'delete', label: 'Delete' },
            ...(onSaveEmail ? [{ name: 'save', label: 'Save' }] : []),
          ],
    [isActive, onSaveEmail],
  );
  // The names compared here must match those listed in accessibilityActions. Delete and save take
  // the same callbacks as the swipe panes, so both routes behave alike.
  const onAccessibilityAction = useCallback(
    ({ nativeEvent }: AccessibilityActionEvent) => {
      if (nativeEvent.actionName === 'delete') requestDelete();
      else if (nativeEvent.actionName === 'save') requestSave?.();
    },
    [requestDelete, requestSave],
  );

  // Case is ignored: 'Premium' and 'premium' both give the error colour, and another type gives
  // the neutral one.
  const premium = item.type.toLowerCase() === 'premium';
  const chipColor = premium ? theme.error : theme.onSurfaceVariant;
  // Dark mode's primary sits close to the card colour; a hairline keeps the button visible.
  const darkEdge = theme.isDark
    ? { borderWidth: StyleSheet.hairlineWidth, borderColor: theme.outline }
    : null;

  const card = (
    <View
      testID={`email-card-${email}`}
      style={[
        styles.card,
        { backgroundColor: theme.surface },
        isActive && { borderColor: theme.inversePrimary, borderWidth: 2 },
      ]}
    >
      <View style={[styles.chip, { borderColor: premium ? theme.error : theme.outline }]}>
        <Text style={[styles.chipText, { color: chipColor }]}>{item.type.toUpperCase()}</Text>
      </View>
      <View style={styles.middle}>
        <View style={styles.addressLine}>
          <AddressText
            variant="bodyMedium"
            address={email}
            style={[styles.address, { color: theme.onPrimary }, isActive && styles.bold]}
            accessibilityActions={accessibilityActions}
            onAccessibilityAction={isActive ? undefined : onAccessibilityAction}
          />
          <Pressable
            onPress={handleCopy}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel={`Copy ${email}`}
            style={styles.copy}
          >
            <AppIcon name="content-copy" size={16} color={theme.secondary} />
          </Pressable>
        </View>
        <View style={styles.dateLine}>
          <AppIcon name="clock-outline" size={12} color={theme.secondary} />
          <Text variant="bodySmall" style={[styles.date, { color: theme.secondary }]}>
            {formatDateAdded(item.dateAdded)}
          </Text>
        </View>
      </View>
      {isActive ? (
        <View style={[styles.active, { backgroundColor: theme.primary }, darkEdge]}>
          <Text style={styles.activeText}>Active</Text>
        </View>
      ) : (
        <Button
          mode="contained"
          compact
          buttonColor={theme.primary}
          textColor="#FFFFFF"
          loading={switching}
          disabled={switching}
          onPressIn={onUsePressIn}
          onPress={onUsePress}
          accessibilityLabel={`Use ${email}`}
          style={[styles.use, darkEdge]}
          labelStyle={styles.useLabel}
        >
          Use
        </Button>
      )}
    </View>
  );

  // The address in use can be neither deleted nor saved from its card: there is no Swipeable here,
  // and the accessibility actions above are undefined for it.
  if (isActive) return <View style={styles.slot}>{card}</View>;

  // The gesture library passes the row itself as the third argument, which is how a pane can close
  // it. The two animated values before it are not needed, since the pane does not move with the
  // drag.
  const renderRightActions = (_progress: unknown, _drag: unknown, row: SwipeRow): ReactNode => (
    <DeleteAction
      accessibilityLabel={`Delete ${email}`}
      onDelete={() => {
        // The row closes first, so the card is on its way back into place while the parent asks
        // for confirmation.
        row.close();
        requestDelete();
      }}
    />
  );
  const renderLeftActions = (_progress: unknown, _drag: unknown, row: SwipeRow): ReactNode => (
    <SaveAction
      saving={saving}
      accessibilityLabel={`Save ${email}`}
      onSave={() => {
        // The row closes even when requestSave is undefined, as it is during a save of this
        // address.
        row.close();
        requestSave?.();
      }}
    />
  );

  // With a friction of 2 the card moves half as far as the finger, so a slow swipe has to cover
  // about 80 to reach a threshold of 40.
  return (
    <View style={styles.slot}>
      <Swipeable
        friction={2}
        leftThreshold={40}
        rightThreshold={40}
        overshootLeft={false}
        overshootRight={false}
        containerStyle={styles.swipe}
        renderRightActions={renderRightActions}
        renderLeftActions={onSaveEmail ? renderLeftActions : undefined}
      >
        {card}
      </Swipeable>
    </View>
  );
}

/**
 * A card redraws only when it is concerned: a switch or save of another address does not
 * touch it, which keeps long lists smooth.
 */
function sameCard(before: EmailListProps, after: EmailListProps): boolean {
  // Items, theme and handlers are compared by identity. A changed entry therefore has to arrive as
  // a new object, and the parent has to keep its handlers stable, or the whole list redraws with
  // it.
  const { email } = after.item;
  return (
    before.item === after.item &&
    before.theme === after.theme &&
    before.onSwitchEmail === after.onSwitchEmail &&
    before.onShowDeleteConfirmation === after.onShowDeleteConfirmation &&
    before.onSaveEmail === after.onSaveEmail &&
    (before.switchingEmail === email) === (after.switchingEmail === email) &&
    (before.savingEmail === email) === (after.savingEmail === email)
  );
}

/** One address: type chip, address with copy, date, and the Active mark or a "Use" button. */
export const EmailList = memo(EmailCard, sameCard);

/**
 * The middle column takes the width that the chip and the button leave. Inside it the address may
 * shrink, which leaves room for the copy icon beside a long one.
 */
const styles = StyleSheet.create({
  slot: { marginHorizontal: 16, marginBottom: 10 },
  swipe: { borderRadius: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 12,
    gap: 10,
  },
  chip: { borderWidth: 1, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  chipText: { fontSize: 10, fontWeight: 'bold', letterSpacing: 0.5 },
  middle: { flex: 1, minWidth: 0 },
  addressLine: { flexDirection: 'row', alignItems: 'center' },
  address: { flexShrink: 1 },
  bold: { fontWeight: 'bold' },
  copy: { marginLeft: 6, padding: 2 },
  dateLine: { flexDirection: 'row', alignItems: 'center', marginTop: 4, gap: 4 },
  date: { fontSize: 12 },
  active: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  activeText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 12 },
  use: { borderRadius: 16 },
  useLabel: { marginVertical: 4, marginHorizontal: 12, fontSize: 13 },
});
