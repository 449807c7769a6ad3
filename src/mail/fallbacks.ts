/** What a list row and the message screen show for a sender or subject the mail left empty. */
export const NO_SENDER = 'Unknown Sender';
export const NO_SUBJECT = 'No Subject';

/** The text, or the fallback for one that is missing, empty or only spaces. */
export const shownText = (value: unknown, fallback: string): string =>
  typeof value === 'string' && value.trim() !== '' ? value : fallback;

export const senderText = (from: unknown) => shownText(from, NO_SENDER);
export const subjectText = (subject: unknown) => shownText(subject, NO_SUBJECT);
