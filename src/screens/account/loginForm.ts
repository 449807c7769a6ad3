import type { FieldErrors } from '../../services/auth';

export type LoginFields = { email: string; password: string };

/** The forms' loose check, somewhere in the text: non-spaces, "@", non-spaces, ".", non-spaces. */
export const looksLikeEmail = (text: string) => /\S+@\S+\.\S+/.test(text);

export function validateLogin({ email, password }: LoginFields): FieldErrors {
  const errors: FieldErrors = {};
  if (email.trim() === '') errors.email = 'Email is required';
  else if (!looksLikeEmail(email)) errors.email = 'Email is invalid';
  if (password === '') errors.password = 'Password is required';
  return errors;
}

/** The text shown under a field: a list shows its first entry. */
export function fieldError(errors: FieldErrors, field: string): string | undefined {
  const entry = errors[field];
  if (Array.isArray(entry)) return entry[0];
  return entry;
}
