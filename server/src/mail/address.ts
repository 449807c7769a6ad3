const LOCAL_PART = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;
const DOMAIN =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

export const MAX_EMAIL_LENGTH = 254;

export interface ParsedAddress {
  local: string;
  domain: string;
}

/** Plain ASCII addresses only: anything else cannot be one this service handed out. */
export function parseAddress(text: string): ParsedAddress | undefined {
  if (text.length > MAX_EMAIL_LENGTH) return undefined;
  const at = text.lastIndexOf('@');
  if (at <= 0) return undefined;
  const local = text.slice(0, at);
  const domain = text.slice(at + 1);
  if (local.length > 64 || !LOCAL_PART.test(local) || !DOMAIN.test(domain)) return undefined;
  return { local, domain: domain.toLowerCase() };
}

export function isValidAddress(text: string): boolean {
  return parseAddress(text) !== undefined;
}

/**
 * Lookup key, the same for every spelling: senders and users change the case of an address
 * freely, so a mailbox that only differs in case is the same one.
 */
export function addressKey(text: string): string | undefined {
  const parsed = parseAddress(text);
  return parsed && `${parsed.local.toLowerCase()}@${parsed.domain}`;
}
