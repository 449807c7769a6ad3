/*
 * Checks how slots are shared out when clients compete for them: the cap per client, who loses a
 * slot when all are taken, and how addresses group into ranges. Most cases fill a share with named
 * holders in a set order, then let one newcomer in and look at which name was evicted.
 */
import { createFairShare, networkRange, type Admission, type Admitted } from './fairShare';

/**
 * Narrows an admission to a granted one and makes an unexpected refusal fail the test with its
 * reason.
 */
const admitted = (admission: Admission): Admitted => {
  if ('refused' in admission) throw new Error(`refused: ${admission.refused}`);
  return admission;
};

/** Fills a share with the given slots in order, naming each holder `client#n`. */
function filled(total: number, perClient: number, holdings: [string, number][]) {
  const share = createFairShare({ total, perClient });
  const evicted: string[] = [];
  const slots = new Map<string, Admitted>();
  // Order matters here: the first slot listed for a client is its oldest, and of two equally heavy
  // ranges or clients the one added first is picked.
  for (const [client, count] of holdings) {
    for (let n = 1; n <= count; n += 1) {
      const name = `${client}#${n}`;
      slots.set(name, admitted(share.admit(client, () => evicted.push(name))));
    }
  }
  return { share, evicted, slots };
}

describe('fair share of slots', () => {
  it('caps each client, leaves others their slots, and frees a slot on release', () => {
    const { share, slots } = filled(10, 2, [['10.0.0.1', 2]]);
    expect(share.check('10.0.0.1')).toBe('client');
    expect(share.admit('10.0.0.1', () => undefined)).toEqual({ refused: 'client' });
    admitted(share.admit('10.0.0.2', () => undefined));

    const first = slots.get('10.0.0.1#1');
    first?.release();
    // Releasing twice must free one slot only. Three were held, so the size is 2; a second
    // decrement would make it 1.
    first?.release();
    expect(share.size).toBe(2);
    admitted(share.admit('10.0.0.1', () => undefined));
  });

  it.each<[string, number, [string, number][], string, string | undefined]>([
    [
      'a newcomer from another range takes from the heaviest range',
      6,
      [
        ['10.0.0.2', 1],
        ['10.0.0.1', 3],
        ['10.0.1.1', 2],
      ],
      '10.0.2.1',
      '10.0.0.1#1',
    ],
    [
      'a lighter address of the heaviest range takes from its heaviest address',
      4,
      [
        ['10.0.0.1', 3],
        ['10.0.0.2', 1],
      ],
      '10.0.0.3',
      '10.0.0.1#1',
    ],
    [
      'a range no lighter than the heaviest falls back to its own heaviest address',
      4,
      [
        ['10.0.0.1', 2],
        ['10.0.1.1', 2],
      ],
      '10.0.1.2',
      '10.0.1.1#1',
    ],
    [
      'IPv6 clients are weighed by their /64',
      4,
      [
        ['2001:db8::1', 2],
        ['2001:db8::2', 2],
      ],
      '2001:db8:0:1::1',
      '2001:db8::1#1',
    ],
    [
      'IPv4-mapped IPv6 is weighed with its IPv4 range',
      3,
      [
        ['::ffff:10.0.0.1', 2],
        ['10.0.0.2', 1],
      ],
      '10.0.0.3',
      '::ffff:10.0.0.1#1',
    ],
    [
      'a newcomer only one lighter is refused',
      3,
      [
        ['10.0.0.1', 1],
        ['10.0.0.2', 1],
        ['10.0.1.1', 1],
      ],
      '10.0.1.2',
      undefined,
    ],
  ])('when full, %s', (_, total, holdings, newcomer, victim) => {
    // The cap of 3 is above what any newcomer here holds, so a refusal can only come from the
    // total.
    const { share, evicted, slots } = filled(total, 3, holdings);
    const admission = share.admit(newcomer, () => undefined);
    if (victim === undefined) {
      expect(admission).toEqual({ refused: 'total' });
      expect(evicted).toEqual([]);
      return;
    }
    admitted(admission);
    expect(evicted).toEqual([victim]);
    // An eviction swaps one holder for another, so the share stays exactly full.
    expect(share.size).toBe(total);
    // The evicted slot is gone already: releasing it later frees nothing of anyone else's.
    slots.get(victim)?.release();
    expect(share.size).toBe(total);
  });

  it('checks without taking or evicting', () => {
    const { share, evicted } = filled(2, 2, [['10.0.0.1', 2]]);
    // The share is full, but the newcomer's range holds 0 against 2, so it would get in by
    // eviction. The check says so and leaves the holder in place.
    expect(share.check('10.0.1.1')).toBeUndefined();
    expect(share.size).toBe(2);
    expect(evicted).toEqual([]);
  });
});

describe('network ranges', () => {
  // The third row writes the IPv4 address in hex: c000 is 192.0 and 24d is 2.77. IPv6 ranges keep
  // four groups with zeros written out, a zone such as %eth0 is dropped, and text that is no
  // address comes back unchanged.
  it.each([
    ['192.0.2.77', '192.0.2.0/24'],
    ['::ffff:192.0.2.77', '192.0.2.0/24'],
    ['::FFFF:c000:24d', '192.0.2.0/24'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:DB8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['not an address', 'not an address'],
  ])('%s is in %s', (address, range) => {
    expect(networkRange(address)).toBe(range);
  });
});
