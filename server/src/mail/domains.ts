import { randomInt } from 'node:crypto';
import { parseAddress } from './address';

export type KindName = 'domain' | 'gmailPlus' | 'gmailDot' | 'googlemail';

export interface DomainKind {
  id: number;
  name: KindName;
  isPrivate: boolean;
}

/** The option ids the app sends; private ones need a signed-in account. */
export const DOMAIN_KINDS: readonly DomainKind[] = [
  { id: 1, name: 'domain', isPrivate: false },
  { id: 2, name: 'gmailPlus', isPrivate: false },
  { id: 3, name: 'gmailDot', isPrivate: false },
  { id: 8, name: 'googlemail', isPrivate: false },
  { id: 4, name: 'domain', isPrivate: true },
  { id: 5, name: 'gmailPlus', isPrivate: true },
  { id: 6, name: 'gmailDot', isPrivate: true },
  { id: 9, name: 'googlemail', isPrivate: true },
];

export const KIND_IDS: readonly number[] = DOMAIN_KINDS.map((kind) => kind.id);

/** Public kinds that hand out dot variants, of which a base mailbox has only a few thousand. */
export const DOT_VARIANT_KIND_IDS: readonly number[] = DOMAIN_KINDS.filter(
  (kind) => !kind.isPrivate && (kind.name === 'gmailDot' || kind.name === 'googlemail'),
).map((kind) => kind.id);

/**
 * The part of each base mailbox's dot variants kept for clients that took none lately, so a few
 * clients cannot take the whole pool from everybody else.
 */
export const DOT_RESERVE_SHARE = 0.2;

/** Whether an address made for this kind is a dot variant (the kind may make plus variants too). */
export function isDotVariant(kind: DomainKind, email: string): boolean {
  return (kind.name === 'gmailDot' || kind.name === 'googlemail') && !email.includes('+');
}

/**
 * How many dot variants of the same base mailbox as this one anyone may take; past it, only
 * clients that took none lately. A mailbox of n letters has 2^(n-1) - 1 variants: a dot or none
 * in each gap between letters, less the bare name.
 */
export function dotVariantsOpenToAll(email: string): number {
  const variants = dotVariantsIn(email);
  return variants - Math.ceil(variants * DOT_RESERVE_SHARE);
}

/** How many dot variants the base mailbox of this one has in all. */
export function dotVariantsIn(email: string): number {
  const letters = email.slice(0, email.lastIndexOf('@')).replace(/\./g, '').length;
  return 2 ** (letters - 1) - 1;
}

export function findKind(id: number): DomainKind | undefined {
  return DOMAIN_KINDS.find((kind) => kind.id === id);
}

export interface DomainSettings {
  publicDomain: string;
  privateDomain: string;
  gmailBoxes: string[];
  googlemailBoxes: string[];
}

interface BaseBox {
  local: string;
  domain: string;
}

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

function randomText(length: number): string {
  let text = '';
  for (let i = 0; i < length; i += 1) text += ALPHABET[randomInt(ALPHABET.length)];
  return text;
}

function pick<T>(items: readonly T[]): T {
  const item = items[randomInt(items.length)];
  if (item === undefined) throw new Error('cannot pick from an empty list');
  return item;
}

function readBoxes(boxes: string[], domain: string): BaseBox[] {
  if (boxes.length === 0) throw new Error(`at least one ${domain} base mailbox is needed`);
  return boxes.map((box) => {
    const parsed = parseAddress(box);
    if (!parsed || parsed.domain !== domain) {
      throw new Error(`base mailbox "${box}" is not a ${domain} address`);
    }
    // Dots and tags do not change the mailbox, so variants grow from the bare name.
    const local = parsed.local.split('+')[0]?.replace(/\./g, '').toLowerCase() ?? '';
    if (local.length < 2) throw new Error(`base mailbox "${box}" is too short for variants`);
    return { local, domain };
  });
}

function plusVariant(box: BaseBox): string {
  return `${box.local}+${randomText(6)}@${box.domain}`;
}

function dotVariant(box: BaseBox): string {
  const letters = [...box.local];
  const gaps = letters.length - 1;
  // At least one dot, never two in a row, never at either end.
  const forced = randomInt(gaps);
  const local = letters
    .map((letter, i) => (i < gaps && (i === forced || randomInt(2) === 1) ? `${letter}.` : letter))
    .join('');
  return `${local}@${box.domain}`;
}

/** Past this many, a scan of a huge pool stops: random picks find free ones there anyway. */
const MAX_SCANNED_VARIANTS = 16_384;

/** Every dot variant of a box, from a random one on, each once. */
function* everyDotVariantOf(box: BaseBox): Generator<string> {
  const letters = [...box.local];
  const gaps = letters.length - 1;
  const count = Math.min(2 ** gaps - 1, MAX_SCANNED_VARIANTS);
  const start = randomInt(count);
  for (let step = 0; step < count; step += 1) {
    // Bit i of the mask puts a dot after letter i; the mask 0 would be the bare name.
    const mask = ((start + step) % count) + 1;
    const local = letters.map((letter, i) => (i < gaps && mask & (2 ** i) ? `${letter}.` : letter));
    yield `${local.join('')}@${box.domain}`;
  }
}

export type AddressMaker = ((kind: DomainKind) => string) & {
  /**
   * Every dot variant a dot kind can hand out, each once, for when random picks keep meeting
   * taken ones in a nearly used-up pool; nothing for other kinds.
   */
  everyDotVariant(kind: DomainKind): Generator<string>;
};

/** Checks the configured pools once and returns a maker of fresh candidate addresses. */
export function createAddressMaker(settings: DomainSettings): AddressMaker {
  const gmail = readBoxes(settings.gmailBoxes, 'gmail.com');
  const googlemail = readBoxes(settings.googlemailBoxes, 'googlemail.com');
  for (const domain of [settings.publicDomain, settings.privateDomain]) {
    if (!parseAddress(`x@${domain}`)) throw new Error(`"${domain}" is not a domain name`);
  }
  const make = (kind: DomainKind): string => {
    switch (kind.name) {
      case 'domain':
        return `${randomText(10)}@${kind.isPrivate ? settings.privateDomain : settings.publicDomain}`;
      case 'gmailPlus':
        return plusVariant(pick(gmail));
      case 'gmailDot':
        return dotVariant(pick(gmail));
      case 'googlemail':
        return randomInt(2) === 0 ? plusVariant(pick(googlemail)) : dotVariant(pick(googlemail));
    }
  };
  const boxesOf = (kind: DomainKind): BaseBox[] =>
    kind.name === 'gmailDot' ? gmail : kind.name === 'googlemail' ? googlemail : [];
  return Object.assign(make, {
    everyDotVariant: function* everyDotVariant(kind: DomainKind) {
      for (const box of boxesOf(kind)) yield* everyDotVariantOf(box);
    },
  });
}
