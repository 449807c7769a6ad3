/*
 * Takes contact messages over POST and stores them, checking each in two stages. The schema turns
 * away missing, mistyped or overlong fields before the handler runs. The handler then trims the
 * fields, applies the rules that depend on trimmed text, and stores the entry only when no error
 * came back.
 */
import type { FastifyInstance } from 'fastify';
import { isValidAddress, MAX_EMAIL_LENGTH } from '../mail/address';
import type { AppContext } from './context';
import { sendFieldErrors, type FieldErrors } from './errors';

interface ContactBody {
  name: string;
  email: string;
  message: string;
}

export const MIN_MESSAGE_LENGTH = 10;

/**
 * Maximum lengths apply to the text as sent, surrounding spaces included.
 */
const contactSchema = {
  body: {
    type: 'object',
    required: ['name', 'email', 'message'],
    properties: {
      name: { type: 'string', maxLength: 200 },
      email: { type: 'string', maxLength: MAX_EMAIL_LENGTH },
      message: { type: 'string', maxLength: 5000 },
    },
  },
} as const;

/**
 * Expects trimmed values, so a field of spaces arrives as '' and counts as missing. Each field
 * gets at most one text; an empty result means the entry may be stored.
 */
function checkContact({ name, email, message }: ContactBody): FieldErrors {
  const errors: FieldErrors = {};
  if (name === '') errors.name = ['The name field is required.'];
  if (email === '') errors.email = ['The email field is required.'];
  else if (!isValidAddress(email))
    errors.email = ['The email field must be a valid email address.'];
  if (message === '') errors.message = ['The message field is required.'];
  else if (message.length < MIN_MESSAGE_LENGTH) {
    errors.message = [`The message field must be at least ${MIN_MESSAGE_LENGTH} characters.`];
  }
  return errors;
}

export async function contactRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.post<{ Body: ContactBody }>('/contact', { schema: contactSchema }, async (request, reply) => {
    const entry = {
      name: request.body.name.trim(),
      email: request.body.email.trim(),
      message: request.body.message.trim(),
    };
    const errors = checkContact(entry);
    if (Object.keys(errors).length > 0) return sendFieldErrors(reply, errors);
    ctx.store.contact.insert(entry, ctx.now());
    return { success: true, message: 'Thank you for your message. We will get back to you soon.' };
  });
}
