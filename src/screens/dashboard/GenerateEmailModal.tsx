/*
 * Shows a full-screen sheet with one card per domain option and a button that asks the owner to
 * generate an address. The rows belong to the owner: a flipped switch is noted locally in
 * `pending` and reported through onToggleOption in the same step. What a switch shows is the local
 * note if there is one, else the row, whereas the button looks at the rows alone. When private
 * options are locked, their cards become sign-in buttons and no longer count towards enabling the
 * button. The sheet never hides itself; closing and confirming are calls to the owner, who changes
 * `visible`.
 */
import { useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Divider, Switch, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import AppIcon from '../../components/icons/AppIcon';
import { useTheme, type FlatTheme } from '../../state/theme/ThemeProvider';
import { ACCENT_BLUE } from '../../state/theme/palettes';
import { useWideLayout } from '../../components/layout';
import { SheetButtons } from '../../components/SheetButtons';
import { SheetModal } from '../../components/SheetModal';
import { enabledIds, isPrivateOption, type DomainOption } from './domainOptions';

export type GenerateEmailModalProps = {
  visible: boolean;
  /**
   * Rendered in the given order, with `id` as the React key and as the key of the pending values,
   * so ids must be unique.
   */
  domainOptions: readonly DomainOption[];
  /**
   * Called once per flip with the new value. The owner should store it in the row, because the
   * button and the next showing read the rows.
   */
  onToggleOption: (id: number, value: boolean) => void;
  onClose: () => void;
  /**
   * Carries no list of domains; the owner takes the choice from its own rows.
   */
  onConfirm: () => void;
  /** Signed out: private kinds are shown locked, and a tap on one asks to sign in. */
  privateLocked?: boolean;
  /**
   * Run by a tap on a locked card. Left out, the locked cards still show but a tap does nothing.
   */
  onSignIn?: () => void;
  /**
   * Applied last to the container, so it can override the background, the rounding and the inset
   * paddings.
   */
  style?: StyleProp<ViewStyle>;
};

export const PRIVATE_LOCKED_TEXT = 'Sign in to use private domains';
/** Why the button is dimmed when the only kinds left on are private ones, signed out. */
export const NOTHING_USABLE_TEXT = 'Sign in to use private domains, or switch on a public one';

/**
 * Chosen values by option id. A missing id means the switch was not touched in this showing, which
 * is different from a stored false.
 */
type PendingSwitches = Readonly<Record<number, boolean>>;

/**
 * The first is a font that ships with iOS; the generic name serves the other platforms.
 */
const MONOSPACE = Platform.select({ ios: 'Menlo', default: 'monospace' });

export function GenerateEmailModal({
  visible,
  domainOptions,
  onToggleOption,
  onClose,
  onConfirm,
  privateLocked = false,
  onSignIn,
  style,
}: GenerateEmailModalProps) {
  const colors = useTheme();
  // Used only where the sheet reaches the screen edge. A narrow Android window pads top and bottom
  // by the insets, iOS pads the bottom only, and a wide window elsewhere pads neither.
  const insets = useSafeAreaInsets();
  const wide = useWideLayout();
  // The last value the user chose per switch during this showing, so a switch follows the
  // finger even before the owner's rows catch up.
  const [pending, setPending] = useState<PendingSwitches>({});
  // The `visible` of the previous render, kept so that a change can be noticed while rendering.
  const [shown, setShown] = useState(visible);
  // Setting state during render makes React render again before anything is painted, so old switch
  // values never flash up as an effect might let them. The condition is needed: without it each
  // render would ask for another one. Going from true to false empties `pending`; going back to
  // true finds it empty already.
  if (shown !== visible) {
    setShown(visible);
    if (!visible) setPending({});
  }

  // Uses ?? and not ||, so a chosen false wins over an enabled row. With pending {1: false} and
  // row 1 enabled the switch shows off; row 2, not in `pending`, shows its own value. A chosen
  // value keeps winning until the sheet is hidden, even if the owner changes that row meanwhile.
  const getSwitchValue = (option: DomainOption) => pending[option.id] ?? option.enabled;

  const handleSwitchToggle = (id: number, value: boolean) => {
    // Builds on the current state rather than the rendered one, so two flips before the next
    // render are both kept: {1: false} and then {1: false, 5: true}.
    setPending((current) => ({ ...current, [id]: value }));
    onToggleOption(id, value);
  };

  // Counts from the owner's rows, not from `pending`, so the button cannot promise a choice the
  // owner has not taken over. The second argument leaves private options out while they are
  // locked: with only private rows on, the list is empty, the button is dimmed and the footer says
  // why.
  const isButtonDisabled = enabledIds(domainOptions, !privateLocked).length === 0;

  // Calls onConfirm without arguments and does not close the sheet, so the owner can keep it open
  // while it works.
  const handleGenerateEmail = () => onConfirm();

  // iOS draws a page sheet below the status bar; a phone's modal covers the whole window.
  const edgeToEdge = Platform.OS !== 'ios' && !wide;

  return (
    <SheetModal visible={visible} label="Select Domains" onClose={onClose} fullScreen>
      <View
        style={[
          styles.container,
          wide && styles.rounded,
          {
            backgroundColor: colors.background,
            paddingTop: edgeToEdge ? insets.top : 0,
            paddingBottom: edgeToEdge || Platform.OS === 'ios' ? insets.bottom : 0,
          },
          style,
        ]}
      >
        <View style={styles.header}>
          <View style={styles.headings}>
            <Text
              variant="titleLarge"
              accessibilityRole="header"
              style={[styles.title, { color: colors.onPrimary }]}
            >
              Select Domains
            </Text>
            <Text variant="bodyMedium" style={{ color: colors.secondary }}>
              Choose which domains to use for email generation
            </Text>
          </View>
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Close"
            hitSlop={8}
            style={({ pressed }) => [
              styles.close,
              { backgroundColor: colors.onTertiary, opacity: pressed ? 0.6 : 1 },
            ]}
          >
            <Text style={[styles.closeMark, { color: colors.onPrimary }]}>✕</Text>
          </Pressable>
        </View>
        <Divider style={{ backgroundColor: colors.onTertiary }} />

        <ScrollView
          style={styles.list}
          contentContainerStyle={styles.listContent}
          showsVerticalScrollIndicator={false}
        >
          {domainOptions.map((option) =>
            privateLocked && isPrivateOption(option) ? (
              <LockedCard key={option.id} option={option} colors={colors} onPress={onSignIn} />
            ) : (
              <OptionCard
                key={option.id}
                option={option}
                on={getSwitchValue(option)}
                colors={colors}
                onChange={(value) => handleSwitchToggle(option.id, value)}
              />
            ),
          )}
        </ScrollView>

        <Divider style={{ backgroundColor: colors.onTertiary }} />
        <View style={styles.footer}>
          {privateLocked && isButtonDisabled ? (
            <Text
              variant="bodyMedium"
              accessibilityLiveRegion="polite"
              style={[styles.why, { color: colors.onPrimary }]}
            >
              {NOTHING_USABLE_TEXT}
            </Text>
          ) : null}
          <SheetButtons
            confirmLabel="Generate Email"
            onConfirm={handleGenerateEmail}
            onCancel={onClose}
            disabled={isButtonDisabled}
          />
        </View>
      </View>
    </SheetModal>
  );
}

type OptionCardProps = {
  option: DomainOption;
  /**
   * The value to show, which may differ from `option.enabled` while the owner's row lags behind.
   * The border and the label's weight follow it too.
   */
  on: boolean;
  colors: FlatTheme;
  onChange: (value: boolean) => void;
};

/**
 * Keeps no state of its own: the switch is controlled by `on`, and a flip only goes up through
 * `onChange` and comes back as a new `on`.
 */
function OptionCard({ option, on, colors, onChange }: OptionCardProps) {
  return (
    <View
      style={[
        styles.card,
        {
          backgroundColor: colors.surface,
          borderColor: on ? colors.inversePrimary : colors.outlineVariant,
        },
      ]}
    >
      <View style={styles.cardTop}>
        <Text
          variant="titleMedium"
          style={[styles.label, { color: colors.onPrimary, fontWeight: on ? '700' : '400' }]}
        >
          {option.label}
        </Text>
        <Switch
          value={on}
          onValueChange={onChange}
          // Dark mode's highlight is a light grey, which reads as "off" on a switch.
          color={colors.isDark ? ACCENT_BLUE : colors.inversePrimary}
          // Labels repeat between the public and private rows; the description tells them apart.
          accessibilityLabel={`${option.label}, ${option.description}`}
        />
      </View>
      <Text variant="bodyMedium" style={{ color: colors.secondary }}>
        {option.description}
      </Text>
      <Text variant="bodyMedium" style={[styles.domain, { color: colors.inversePrimary }]}>
        @{option.value}
      </Text>
    </View>
  );
}

/** A private kind while signed out: its stored choice is kept, but it cannot be switched. */
function LockedCard({
  option,
  colors,
  onPress,
}: {
  option: DomainOption;
  colors: FlatTheme;
  /**
   * Passed straight to Pressable; undefined leaves a card that can be read but does nothing when
   * tapped.
   */
  onPress?: () => void;
}) {
  // The whole card is one button, with no switch inside, so neither onToggleOption nor the pending
  // values can be reached from a locked row.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      // Every visible word in the name, in order, so voice control finds the card by what it shows.
      accessibilityLabel={`${option.label}, ${option.description}, @${option.value}. ${PRIVATE_LOCKED_TEXT}`}
      style={({ pressed }) => [
        styles.card,
        {
          backgroundColor: colors.surface,
          borderColor: colors.outlineVariant,
          opacity: pressed ? 0.7 : 1,
        },
      ]}
    >
      <View style={styles.cardTop}>
        {/* The trailing spaces keep the lines apart as words when the card's text is read as one. */}
        <Text variant="titleMedium" style={[styles.label, { color: colors.onPrimary }]}>
          {`${option.label} `}
        </Text>
        <AppIcon name="lock-outline" size={22} color={colors.secondary} />
      </View>
      <Text variant="bodyMedium" style={{ color: colors.secondary }}>
        {`${option.description} `}
      </Text>
      <Text variant="bodyMedium" style={[styles.domain, { color: colors.secondary }]}>
        {`@${option.value} `}
      </Text>
      <Text variant="labelLarge" style={{ color: colors.onPrimary }}>
        {PRIVATE_LOCKED_TEXT}
      </Text>
    </Pressable>
  );
}

/**
 * `list` takes the height left between header and footer, so a long list scrolls while the buttons
 * stay in view. `rounded` needs its hidden overflow, or the children's square corners would show
 * over the curve.
 */
const styles = StyleSheet.create({
  container: { flex: 1 },
  rounded: { borderRadius: 20, overflow: 'hidden' },
  header: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 16,
  },
  headings: { flex: 1, gap: 4 },
  title: { fontWeight: '700' },
  close: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeMark: { fontSize: 16, lineHeight: 20 },
  list: { flex: 1 },
  listContent: { padding: 16, gap: 12 },
  card: { borderWidth: 1.5, borderRadius: 12, padding: 14, gap: 4 },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { flex: 1, marginRight: 8 },
  domain: { fontFamily: MONOSPACE, marginTop: 2 },
  footer: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 16, gap: 10 },
  why: { textAlign: 'center' },
});
