/*
 * Checks when `reconcile` hands back the shown list or takes over fetched entries. Identity is
 * tested beside content, because memoized rows skip their redraw only for the same object.
 */
import type { InboxItem } from '../../services/mailApi';
import { reconcile } from './reconcile';

const item = (id: string, receivedAt: number, subject = 'Hi'): InboxItem => ({
  id,
  subject,
  sender: 'a@b.c',
  receivedAt,
});

describe('reconciling a fetched list with the shown one', () => {
  it.each([
    ['an equal answer', [item('1', 1000)], true],
    ['a time the service did not give (NaN) both times', [item('1', NaN)], true],
    ['a changed subject', [item('1', 1000, 'Other')], false],
    ['the same code', [{ ...item('1', 1000), code: '482913' }], true],
  ])('keeps the shown list for %s only when nothing changed', (_, next, kept) => {
    // The shown entries are copies, so only a comparison by content can keep them. Forcing the
    // subject to 'Hi' makes the 'Other' case differ in that field alone.
    const shown = next.map((entry) => ({ ...entry, subject: 'Hi' }));
    expect(reconcile(shown, next) === shown).toBe(kept);
  });
});

describe('the picks of a listed mail', () => {
  const link = { url: 'https://acme.example/verify', domain: 'acme.example' };
  it.each<[string, Partial<InboxItem>, Partial<InboxItem>]>([
    ['a code now sent', {}, { code: '482913' }],
    ['no code sent any more', { code: null }, {}],
    ['a link now sent', { link: null }, { link }],
    ['no link sent any more', { link: null }, {}],
  ])('replace the shown entry for %s', (_case, before, after) => {
    const shown = [{ ...item('1', 1000), ...before }];
    const next = [{ ...item('1', 1000), ...after }];
    expect(reconcile(shown, next)).toEqual(next);
    // The fetched object itself has to be taken over, not the shown one with altered fields.
    expect(reconcile(shown, next)[0]).toBe(next[0]);
  });
});
