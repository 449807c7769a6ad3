/*
 * Runs text queries over a four-mail inbox through the real index and filter, and compares the ids
 * that come back, in list order. A table covers what matches; two separate tests cover break marks
 * in the query and the identity of the returned list.
 */
import type { InboxItem } from '../services/mailApi';
import { indexMail } from './mailSearch';
import { filterIndex } from './searchIndex';

const mail = (id: string, sender: string, subject: string): InboxItem => ({
  id,
  sender,
  subject,
  receivedAt: 0,
});

const inbox = [
  mail('1', 'Ada Lovelace', 'Your sign-in code: 123456'),
  mail('2', 'GitHub', '[GitHub] Please verify your device'),
  mail('3', 'news@shop.example', 'Save 50% today (only!)'),
  mail('4', 'Björk', 'Hello there'),
];

const shown = (query: string) => filterIndex(indexMail(inbox), query).map((m) => m.id);

describe('searching mail', () => {
  // The "o" row reaches mails 2 and 4 through the subject alone: "GitHub" has no o, and the ö in
  // "Björk" is another letter. "lovelace your" would match mail 1 if its two texts were joined by
  // a space.
  it.each([
    ['an empty query keeps everything', '', ['1', '2', '3', '4']],
    ['by sender', 'lovelace', ['1']],
    ['by subject', 'verify', ['2']],
    ['in either, in list order', 'git', ['2']],
    ['in both fields at once', 'o', ['1', '2', '3', '4']],
    ['case in the query', 'HELLO', ['4']],
    ['case in the text', 'github] please', ['2']],
    ['a sender address', '@shop.', ['3']],
    ['"%" and "(" taken as themselves', '50% today (', ['3']],
    ['"[" taken as itself', '[git', ['2']],
    ['digits of a code', '3456', ['1']],
    ['a letter outside ASCII', 'BJÖ', ['4']],
    ['spaces around the query', ' sign-in ', ['1']],
    ['not across sender and subject', 'lovelace your', []],
    ['text no mail holds', 'invoice', []],
  ])('%s', (_, query, expected) => {
    expect(shown(query)).toEqual(expected);
  });

  it('ignores break marks in the query', () => {
    expect(shown('news@\u200Bshop.\u2060')).toEqual(['3']);
  });

  it('hands back the list itself for an empty query, so nothing redraws', () => {
    const index = indexMail(inbox);
    // toBe compares references, so an equal copy would fail here.
    expect(filterIndex(index, '')).toBe(inbox);
  });
});
