/*
 * Tests the hub alone, without sockets or a service. The listeners write what they hear into a
 * shared array as name:id or name:end, so one comparison shows who was told, of what and in which
 * order. Each test makes its own hub, so no listener carries over.
 */
import { createLiveHub, type LiveHub, type MailListener } from './hub';

const KEY = 'box@mail.localhost';

/** A listener on row `addressId` that writes what it hears to `heard`. */
function listener(heard: string[], name: string, addressId = 1, client = '10.0.0.1') {
  const made: MailListener = {
    addressId,
    client,
    onMail: (id) => heard.push(`${name}:${id}`),
    onEnd: () => heard.push(`${name}:end`),
  };
  return made;
}

describe('the live hub', () => {
  it('tells every listener of an address even when one throws, then reports the failure', () => {
    const hub = createLiveHub(5);
    const heard: string[] = [];
    hub.listen(KEY, {
      ...listener(heard, 'broken'),
      onMail: () => {
        throw new Error('broken listener');
      },
    });
    hub.listen(KEY, listener(heard, 'a'));
    hub.listen('other@mail.localhost', listener(heard, 'b', 2));
    expect(() =>
      hub.publish([
        { addressKey: KEY, addressId: 1, messageId: 'm1' },
        { addressKey: 'other@mail.localhost', addressId: 2, messageId: 'm2' },
      ]),
    ).toThrow(AggregateError);
    // The broken listener was added first, so a:m1 shows that the loop went on past it, and b:m2
    // that the second mail was delivered before the error was thrown.
    expect(heard).toEqual(['a:m1', 'b:m2']);
  });

  it('caps the listeners of one client on one address, not of all clients', () => {
    const hub = createLiveHub(2);
    const stop = hub.listen(KEY, listener([], 'a'));
    hub.listen(KEY, listener([], 'b'));
    expect(hub.listen(KEY, listener([], 'c'))).toBeUndefined();
    expect(hub.listen('other@mail.localhost', listener([], 'd'))).toBeDefined();
    expect(hub.listen(KEY, listener([], 'e', 1, '10.0.0.2'))).toBeDefined();
    stop?.();
    expect(hub.listen(KEY, listener([], 'f'))).toBeDefined();
  });

  it.each<[string, (hub: LiveHub) => void]>([
    ['the address is released', (hub) => hub.end([KEY])],
    [
      'mail arrives for another row of the same address',
      (hub) => hub.publish([{ addressKey: KEY, addressId: 2, messageId: 'stranger' }]),
    ],
  ])('ends the listeners of an address once %s, and they hear nothing more', (_, gone) => {
    const hub = createLiveHub(5);
    const heard: string[] = [];
    hub.listen(KEY, listener(heard, 'a'));
    hub.listen(KEY, listener(heard, 'b'));
    gone(hub);
    // This mail is for the row the listeners were made with, so only their removal keeps them
    // silent.
    hub.publish([{ addressKey: KEY, addressId: 1, messageId: 'late' }]);
    hub.publish([{ addressKey: KEY, addressId: 2, messageId: 'later' }]);
    expect(heard).toEqual(['a:end', 'b:end']);
  });
});
