import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';

import { ACCENT_BLUE } from '../../state/theme/palettes';
import { useTheme } from '../../state/theme/ThemeProvider';
import { checkPastedLink } from './pastedLink';
import { readCodeFromImage } from './readCodeFromImage';

type Props = {
  /** Off while a scan is under way or done. */
  disabled: boolean;
  /** The text of a code read from an image, or a pasted link: the same as the camera's. */
  onCode: (text: string) => void;
  onFailure: (message: string) => void;
  /** "camera": white on the dark band over the camera; "theme": on the screen's background. */
  tone: 'camera' | 'theme';
};

/** The ways to a code that need no camera: an image of it, or the link it holds. */
export function ScanAlternatives({ disabled, onCode, onFailure, tone }: Props) {
  const colors = useTheme();
  const [picking, setPicking] = useState(false);
  const [pasteOpen, setPasteOpen] = useState(false);
  const [link, setLink] = useState('');
  const [linkError, setLinkError] = useState<string>();
  const onCamera = tone === 'camera';
  const textColor = onCamera ? '#FFFFFF' : colors.inversePrimary;

  const handleChooseImage = async () => {
    setPicking(true);
    const read = await readCodeFromImage();
    setPicking(false);
    if (read.kind === 'code') onCode(read.data);
    else if (read.kind === 'failed') onFailure(read.message);
  };

  const handleUseLink = () => {
    const checked = checkPastedLink(link);
    if (checked.kind === 'invalid') return setLinkError(checked.message);
    setLinkError(undefined);
    onCode(checked.text);
  };

  return (
    <View style={styles.column}>
      <Button
        mode={onCamera ? 'text' : 'outlined'}
        icon="file-image-outline"
        onPress={() => void handleChooseImage()}
        loading={picking}
        disabled={disabled || picking}
        textColor={textColor}
        style={onCamera ? undefined : { borderColor: textColor }}
      >
        Choose an image of the code
      </Button>
      {pasteOpen ? (
        <View style={styles.paste}>
          <TextInput
            mode="outlined"
            label="Link from the web page"
            accessibilityLabel="Link from the web page"
            value={link}
            onChangeText={(text) => {
              setLink(text);
              setLinkError(undefined);
            }}
            autoFocus
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="url"
            returnKeyType="go"
            onSubmitEditing={handleUseLink}
            error={linkError !== undefined}
            disabled={disabled}
            style={onCamera ? styles.fieldOnCamera : undefined}
          />
          {linkError !== undefined && (
            <HelperText
              type="error"
              visible
              style={onCamera ? styles.errorOnCamera : undefined}
              accessibilityLiveRegion="polite"
            >
              {linkError}
            </HelperText>
          )}
          <Button
            mode="contained"
            onPress={handleUseLink}
            disabled={disabled}
            buttonColor={ACCENT_BLUE}
            textColor="#FFFFFF"
          >
            Use Link
          </Button>
        </View>
      ) : (
        <Button
          mode={onCamera ? 'text' : 'outlined'}
          onPress={() => setPasteOpen(true)}
          disabled={disabled}
          textColor={textColor}
          style={onCamera ? undefined : { borderColor: textColor }}
        >
          Paste the link
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', gap: 8 },
  paste: { gap: 8 },
  fieldOnCamera: { backgroundColor: '#FFFFFF' },
  // The band under it is near black: the toolkit's error red reads badly there.
  errorOnCamera: { color: '#FF8A80' },
});
