/**
 * The service answers for an address whatever its letter case: what the user typed and what
 * the service handed out are one mailbox, so the app keeps one history entry, one set of
 * "New" marks and one saved card for them.
 */
export const addressKey = (email: string): string => email.toLowerCase();

export const sameAddress = (a: string, b: string): boolean => addressKey(a) === addressKey(b);
