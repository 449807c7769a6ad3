import { IBMPlexMono_600SemiBold } from '@expo-google-fonts/ibm-plex-mono/600SemiBold';
import { useFonts } from 'expo-font';
import { Platform, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

/**
 * A face whose 0 has a dot and whose l has a tail: "O0O0" and "l1l1" read as they are, where the
 * platforms' monospace faces draw O and 0 (and l and 1) alike.
 */
export const CODE_FONT = 'CodeMono';
const FALLBACK = Platform.select({ ios: 'Menlo', default: 'monospace' });

/** A code as the reader copies it, in the face that tells its look-alike characters apart. */
export function CodeText({
  code,
  style,
  selectable = false,
}: {
  code: string;
  style?: StyleProp<TextStyle>;
  selectable?: boolean;
}) {
  const [loaded] = useFonts({ [CODE_FONT]: IBMPlexMono_600SemiBold });
  // The face is semi-bold itself; a weight on top would have the platform fake a bolder one.
  const face: TextStyle = loaded
    ? { fontFamily: CODE_FONT, fontWeight: 'normal' }
    : { fontFamily: FALLBACK };
  return (
    <Text selectable={selectable} style={[style, face]}>
      {code}
    </Text>
  );
}
