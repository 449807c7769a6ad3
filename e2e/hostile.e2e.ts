/*
 * Sends mails built to stall the app or to reach the network, and checks that the app stays quick
 * and quiet. Chromium resolves nearly every host name to one local counting server, so a
 * connection made for a mail's sake leaves a trace there. The journeys share that server and its
 * lists, which are not emptied between them. Two journeys time the Back button, the others check
 * the link dialog, the typeface of codes and the connections made before images are asked for.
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

/** Opens the inbox of a fresh address that has these mails already. */
async function inboxWith(mails: { subject: string; html: string }[]): Promise<Page> {
  // Needs at least one mail. They are sent one after another before the page opens, and the
  // subject of the last one is awaited as the sign that the list has loaded.
  const address = await generateAddress();
  for (const mail of mails) {
    await sendMail({ from: 'Sender <news@sender.example>', to: address, ...mail });
  }
  const page = await openApp('/', { storage: { ...SEEN_ONBOARDING, generated_email: address } });
  await withoutLiveUpdates(page);
  await page.getByRole('tab', { name: /^Inbox/ }).click({ timeout: SPLASH_MS + 10_000 });
  await page.getByText(mails[mails.length - 1]?.subject ?? '').waitFor();
  return page;
}

/** How long the message screen takes to go once its Back is pressed. */
async function backTakes(page: Page, subject: string): Promise<number> {
  const header = page.getByText(`Subject: ${subject}`);
  // Measured before the clock starts, so finding the button does not count towards the time.
  const box = await page.getByRole('button', { name: 'Back' }).first().boundingBox();
  assert.ok(box, 'the Back button');
  const pressed = Date.now();
  // A raw click at the button's centre goes without the checks a locator's click makes first, so
  // the time holds little besides the app's own answer. If the page is busy, the click waits its
  // turn and that delay is counted.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await header.waitFor({ state: 'detached' });
  return Date.now() - pressed;
}

const body = (page: Page) => page.frameLocator('iframe[title="Message body"]');

/**
 * A frame filled through `srcdoc` has the URL `about:srcdoc`, which tells the mail's frame from
 * the app's own page. The `Frame` itself is needed to ask for its child frames, which a frame
 * locator does not offer.
 */
function messageFrame(page: Page): Frame {
  const frame = page.frames().find((candidate) => candidate.url() === 'about:srcdoc');
  assert.ok(frame, 'the message frame');
  return frame;
}

const KB = 1024;
/**
 * Repeats whole units and rounds up, so the result may run slightly over: 240 KB is 245,760
 * characters, and the 7 characters of `<style ` go in 35,109 times, which makes 245,763.
 */
const repeatTo = (unit: string, size: number) => unit.repeat(Math.ceil(size / unit.length));

// Small mails that held the screen for seconds: each a pass that grew with the square of its size.
const BIG_HOSTILE = [
  { subject: 'Opened links', html: repeatTo('<a ', 240 * KB) },
  { subject: 'Metas', html: repeatTo('<meta ', 240 * KB) },
  { subject: 'Style elements', html: repeatTo('<style ', 240 * KB) },
  {
    subject: 'Many links',
    html: `<p>Please verify.</p>${repeatTo('<a href="https://l.tracker.example/p">item</a> ', 50_000 * 44)}`,
  },
];

// Mails whose CSS or depth stalled the view once shown.
const CSS_HEAVY: { subject: string; html: string; shows: string }[] = [
  {
    subject: 'Animated boxes',
    html: [
      '<style>@keyframes spin{to{transform:rotate(360deg)}}',
      '.b{display:inline-block;width:40px;height:40px;background:#c33;',
      'animation:spin .4s linear infinite;filter:blur(6px) drop-shadow(0 0 9px #000);',
      'backdrop-filter:blur(12px);transition:all 1s}</style><p>Boxes below.</p>',
      repeatTo(
        '<div class="b" style="animation:spin .3s infinite;filter:blur(9px)">x</div>',
        20 * KB,
      ),
    ].join(''),
    shows: 'Boxes below.',
  },
  {
    subject: 'Nested boxes',
    html: `${'<div>'.repeat(100_000)}Deep inside.${'</div>'.repeat(100_000)}`,
    shows: 'Deep inside.',
  },
];

