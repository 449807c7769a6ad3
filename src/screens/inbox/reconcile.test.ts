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
  ])('keeps the shown list for %s only when nothing changed', (_, next, kept) => {
    const shown = next.map((entry) => ({ ...entry, subject: 'Hi' }));
    expect(reconcile(shown, next) === shown).toBe(kept);
  });
});
