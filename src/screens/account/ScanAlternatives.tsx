import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';

import { ACCENT_BLUE } from '../../state/theme/palettes';
import { useTheme } from '../../state/theme/ThemeProvider';
import { checkPastedLink } from './pastedLink';
import { readCodeFromImage } from './readCodeFromImage';

type CodeProps = {
  /** Off while a scan is under way or done. */
  disabled: boolean;
  /** The text of a code read from an image, or a pasted link: the same as the camera's. */
  onCode: (text: string) => void;
};

type ChooseImageProps = CodeProps & {
  onFailure: (message: string) => void;
  mode: 'text' | 'outlined';
  color: string;
};

/** Picks an image (a file in a browser, the photo library on a phone) and hands on its code. */
export function ChooseImageButton({ disabled, onCode, onFailure, mode, color }: ChooseImageProps) {
  const [reading, setReading] = useState(false);

  // Busy only once a file is chosen: a browser without the file dialog's cancel event never
  // says that the user closed it, and the button must not stay stuck.
  const handleChooseImage = async () => {
    const read = await readCodeFromImage(() => setReading(true));
    setReading(false);
    if (read.kind === 'code') onCode(read.data);
    else if (read.kind === 'failed') onFailure(read.message);
  };

  return (
    <Button
      mode={mode}
      icon="file-image-outline"
      onPress={() => void handleChooseImage()}
      loading={reading}
      disabled={disabled || reading}
      textColor={color}
      style={mode === 'outlined' ? { borderColor: color } : undefined}
    >
      Choose an image of the code
    </Button>
  );
}

/** The link of the web page's code as text; only a link that cannot hold a token is refused here. */
export function PasteLinkForm({ disabled, onCode }: CodeProps) {
  const colors = useTheme();
  const [link, setLink] = useState('');
  const [linkError, setLinkError] = useState<string>();

  const handleUseLink = () => {
    const checked = checkPastedLink(link);
    if (checked.kind === 'invalid') return setLinkError(checked.message);
    setLinkError(undefined);
    onCode(checked.text);
  };

  return (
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
        // The dark theme's primary is the bar colour, which would hide the focused outline.
        activeOutlineColor={colors.inversePrimary}
      />
      {linkError !== undefined && (
        <HelperText type="error" visible accessibilityLiveRegion="polite">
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
  );
}

type AlternativesProps = CodeProps & {
  onFailure: (message: string) => void;
  /** Opens the link field at once, for a user who came here to paste. */
  pasteFirst?: boolean;
};

/** On the screen's own background: an image of the code, or its link typed or pasted. */
export function ScanAlternatives({ disabled, onCode, onFailure, pasteFirst }: AlternativesProps) {
  const colors = useTheme();
  const [pasteOpen, setPasteOpen] = useState(pasteFirst === true);
  return (
    <View style={styles.column}>
      <ChooseImageButton
        mode="outlined"
        color={colors.inversePrimary}
        disabled={disabled}
        onCode={onCode}
        onFailure={onFailure}
      />
      {pasteOpen ? (
        <PasteLinkForm disabled={disabled} onCode={onCode} />
      ) : (
        <Button
          mode="outlined"
          onPress={() => setPasteOpen(true)}
          disabled={disabled}
          textColor={colors.inversePrimary}
          style={{ borderColor: colors.inversePrimary }}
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
});
