/*
 * Checks the browser tab text built from a route, the title a screen set and a count of unopened
 * mail. The first table leaves the count out, so the default of 0 adds no prefix; the second
 * passes it.
 */
import { pageTitle } from './pageTitle';

describe('the page title', () => {
  // The subject of two spaces trims to nothing, so it falls back to the app name just as an
  // undefined one does.
  it.each([
    ['the Dashboard on its first tab', 'Dashboard', undefined, 'Email — Tevorin'],
    ['the Dashboard on the Inbox tab', 'Dashboard', 'Inbox', 'Inbox — Tevorin'],
    [
      'a message by its subject',
      'MessageScreen',
      'Your code is 4711',
      'Message — Your code is 4711',
    ],
    ['a message still loading', 'MessageScreen', undefined, 'Message — Tevorin'],
    ['a message without a subject', 'MessageScreen', '  ', 'Message — Tevorin'],
    ['the login screen', 'Login', undefined, 'Login — Tevorin'],
    ['the contact screen', 'Contact', undefined, 'Contact Us — Tevorin'],
    ['the scanner', 'QRScanner', undefined, 'Scan QR to Login Web — Tevorin'],
    ['no screen yet', undefined, undefined, 'Tevorin'],
  ])('names %s', (_case, route, title, expected) => {
    expect(pageTitle(route, title)).toBe(expected);
  });

  // A count of 3 without a route gives "(3) " plus the bare app name.
  it.each([
    ['the Inbox tab', 'Dashboard', 'Inbox', 2, '(2) Inbox — Tevorin'],
    ['a message', 'MessageScreen', 'Hi', 1, '(1) Message — Hi'],
    ['no screen yet', undefined, undefined, 3, '(3) Tevorin'],
    ['nothing unopened', 'Dashboard', 'Email', 0, 'Email — Tevorin'],
  ])('leads with the count of unopened mail on %s', (_case, route, title, count, expected) => {
    expect(pageTitle(route, title, count)).toBe(expected);
  });
});
