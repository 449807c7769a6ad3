import type { StyleProp, ViewStyle } from 'react-native';
import { Button, HelperText } from 'react-native-paper';

import { useFilledButton } from '../state/theme/filledButton';

/** The red line under a form field; nothing while the field is fine. */
export function FieldError({ text }: { text: string | undefined }) {
  if (text === undefined) return null;
  return (
    <HelperText type="error" visible>
      {text}
    </HelperText>
  );
}

type SubmitButtonProps = {
  label: string;
  busyLabel: string;
  busy: boolean;
  onPress: () => void;
  icon?: string;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
};

/** A form's filled send button; while the request runs it says so and takes no second press. */
export function SubmitButton({
  label,
  busyLabel,
  busy,
  onPress,
  icon,
  style,
  contentStyle,
}: SubmitButtonProps) {
  const filled = useFilledButton();
  return (
    <Button
      mode="contained"
      icon={busy ? undefined : icon}
      onPress={onPress}
      loading={busy}
      disabled={busy}
      buttonColor={filled.buttonColor}
      textColor={filled.textColor}
      style={[filled.edge, style]}
      contentStyle={contentStyle}
      accessibilityState={{ busy, disabled: busy }}
    >
      {busy ? busyLabel : label}
    </Button>
  );
}
