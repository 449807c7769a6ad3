/*
 * Builds one address maker from fixed settings and checks the form of what it hands out for each
 * kind id. The output is random, so the tests draw many addresses and match patterns instead of
 * exact values. The last table checks that bad settings are refused when the maker is created.
 */
import { createAddressMaker, findKind, type DomainSettings } from './domains';

/**
 * The base mailboxes contain dots on purpose: the expected addresses grow from the bare
 * `tevorintestbox`.
 */
const settings: DomainSettings = {
  publicDomain: 'mail.localhost',
  privateDomain: 'private.localhost',
  gmailBoxes: ['tevorin.test.box@gmail.com'],
  googlemailBoxes: ['tevorin.test.box@googlemail.com'],
};

const makeAddress = createAddressMaker(settings);

function make(id: number): string {
  const kind = findKind(id);
  if (!kind) throw new Error(`no kind ${id}`);
  return makeAddress(kind);
}

/**
 * Removing the dots must give back the bare name, which also rules out a plus tag. At least one
 * dot is required, with none at either end and no two in a row.
 */
function isDotVariant(email: string, domain: string): boolean {
  const [local, host] = email.split('@');
  return (
    host === domain &&
    local !== undefined &&
    local.replace(/\./g, '') === 'tevorintestbox' &&
    local.includes('.') &&
    !/^\.|\.$|\.\./.test(local)
  );
}

describe('address kinds', () => {
  it.each([
    [1, /^[a-z0-9]{10}@mail\.localhost$/],
    [4, /^[a-z0-9]{10}@private\.localhost$/],
    [2, /^tevorintestbox\+[a-z0-9]{6}@gmail\.com$/],
    [5, /^tevorintestbox\+[a-z0-9]{6}@gmail\.com$/],
  ])('kind %i makes addresses like %s', (id, pattern) => {
    for (let i = 0; i < 20; i += 1) expect(make(id)).toMatch(pattern);
  });

  it.each([
    [3, 'gmail.com'],
    [6, 'gmail.com'],
  ])('kind %i makes dot variants of the base mailbox at %s', (id, domain) => {
    for (let i = 0; i < 50; i += 1) expect(isDotVariant(make(id), domain)).toBe(true);
  });

  // These kinds choose plus or dot by an even random draw. The chance that 60 draws all fall on
  // one side is 2 in 2^60, so requiring both forms does not make the test flaky.
  it.each([8, 9])('kind %i makes plus or dot variants at googlemail.com', (id) => {
    const made = Array.from({ length: 60 }, () => make(id));
    const plus = made.filter((email) =>
      /^tevorintestbox\+[a-z0-9]{6}@googlemail\.com$/.test(email),
    );
    const dots = made.filter((email) => isDotVariant(email, 'googlemail.com'));
    // No address can match both forms, since only one has a `+`, so equal totals mean every
    // address had a valid form.
    expect(plus.length + dots.length).toBe(made.length);
    expect(plus.length).toBeGreaterThan(0);
    expect(dots.length).toBeGreaterThan(0);
  });

  it.each([
    ['a pool address on another domain', { gmailBoxes: ['box@example.com'] }],
    ['an empty pool', { googlemailBoxes: [] }],
    ['a public domain that is no domain', { publicDomain: 'not a domain' }],
  ])('refuses to start with %s', (_case, change) => {
    // One field is replaced and the rest stay valid, so the error comes from the changed setting.
    expect(() => createAddressMaker({ ...settings, ...change })).toThrow();
  });
});
