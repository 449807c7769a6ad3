/*
 * Checks that links inside a mail cannot take the reader anywhere unasked, and that a missing
 * message is reported as gone. A mail with several kinds of link points at a local counting
 * server; the journey clicks each one, cancels the dialog, and reads the server's hits to see that
 * nothing was requested. It then tries a navigation without a click and compares the history
 * length, so that one Back still returns to the list.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Frame, Page } from 'playwright-core';

import {
  generateAddress,
  openApp,
  SEEN_ONBOARDING,
  sendMail,
  SPLASH_MS,
  withBrowser,
  withoutLiveUpdates,
} from './browser';
import { withCountingServer } from './countingServer';

withBrowser(['--ignore-certificate-errors']);

const tracker = withCountingServer();

// A 120×60 grey GIF, a data: image the message's policy allows.
const MAP_IMAGE =
  'data:image/gif;base64,R0lGODlhAQABAIAAAMzMzP///yH5BAAAAAAALAAAAAABAAEAAAICRAEAOw==';

/**
 * Gives each link its own path on the counting server, so a dialog or a hit can be told apart. The
 * map's area spans the full 120 by 60 image, so a click at its centre, (60, 30), lands on the
 * link.
 */
function sendLinksMail(to: string) {
  return sendMail({
    from: 'Links <links@shop.example>',
    to,
    subject: 'Links of every kind',
    html: [
      '<p>Pick a link below.</p>',
      `<img src="${MAP_IMAGE}" width="120" height="60" usemap="#offers" alt="Offers map">`,
      `<map name="offers"><area shape="rect" coords="0,0,120,60" href="${tracker.url}/area" alt="Offers"></map>`,
      '<svg width="240" height="60">',
      `<a xlink:href="${tracker.url}/svg-xlink"><text x="4" y="20">Old SVG link</text></a>`,
      `<a href="${tracker.url}/svg-href"><text x="4" y="48">New SVG link</text></a>`,
      '</svg>',
    ].join(''),
  });
}

const targetHits = () => tracker.hits.filter((hit) => !hit.startsWith('/pixel'));

/** The frame that shows the message; found by its document, since it has no name. */
function messageFrame(page: Page): Frame {
  // A frame that had navigated away would no longer have this URL, so the lookup itself fails if
  // the message was replaced.
  const frame = page.frames().find((candidate) => candidate.url() === 'about:srcdoc');
  assert.ok(frame, 'the message frame');
  return frame;
}

describe('links in a message', () => {
  it('asks before every kind of link, never lets the frame leave the mail, and Back leaves in one step', async () => {
    const address = await generateAddress();
    const page = await openApp('/', {
      storage: { ...SEEN_ONBOARDING, generated_email: address },
      prepare: withoutLiveUpdates,
    });
    // Installed before the inbox opens, so that the timers the inbox sets can be moved on by hand
    // later.
    await page.clock.install();
    await page.getByRole('tab', { name: /^Inbox/ }).click({ timeout: SPLASH_MS + 10_000 });
    await page.getByText('No emails available.').waitFor();
    await sendLinksMail(address);
    // The mail came after the empty list was seen and live updates are off, so the list has to ask
    // again; jumping 30 seconds makes that due without a real wait.
    await page.clock.fastForward(30_000);
    await page.getByText('Links of every kind').click();

    const body = page.frameLocator('iframe[title="Message body"]');
    await body.getByText('Pick a link below.').waitFor();

    // Each row holds a label for failures, the click to make, and the path the dialog must name.
    // The middle click has a row of its own because browsers report it as auxclick, not click.
    const clicks: [string, () => Promise<void>, string][] = [
      ['image map area', () => body.getByAltText('Offers map').click(), '/area'],
      ['SVG xlink:href', () => body.getByText('Old SVG link').click(), '/svg-xlink'],
      ['SVG href', () => body.getByText('New SVG link').click(), '/svg-href'],
      ['middle click', () => body.getByAltText('Offers map').click({ button: 'middle' }), '/area'],
    ];
    for (const [kind, click, path] of clicks) {
      await click();
      await page.getByText('Open link?').waitFor();
      await page.getByText(`${tracker.url}${path}`).waitFor();
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByText('Open link?').waitFor({ state: 'hidden' });
      // A request that should not happen cannot be waited for, so a late one gets 300 ms of real
      // time to reach the server before the hits are read.
      await page.waitForTimeout(300);
      assert.deepEqual(targetHits(), [], `${kind}: nothing reached the target`);
      await body.getByText('Pick a link below.').waitFor();
    }

    // Each dialog held a history entry while it was open (Back closes it); what counts is
    // that the frame adds none.
    const historyBefore = await page.evaluate(() => history.length);
    // A load that no click handler saw (here started from outside the page) is stopped too.
    await messageFrame(page)
      .evaluate((url) => {
        // Runs inside the message frame, so the frame tries to navigate itself. The evaluate call
        // may reject if its document goes away, which is why a rejection is ignored and the checks
        // below decide.
        window.location.href = url;
      }, `${tracker.url}/unasked`)
      .catch(() => undefined);
    await page.waitForTimeout(500);
    assert.deepEqual(targetHits(), []);
    await body.getByText('Pick a link below.').waitFor();
    assert.equal(messageFrame(page).url(), 'about:srcdoc');
    // An entry added by the frame would make the next Back undo only the frame's step and leave
    // the message open.
    assert.equal(await page.evaluate(() => history.length), historyBefore);

    await page.evaluate(() => history.back());
    await page.getByText('Pick a link below.').waitFor({ state: 'detached' });
    await page.getByText('Links of every kind').waitFor();
    await page.context().close();
  });

  it('says that a message the service no longer has is gone, and Back leaves it', async () => {
    const page = await openApp('/message/no-such-message', { storage: SEEN_ONBOARDING });
    await page
      .getByText('This message no longer exists. Mail is kept for a limited time.')
      .waitFor({ timeout: SPLASH_MS + 10_000 });
    assert.equal(await page.getByRole('button', { name: 'Retry' }).count(), 0);
    // The message was opened by its own URL, with no list visited before it, yet Back must still
    // lead to the tabs.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByRole('tab', { name: /^Email/ }).waitFor();
    await page.context().close();
  });
});