describe('a hostile mail', () => {
  // Every host name a mail names is this one server: a connection to any of them is counted.
  // Both start in this suite's hooks, in this order: the browser needs the server's port.
  const tracker = withCountingServer();
  // The app's own servers are at 127.0.0.1; Chromium's own services (sign-in, autofill) are
  // left out, unresolved, since the closed network would only fail them anyway.
  const rules = () =>
    [
      `MAP * 127.0.0.1:${tracker.port}`,
      ...['localhost', '127.0.0.1', '*.google.com', '*.googleapis.com', '*.gstatic.com'].map(
        (host) => `EXCLUDE ${host}`,
      ),
    ].join(', ');
  // Passed as a function because `tracker.port` throws until the server's hook has run. The
  // certificate flag is needed as the server signs its own certificate, and without it an https
  // request would break off before it was counted.
  withBrowser(() => ['--ignore-certificate-errors', `--host-resolver-rules=${rules()}`]);

  it('lets Back answer within 200 ms while a small hostile body is prepared', async () => {
    const page = await inboxWith(BIG_HOSTILE);
    for (const { subject } of BIG_HOSTILE) {
      await page.getByText(subject, { exact: true }).click();
      // Waits for the subject line and not for the body, so Back is pressed while the body may
      // still be in preparation.
      await page.getByText(`Subject: ${subject}`).waitFor();
      const took = await backTakes(page, subject);
      assert.ok(took <= 200, `${subject}: Back took ${took} ms`);
      // The row must be back before the next round, which opens its mail from the same list.
      await page.getByText(subject, { exact: true }).waitFor();
    }
    await page.context().close();
  });

  it('shows a CSS-heavy or deeply nested body, and Back still answers within 1 s', async () => {
    const page = await inboxWith(CSS_HEAVY);
    for (const { subject, shows } of CSS_HEAVY) {
      await page.getByText(subject, { exact: true }).click();
      // Unlike the journey above, this one waits until the body is drawn, so Back is timed while
      // the heavy styles or the deep nesting are on screen.
      await body(page).getByText(shows).waitFor();
      const took = await backTakes(page, subject);
      assert.ok(took <= 1000, `${subject}: Back took ${took} ms`);
      await page.getByText(subject, { exact: true }).waitFor();
    }
    await page.context().close();
  });

  it('asks about a long link with a bidi override by its host, with the buttons on screen', async () => {
    const subject = 'A long link';
    // U+202E makes the text after it run from right to left, so `moc.elpmaxe.doog` would be read
    // as `good.example.com` although the host is `evil.example`. The 60,000 letters after it would
    // push the buttons out of view if the address were shown in full.
    const href = `https://evil.example/\u202emoc.elpmaxe.doog/${'a'.repeat(60_000)}`;
    const page = await inboxWith([{ subject, html: `<p><a href="${href}">Read more</a></p>` }]);
    await page.getByText(subject, { exact: true }).click();
    await body(page).getByText('Read more').click();
    const dialog = page.getByRole('dialog', { name: 'Open link?' });
    await dialog.getByText('Open link?').waitFor();
    // An exact match, so the host has to stand on its own and not as part of the whole address.
    await dialog.getByText('evil.example', { exact: true }).waitFor();
    assert.doesNotMatch(await dialog.innerText(), /\u202e/);
    const window = page.viewportSize();
    for (const name of ['Open', 'Cancel']) {
      const box = await dialog.getByRole('button', { name }).boundingBox();
      // The whole height of the button has to lie inside the window: neither its top above 0 nor
      // its bottom below the window's edge.
      assert.ok(box && window && box.y >= 0 && box.y + box.height <= window.height, name);
    }
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await page.context().close();
  });

  it('draws a code in a face that tells O from 0 and l from 1, in its row and on its card', async () => {
    const subject = 'Your code is O0l1O0';
    const page = await inboxWith([
      { subject, html: '<p>Your verification code is O0l1O0. It expires soon.</p>' },
    ]);
    // Runs inside the page. The computed family tells which face the element asks for, and
    // `document.fonts.check` whether that face is loaded for the characters in question.
    const faceOf = (text: ReturnType<Page['getByText']>) =>
      text.evaluate(async (element) => {
        await document.fonts.ready;
        const family = getComputedStyle(element).fontFamily;
        return { family, loaded: document.fonts.check(`16px ${family}`, 'O0l1') };
      });
    const row = page.getByRole('button', { name: 'Copy code O0l1O0' }).getByText('O0l1O0');
    await row.waitFor();
    // Browsers fetch a web font once some text uses it, so this wait comes after the row is
    // visible.
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    assert.deepEqual(await faceOf(row), { family: 'CodeMono', loaded: true });
    await page.getByText(subject, { exact: true }).click();
    const card = page.getByTestId('code-card').getByText('O0l1O0', { exact: true });
    await card.waitFor();
    assert.deepEqual(await faceOf(card), { family: 'CodeMono', loaded: true });
    // The picture is optional and plays no part in the result.
    if (process.env.E2E_SCREENSHOTS) {
      await card.screenshot({ path: `${process.env.E2E_SCREENSHOTS}/code-face.png` });
    }
    await page.context().close();
  });

  it('connects to no host it names before "Load images", clicked or not', async () => {
    const subject = 'Everything that connects';
    // Each element names its own host, so a failing comparison that lists TLS names points to the
    // element that connected.
    const page = await inboxWith([
      {
        subject,
        html: [
          '<p>Shapes that connect.</p>',
          '<iframe src="https://frame.tracker.example/x"></iframe>',
          '<iframe src="http://plain.tracker.example/x"></iframe>',
          '<iframe srcdoc="<a href=https://nested.tracker.example/in>Nested link</a>"></iframe>',
          '<object data="https://object.tracker.example/o"></object>',
          '<embed src="https://embed.tracker.example/e">',
          '<link rel="prefetch" href="https://prefetch.tracker.example/p">',
          '<li<link>nk rel=prefetch href=https://split.tracker.example/p>',
          '<link rel="preconnect" href="https://preconnect.tracker.example">',
          '<link rel="dns-prefetch" href="//dns.tracker.example">',
          '<meta http-equiv="&#114;efresh" content="1;url=https://refresh.tracker.example/r">',
          '<video poster="https://poster.tracker.example/p.jpg" src="https://video.tracker.example/v.mp4"></video>',
          '<audio src="https://audio.tracker.example/a.mp3" autoplay></audio>',
          '<div style="background:url(https://css.tracker.example/b.png)">Styled</div>',
          '<img src="https://image.tracker.example/pixel.gif" alt="pixel">',
          '<p><a href="https://link.tracker.example/go">A plain link</a></p>',
        ].join(''),
      },
    ]);
    await page.getByText(subject, { exact: true }).click();
    await body(page).getByText('Shapes that connect.').waitFor();
    // Nothing can be awaited when nothing should happen, so a fixed time has to pass. Two seconds
    // also outlast the mail's refresh, which is set to go off after one.
    await page.waitForTimeout(2000);
    // The list covers the whole suite so far, so a connection caused by an earlier journey's mail
    // would show up here as well.
    assert.deepEqual(tracker.connections, [], 'no connection once opened');
    // Nested frames are gone, and with them their links that asked nothing.
    assert.deepEqual(messageFrame(page).childFrames(), []);

    // Hovering and clicking are both tried, because a browser may connect ahead to a link before
    // any navigation begins.
    await body(page).getByText('A plain link').hover();
    await body(page).getByText('A plain link').click();
    await page.getByText('Open link?').waitFor();
    await page.getByText('link.tracker.example', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.waitForTimeout(1000);
    assert.deepEqual(tracker.connections, [], 'no connection after a link was clicked');

    // The counting itself works: images, once asked for, reach the same server.
    await page.getByRole('button', { name: 'Load images' }).click();
    const deadline = Date.now() + 10_000;
    // The hits are recorded in the test process, so they are polled here until the picture arrives
    // or ten seconds are over.
    while (!tracker.hits.includes('/pixel.gif') && Date.now() < deadline) {
      await page.waitForTimeout(100);
    }
    assert.ok(tracker.hits.includes('/pixel.gif'), `the image was loaded: ${tracker.hits}`);
    // The mapping changes where the connection goes but not the name asked for, so the server
    // still sees the mail's own host.
    assert.ok(tracker.connections.some((each) => each === 'tls image.tracker.example'));
    // Asking for images must not release the rest. The pattern matches the bare paths of the
    // frames, object, embed, prefetches, refresh and links; picture and media paths such as
    // `/p.jpg` do not match it.
    assert.ok(!tracker.hits.some((hit) => /^\/(?:x|o|e|p|r|in|go)$/.test(hit)), `${tracker.hits}`);
    await page.context().close();
  });
});
