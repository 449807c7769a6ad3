import { isIPv4, isIPv6 } from 'node:net';

/**
 * Admission to a bounded set of slots (live sockets, SMTP connections) shared by all clients.
 * Each client address may hold a few. When all are taken, a newcomer whose network range holds
 * clearly fewer than the heaviest range (or, within its own range, whose address holds clearly
 * fewer than the range's heaviest) takes the oldest slot of the heaviest client there, so a few
 * clients, or one range of many addresses, cannot keep everybody else out.
 */

export interface FairShareOptions {
  /** Slots of all clients together. */
  total: number;
  /** Slots one client address may hold at once. */
  perClient: number;
  /** Clients weighed together when the slots are all taken; by default their network range. */
  rangeOf?: (client: string) => string;
}

/** `client`: this client holds its share already; `total`: full, and the newcomer is no lighter. */
export type Refusal = 'client' | 'total';

export interface Admitted {
  /** Gives the slot back; again, or after an eviction, it does nothing. */
  release(): void;
}

export type Admission = Admitted | { refused: Refusal };

export interface FairShare {
  /** What `admit` would answer now, without taking or evicting anything. */
  check(client: string): Refusal | undefined;
  /** Takes a slot; `onEvict` is called if it is later taken away for a lighter newcomer. */
  admit(client: string, onEvict: () => void): Admission;
  /** Slots held now. */
  readonly size: number;
}

interface Holder {
  onEvict: () => void;
}

/** The client addresses of one range, each with its slots, oldest first. */
interface Range {
  clients: Map<string, Set<Holder>>;
  size: number;
}

/**
 * The /24 of an IPv4 address (also written as IPv4-mapped IPv6), the /64 of an IPv6 one: what
 * one subscriber or one host of a provider usually has. Anything else is a range of its own.
 */
export function networkRange(address: string): string {
  if (isIPv4(address)) return `${address.slice(0, address.lastIndexOf('.'))}.0/24`;
  const bare = address.split('%')[0] ?? '';
  if (!isIPv6(bare)) return address;
  const groups = ipv6Groups(bare);
  if (groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff) {
    const [high = 0, low = 0] = groups.slice(6);
    return `${high >> 8}.${high & 0xff}.${low >> 8}.0/24`;
  }
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}

/** The eight 16-bit groups of a valid IPv6 address. */
function ipv6Groups(address: string): number[] {
  let text = address.toLowerCase();
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const parse = (part: string) => (part === '' ? [] : part.split(':').map((g) => parseInt(g, 16)));
  const front = parse(head);
  const back = tail === undefined ? [] : parse(tail);
  return [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
}

export function createFairShare(options: FairShareOptions): FairShare {
  const rangeOf = options.rangeOf ?? networkRange;
  const ranges = new Map<string, Range>();
  let size = 0;

  const remove = (rangeName: string, client: string, holder: Holder): boolean => {
    const range = ranges.get(rangeName);
    const held = range?.clients.get(client);
    if (!range || !held?.delete(holder)) return false;
    range.size -= 1;
    size -= 1;
    if (held.size === 0) range.clients.delete(client);
    if (range.size === 0) ranges.delete(rangeName);
    return true;
  };

  const heaviestClient = (range: Range | undefined): [string, Set<Holder>] | undefined => {
    let heaviest: [string, Set<Holder>] | undefined;
    for (const entry of range?.clients ?? []) {
      if (!heaviest || entry[1].size > heaviest[1].size) heaviest = entry;
    }
    return heaviest;
  };

  /** Whose slot a newcomer may take when all are held: undefined when it is no lighter. */
  const victimFor = (client: string, rangeName: string) => {
    const own = ranges.get(rangeName);
    let heaviest: [string, Range] | undefined;
    for (const entry of ranges) {
      if (!heaviest || entry[1].size > heaviest[1].size) heaviest = entry;
    }
    // "Clearly fewer" is two or more, so after the swap the newcomer is never the heavier one.
    const pick = (name: string, range: Range | undefined, ownCount: number, count: number) => {
      const target = heaviestClient(range);
      return target && count > ownCount + 1 ? { rangeName: name, client: target[0] } : undefined;
    };
    if (heaviest && heaviest[0] !== rangeName) {
      const found = pick(heaviest[0], heaviest[1], own?.size ?? 0, heaviest[1].size);
      if (found) return found;
    }
    const ownHeaviest = heaviestClient(own);
    const mine = own?.clients.get(client)?.size ?? 0;
    return ownHeaviest ? pick(rangeName, own, mine, ownHeaviest[1].size) : undefined;
  };

  const check = (client: string): Refusal | undefined => {
    const rangeName = rangeOf(client);
    if ((ranges.get(rangeName)?.clients.get(client)?.size ?? 0) >= options.perClient) {
      return 'client';
    }
    if (size >= options.total && !victimFor(client, rangeName)) return 'total';
    return undefined;
  };

  const evictFor = (client: string, rangeName: string): void => {
    const victim = victimFor(client, rangeName);
    const holders = victim && ranges.get(victim.rangeName)?.clients.get(victim.client);
    const oldest = holders?.values().next().value;
    if (!victim || !oldest) return;
    remove(victim.rangeName, victim.client, oldest);
    oldest.onEvict();
  };

  return {
    check,
    admit(client, onEvict) {
      const refusal = check(client);
      if (refusal) return { refused: refusal };
      const rangeName = rangeOf(client);
      if (size >= options.total) evictFor(client, rangeName);
      const range = ranges.get(rangeName) ?? { clients: new Map<string, Set<Holder>>(), size: 0 };
      ranges.set(rangeName, range);
      const held = range.clients.get(client) ?? new Set<Holder>();
      range.clients.set(client, held);
      const holder: Holder = { onEvict };
      held.add(holder);
      range.size += 1;
      size += 1;
      return { release: () => void remove(rangeName, client, holder) };
    },
    get size() {
      return size;
    },
  };
}
