import { manualClock } from '../testing';
import { createHashGate, REFUSED_MEMORY_MS, type Standing } from './hashGate';

const BUSY: Standing = { knownDevice: false, noAttempts: false };
const QUIET: Standing = { knownDevice: false, noAttempts: true };
const KNOWN: Standing = { knownDevice: true, noAttempts: false };

/** A gate of one slot and a queue of two, whose checks end when the test says so. */
function setUp() {
  const clock = manualClock();
  const gate = createHashGate({ running: 1, queued: 2, perClient: 2 }, clock.now);
  const order: string[] = [];
  const ends: (() => void)[] = [];
  const answers = new Map<string, 'ran' | 'refused'>();
  const submit = (name: string, client: string, standing: Standing): void => {
    void gate
      .run(client, standing, () => {
        order.push(name);
        return new Promise<void>((resolve) => ends.push(resolve));
      })
      .then((result) => answers.set(name, result === undefined ? 'refused' : 'ran'));
  };
  /** Ends the running check and lets the next one start. */
  const endOne = async (): Promise<void> => {
    ends.shift()?.();
    await new Promise((resolve) => setImmediate(resolve));
  };
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  return { clock, submit, endOne, settle, order, answers };
}

describe('password-check admission', () => {
  it('refuses past a client share and a full queue at once, sharing it among busy clients', async () => {
    const { submit, settle, answers } = setUp();
    submit('a1', 'a', BUSY);
    submit('b1', 'b', BUSY);
    submit('a2', 'a', BUSY);
    submit('a3', 'a', BUSY);
    await settle();
    expect(answers.get('a3')).toBe('refused');

    // c holds nothing yet, so it takes the place of a's second; d finds no client busier than it.
    submit('c1', 'c', BUSY);
    submit('d1', 'd', BUSY);
    await settle();
    expect(answers.get('a2')).toBe('refused');
    expect(answers.get('d1')).toBe('refused');
    expect(answers.has('b1') || answers.has('c1')).toBe(false);
  });

  it('lets a known device and a quiet client displace busy ones and go first', async () => {
    const { submit, endOne, settle, order, answers } = setUp();
    submit('a1', 'a', BUSY);
    submit('a2', 'a', BUSY);
    submit('b1', 'b', BUSY);
    submit('owner', 'o', KNOWN);
    submit('quiet', 'q', QUIET);
    await settle();
    // The owner takes the place of the busiest client's check, the quiet one the next busy one.
    expect(answers.get('a2')).toBe('refused');
    expect(answers.get('b1')).toBe('refused');
    for (let i = 0; i < 3; i += 1) await endOne();
    expect(order).toEqual(['a1', 'owner', 'quiet']);
  });

  it('does not count a client refused just now as quiet', async () => {
    const { clock, submit, endOne, settle, answers } = setUp();
    submit('a1', 'a', BUSY);
    submit('q1', 'q', QUIET);
    submit('r1', 'r', QUIET);
    submit('t1', 't', QUIET);
    await settle();
    expect(answers.get('t1')).toBe('refused');

    await endOne();
    submit('b1', 'b', BUSY);
    submit('t2', 't', QUIET);
    await settle();
    expect(answers.get('t2')).toBe('refused');

    clock.advance(REFUSED_MEMORY_MS);
    submit('t3', 't', QUIET);
    await settle();
    expect(answers.get('b1')).toBe('refused');
    expect(answers.has('t3')).toBe(false);
  });
});
