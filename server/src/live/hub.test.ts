import { createLiveHub } from './hub';

describe('the live hub', () => {
  it('tells every listener of an address even when one throws, then reports the failure', () => {
    const hub = createLiveHub(5);
    const heard: string[] = [];
    hub.listen(1, () => {
      throw new Error('broken listener');
    });
    hub.listen(1, (id) => heard.push(`1:${id}`));
    hub.listen(2, (id) => heard.push(`2:${id}`));
    expect(() =>
      hub.publish([
        { addressId: 1, messageId: 'a' },
        { addressId: 2, messageId: 'b' },
      ]),
    ).toThrow(AggregateError);
    expect(heard).toEqual(['1:a', '2:b']);
  });

  it('makes room for a new listener once one stops', () => {
    const hub = createLiveHub(1);
    const stop = hub.listen(1, () => undefined);
    expect(hub.listen(1, () => undefined)).toBeUndefined();
    stop?.();
    expect(hub.listen(1, () => undefined)).toBeDefined();
  });
});
