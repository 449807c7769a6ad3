/*
 * Serves the landing page, the privacy policy and the terms of use as HTML. The retention time is
 * turned into words once, when the routes are registered, and all three texts use it; a page is
 * then rendered on each request. Nothing from the request goes into the pages.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from './context';
import { renderPage, sendPage, SITE_NAME } from './html';

/**
 * Rounds to whole hours: 86,400,000 ms gives "24 hours", while 90 minutes, or 1.5, gives "2
 * hours". The singular is chosen after rounding, so 70 minutes reads "1 hour".
 */
function hours(ms: number): string {
  const value = Math.round(ms / 3_600_000);
  return value === 1 ? '1 hour' : `${value} hours`;
}

export async function pageRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const retention = hours(ctx.settings.retentionMs);

  app.get('/', async (_request, reply) =>
    sendPage(
      reply,
      renderPage({
        title: SITE_NAME,
        body: `
<p>This is a local stand-in of the disposable mail service. It hands out throw-away addresses,
accepts mail for them over SMTP on this machine and keeps that mail for ${retention}.</p>
<ul>
<li><a href="/web-login">Sign in on the web with the phone app</a> (scan a QR code)</li>
<li><a href="/privacy-policy">Privacy policy</a></li>
<li><a href="/term-of-use">Terms of use</a></li>
</ul>
<p>The API lives under <code>/api</code>.</p>`,
      }),
    ),
  );

  // Only the retention follows the settings here. The 30 days for tokens and 2 minutes for codes
  // are plain text, so a change to either lifetime, or to what is stored, needs an edit here too.
  app.get('/privacy-policy', async (_request, reply) =>
    sendPage(
      reply,
      renderPage({
        title: 'Privacy policy',
        body: `
<p>This service runs on your own machine and sends nothing anywhere else. What it stores, in a
local SQLite file:</p>
<ul>
<li>The addresses it has handed out, and for private ones the account they belong to.</li>
<li>Mail received for those addresses: sender, subject, date, body and attachments. Each message
is deleted ${retention} after it arrived, or earlier when you delete it.</li>
<li>Accounts: the e-mail address and a salted hash of the password. Sign-in tokens are kept only as
hashes and stop working after 30 days or at sign-out.</li>
<li>The account's saved address list, until you remove an entry.</li>
<li>Contact form messages (name, e-mail, text), kept until the operator deletes the file.</li>
<li>Web-login codes and the device identity that confirmed one; codes expire after 2 minutes.</li>
</ul>
<p>Anyone who knows a public address can read its mail, so do not use one for anything private.</p>`,
      }),
    ),
  );

  // Shares the retention text with the privacy page, so the two agree. The page tests look for "24
  // hours" in both, which holds from 23.5 up to just under 24.5 hours.
  app.get('/term-of-use', async (_request, reply) =>
    sendPage(
      reply,
      renderPage({
        title: 'Terms of use',
        body: `
<p>This local service is for development and testing. It comes with no guarantee: mail may be lost,
and it is deleted ${retention} after it arrived.</p>
<p>Public addresses are shared: anybody who types one in can read its inbox. Do not use them for
accounts, passwords or personal data.</p>
<p>Do not use the service to send or receive unlawful content or to abuse other services.</p>`,
      }),
    ),
  );
}
