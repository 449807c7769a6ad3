/*
 * Shows the login form and hands the address and password to the auth provider's login. A press
 * first checks both fields locally; the result then leads back to the Dashboard, puts texts under
 * the fields or raises a notice. State holds the input, errors and busy flag, and a ref keeps a
 * second sign-in from starting while one is running. The return key follows the same path: from
 * Email it moves to Password, and from there it submits.
 */
import { useRef, useState } from 'react';
import { Image, StyleSheet, type TextInput as NativeTextInput } from 'react-native';
import { Text, TextInput, useTheme } from 'react-native-paper';

import type { ScreenProps } from '../../app/routes';
import { FieldError, SubmitButton } from '../../components/FormParts';
import { FormScreen } from '../../components/FormScreen';
import type { FieldErrors } from '../../services/auth';
import { useAuth } from '../../state/auth/AuthProvider';
import { useSnackbar } from '../../state/snackbar/SnackbarProvider';
import { fieldError, validateLogin } from './loginForm';
import { LOGO } from '../../components/logo';

export function LoginScreen({ navigation }: ScreenProps<'Login'>) {
  const { colors } = useTheme();
  const { login } = useAuth();
  const { showSnackbar } = useSnackbar();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [passwordShown, setPasswordShown] = useState(false);
  // State updates are not synchronous; the ref stops a double tap before the re-render.
  const inFlight = useRef(false);
  const passwordRef = useRef<NativeTextInput>(null);

  // Drops one field's error and keeps the others. The key is left out of a copy because React
  // state must not be changed in place.
  const clearError = (field: string) =>
    setErrors((current) => {
      // Most key presses find no error to clear; returning the same object then spares an update.
      if (!(field in current)) return current;
      const { [field]: _removed, ...rest } = current;
      return rest;
    });

  // Stores the errors for display but answers from the local result, since the state set here is
  // not visible until the next render.
  const validateForm = () => {
    const found = validateLogin({ email, password });
    setErrors(found);
    return Object.keys(found).length === 0;
  };

  const handleLogin = async () => {
    // Needed besides the disabled button because the password field's return key calls this
    // handler too.
    if (inFlight.current) return;
    setErrors({});
    if (!validateForm()) return;
    // Comes after the local check, so a refused form never locks the screen. No await lies between
    // the guard above and this line.
    inFlight.current = true;
    setBusy(true);
    try {
      // A refused sign-in comes back as a result with success false; only something thrown ends up
      // in the catch below.
      const result = await login(email, password);
      if (result.success) {
        // The || also replaces an empty message, so the notice is never blank.
        showSnackbar(result.message || 'Login successful');
        // Back to the Dashboard already in the stack, rather than a second one on top.
        navigation.popTo('Dashboard');
      } else if (result.type === 'validation') {
        // Texts for single fields go under the inputs without a notice. A result without errors
        // falls back to an empty object, which fieldError can still read.
        setErrors(result.errors ?? {});
      } else {
        showSnackbar(result.message || 'An unexpected error occurred', 'error');
      }
    } catch (error) {
      // The details go to the log only; the user gets a general text and keeps what was typed.
      console.error('Login error:', error);
      showSnackbar('An unexpected error occurred. Please try again.', 'error');
    } finally {
      // Releases the ref and the busy flag on success, refusal and exception alike; otherwise the
      // form would stay locked.
      inFlight.current = false;
      setBusy(false);
    }
  };

  // One text per field, or undefined for none. It sets both the input's error look and the line
  // below it.
  const emailError = fieldError(errors, 'email');
  const passwordError = fieldError(errors, 'password');

  return (
    <FormScreen title="Login">
      <Image source={LOGO} style={styles.logo} accessibilityLabel="Tevorin logo" />
      <Text variant="bodyLarge" style={[styles.intro, { color: colors.onPrimary }]}>
        Sign in with the account you use on the Tevorin web site.
      </Text>
      <TextInput
        mode="outlined"
        label="Email"
        accessibilityLabel="Email"
        value={email}
        onChangeText={(text) => {
          setEmail(text);
          // The old error no longer fits the changed text, so it goes at once; the new text is
          // checked on the next submit.
          clearError('email');
        }}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        returnKeyType="next"
        onSubmitEditing={() => passwordRef.current?.focus()}
        error={emailError !== undefined}
        disabled={busy}
      />
      <FieldError text={emailError} />
      <TextInput
        ref={passwordRef}
        mode="outlined"
        label="Password"
        accessibilityLabel="Password"
        value={password}
        onChangeText={(text) => {
          // Once this empties the field, the visibility button below disappears, because it is
          // drawn only for a password that is not empty.
          setPassword(text);
          clearError('password');
        }}
        secureTextEntry={!passwordShown}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        textContentType="password"
        returnKeyType="go"
        onSubmitEditing={handleLogin}
        error={passwordError !== undefined}
        disabled={busy}
        style={styles.password}
        right={
          password === '' ? undefined : (
            <TextInput.Icon
              icon={passwordShown ? 'eye-off' : 'eye'}
              size={20}
              onPress={() => setPasswordShown((shown) => !shown)}
              disabled={busy}
              accessibilityLabel={passwordShown ? 'Hide password' : 'Show password'}
            />
          )
        }
      />
      <FieldError text={passwordError} />
      <SubmitButton
        label="Login"
        busyLabel="Logging in..."
        busy={busy}
        onPress={handleLogin}
        style={styles.submit}
      />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  logo: { width: 100, height: 100, alignSelf: 'center', marginBottom: 16 },
  intro: { textAlign: 'center', marginBottom: 16 },
  password: { marginTop: 8 },
  submit: { marginTop: 16 },
});
