import type { FieldErrorTexts } from '../../services/mailApi';
import { fieldError, looksLikeEmail } from './loginForm';

export type ContactFields = { name: string; email: string; message: string };

export const CONTACT_FIELDS = ['name', 'email', 'message'] as const;

export const MIN_MESSAGE_LENGTH = 10;

export function validateContact({ name, email, message }: ContactFields): FieldErrorTexts {
  const errors: FieldErrorTexts = {};
  if (name.trim() === '') errors.name = 'Name is required';
  if (email.trim() === '') errors.email = 'Email is required';
  else if (!looksLikeEmail(email)) errors.email = 'Email is invalid';
  const trimmed = message.trim();
  // The field reads "Message", but the operators call it a description.
  if (trimmed === '') errors.message = 'Description is required';
  else if (trimmed.length < MIN_MESSAGE_LENGTH) {
    errors.message = `Description must be at least ${MIN_MESSAGE_LENGTH} characters long`;
  }
  return errors;
}

/** Whether the service's errors name a field the form shows; others would leave the user no hint. */
export const namesShownField = (errors: FieldErrorTexts | undefined): errors is FieldErrorTexts =>
  errors !== undefined && CONTACT_FIELDS.some((field) => fieldError(errors, field) !== undefined);
