import { useEffect, type ComponentProps } from 'react';
import { Platform, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { addressBreaks } from './addressBreaks';
import { copyWithoutBreaks } from './copyWithoutBreaks';

type AddressTextProps = Omit<ComponentProps<typeof Text>, 'children'> & { address: string };

/**
 * A browser breaks inside a word only when told to, and then anywhere; this lets it break
 * inside a part only when that part alone is wider than the line. Native text does so itself.
 */
export const addressWrap: TextStyle | null =
  Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as TextStyle) : null;

/** An address that wraps after "@", "." or "+"; read out and copied as the plain address. */
export function AddressText({ address, style, accessibilityLabel, ...rest }: AddressTextProps) {
  const web = Platform.OS === 'web';
  useEffect(() => {
    if (web) copyWithoutBreaks();
  }, [web]);
  return (
    <Text
      {...rest}
      style={[addressWrap, style]}
      // A label on a plain text element is not allowed on the web; screen readers there skip
      // the zero-width break points anyway.
      accessibilityLabel={web ? accessibilityLabel : (accessibilityLabel ?? address)}
    >
      {addressBreaks(address)}
    </Text>
  );
}
