/*
 * Shows the contact form, checks it locally and sends it through mailApi. A press runs the local
 * check, then the check for an API URL, and only then the request, whose outcome ends either as
 * texts under the fields or as a snackbar notice. The typed text, the field errors and the busy
 * flag live in state, while a ref guards against overlapping sends. A successful send empties the
 * form; other outcomes leave the text for another try.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Icon, Text, TextInput } from 'react-native-paper';

import { FieldError, SubmitButton } from '../../components/FormParts';
import { FormScreen } from '../../components/FormScreen';
import { getEndpoints } from '../../services/endpoints';
import { isTimedOut, TIMED_OUT_MESSAGE } from '../../services/http';
import { mailApi, type ContactOutcome, type FieldErrorTexts } from '../../services/mailApi';
import { useSnackbar } from '../../state/snackbar/SnackbarProvider';
import { ACCENT_BLUE } from '../../state/theme/palettes';
import { useTheme } from '../../state/theme/ThemeProvider';
import { namesShownField, validateContact, type ContactFields } from './contactForm';
import { fieldError } from './loginForm';

const EMPTY: ContactFields = { name: '', email: '', message: '' };

/**
 * Gives the log one line for either failure: the error text itself, or for example "unreadable
 * response (status 200)" when an answer came but made no sense.
 */
const failureOf = (outcome: Extract<ContactOutcome, { kind: 'network' | 'unreadable' }>) =>
  outcome.kind === 'network' ? outcome.error : `unreadable response (status ${outcome.status})`;

export function ContactScreen() {
  const colors = useTheme();
  const { showSnackbar } = useSnackbar();
  const [fields, setFields] = useState<ContactFields>(EMPTY);
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState<FieldErrorTexts>({});
  // State updates are not synchronous; the ref stops a double tap before the re-render.
  const inFlight = useRef(false);
  // The two refs let the return key move the focus from Name to Email and from Email to Message.
  const emailRef = useRef<NativeTextInput>(null);
  const messageRef = useRef<NativeTextInput>(null);

  // Takes the field first and returns the handler for its input. Both updates work from the
  // current state, so quick changes in a row do not overwrite each other.
  const handleChange = (field: keyof ContactFields) => (text: string) => {
    setFields((current) => ({ ...current, [field]: text }));
    setErrors((current) => {
      // Returning the same object tells React that nothing changed. Otherwise the field is left
      // out of a copy: typing in Email turns errors for name and email into one for name alone.
      if (!(field in current)) return current;
      const { [field]: _removed, ...rest } = current;
      return rest;
    });
  };

  // Returns the verdict directly because the errors just set can be read from state only after the
  // next render.
  const validateForm = () => {
    const found = validateContact(fields);
    setErrors(found);
    return Object.keys(found).length === 0;
  };

  const handleSubmit = async () => {
    // Nothing is awaited between this check and setting the ref below, so two presses cannot both
    // get through.
    if (inFlight.current) return;
    setErrors({});
    if (!validateForm()) return;
    if (getEndpoints().apiUrl === '') {
      showSnackbar('API URL not configured', 'error');
      return;
    }
    // Set only after the early returns above, which therefore have nothing to release.
    inFlight.current = true;
    setBusy(true);
    try {
      const outcome = await mailApi.sendContactMessage(fields.name, fields.email, fields.message);
      switch (outcome.kind) {
        case 'ok':
          showSnackbar(outcome.value.message || 'Your message has been sent successfully!');
          // The only branch that clears the text; after a refusal or failure the user can correct
          // it and send again.
          setFields(EMPTY);
          break;
        case 'status':
          // Errors are used only if at least one belongs to a field of this form. A 422 that names
          // just "phone" would otherwise show nothing at all, so it goes to the notice instead.
          if (namesShownField(outcome.errors)) setErrors(outcome.errors);
          else
            showSnackbar(outcome.message || 'Failed to send message. Please try again.', 'error');
          break;
        // Takes the network and unreadable outcomes, the two kinds failureOf accepts. The log
        // keeps the detail, while the user sees one of two plain texts, depending on whether time
        // ran out.
        default:
          console.error('Contact form error:', failureOf(outcome));
          showSnackbar(
            isTimedOut(outcome)
              ? TIMED_OUT_MESSAGE
              : 'Network error. Please check your connection and try again.',
            'error',
          );
      }
    } finally {
      // Runs after each outcome and also if the call throws; a ref left true would block further
      // sends while the screen stays open.
      inFlight.current = false;
      setBusy(false);
    }
  };

  // Undefined means no error. The same value drives both the input's error look and the text below
  // it, so the two cannot disagree.
  const nameError = fieldError(errors, 'name');
  const emailError = fieldError(errors, 'email');
  const messageError = fieldError(errors, 'message');

  return (
    <FormScreen title="Contact Us">
      <View style={styles.badge}>
        <Icon source="email-fast-outline" size={40} color="#FFFFFF" />
      </View>
      <Text variant="bodyLarge" style={[styles.intro, { color: colors.onPrimary }]}>
        We value your feedback! Share your thoughts, report any issues, or reach out with questions.
      </Text>
      <TextInput
        mode="outlined"
        label="Name"
        accessibilityLabel="Name"
        value={fields.name}
        onChangeText={handleChange('name')}
        autoCapitalize="words"
        autoComplete="name"
        textContentType="name"
        returnKeyType="next"
        onSubmitEditing={() => emailRef.current?.focus()}
        error={nameError !== undefined}
        disabled={busy}
      />
      <FieldError text={nameError} />
      <TextInput
        ref={emailRef}
        mode="outlined"
        label="Email"
        accessibilityLabel="Email"
        value={fields.email}
        onChangeText={handleChange('email')}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        returnKeyType="next"
        onSubmitEditing={() => messageRef.current?.focus()}
        error={emailError !== undefined}
        disabled={busy}
        style={styles.field}
      />
      <FieldError text={emailError} />
      {/* Return stays a line break here: a message may well have paragraphs. */}
      <TextInput
        ref={messageRef}
        mode="outlined"
        label="Message"
        accessibilityLabel="Message"
        value={fields.message}
        onChangeText={handleChange('message')}
        multiline
        numberOfLines={3}
        textAlignVertical="top"
        error={messageError !== undefined}
        disabled={busy}
        style={[styles.field, styles.message]}
      />
      <FieldError text={messageError} />
      <SubmitButton
        label="Send Message"
        busyLabel="Sending..."
        busy={busy}
        onPress={handleSubmit}
        icon="send"
        style={styles.submit}
        contentStyle={styles.submitContent}
      />
    </FormScreen>
  );
}

/**
 * The badge is a circle because its radius of 36 is half of its width and height of 72.
 */
const styles = StyleSheet.create({
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: ACCENT_BLUE,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    marginBottom: 16,
  },
  intro: { textAlign: 'center', marginBottom: 20, lineHeight: 24 },
  field: { marginTop: 8 },
  message: { minHeight: 120 },
  submit: { marginTop: 20, borderRadius: 8 },
  submitContent: { paddingVertical: 6 },
});
