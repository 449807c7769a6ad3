import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { NodeWebSocket } from '../server/src/live/nodeWebSocket';
import { startService, type RunningService } from '../server/src/service';
import { env, openApp, SEEN_ONBOARDING, sendMail, SPLASH_MS, withBrowser } from './browser';

withBrowser();

const START = SPLASH_MS + 10_000;
/** One poll period and a little: a poll falls into any gap this long. */
const POLL_AND_SOME_MS = 36_000;
const SHOTS = process.env.E2E_SHOTS_DIR;
const OFFLINE = /^Offline — showing mail from \d\d:\d\d$/;

/**
 * A service of this journey's own, stopped and started again on the same ports with the same
 * data folder. The built app asks the shared one; its requests and live socket are passed on
 * here, so a stopped service is one the page cannot reach.
 */
const dataDir = mkdtempSync(path.join(tmpdir(), 'outage-'));
let own: RunningService | null = null;
let ports = { port: 0, smtpPort: 0 };

async function startOwn() {
  own = await startService({
    ...ports,
    dbPath: path.join(dataDir, 'mail.db'),
    logLevel: 'silent',
  });
  ports = { port: Number(new URL(own.apiUrl).port), smtpPort: own.smtpPort };
}

async function stopOwn() {
  await own?.close();
  own = null;
}

before(startOwn);
after(async () => {
  await stopOwn();
  rmSync(dataDir, { recursive: true, force: true });
});

const ownUrl = (url: string) => `http://127.0.0.1:${ports.port}/api${url.slice(env.apiUrl.length)}`;

async function passOnToOwnService(context: BrowserContext) {
  await context.route(
    (url) => url.href.startsWith(env.apiUrl),
    async (route) => {
      if (!own) return route.abort('connectionrefused');
      try {
        await route.fulfill({
          response: await route.fetch({ url: ownUrl(route.request().url()) }),
        });
      } catch {
        await route.abort('connectionrefused');
      }
    },
  );
  const liveUrl = env.apiUrl.replace(/^http/, 'ws');
  await context.routeWebSocket(
    (url) => url.href.startsWith(liveUrl),
    (page) => {
      const server = new NodeWebSocket(
        ownUrl(page.url().replace(/^ws/, 'http')).replace(/^http/, 'ws'),
      );
      server.addEventListener('message', (event) => page.send(String(event.data)));
      server.addEventListener('close', () => void page.close());
      // A stopped service refuses the connection: the close that follows tells the page.
      server.addEventListener('error', () => undefined);
      page.onMessage((message) => {
        if (server.readyState === 1) server.send(String(message));
      });
      page.onClose(() => server.close());
    },
  );
}

async function generateOnOwn(): Promise<string> {
  const response = await fetch(`${own?.apiUrl ?? ''}/email/generate`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ids: [1] }),
  });
  return ((await response.json()) as { email: string }).email;
}

const mailOwn = (to: string, subject: string) =>
  sendMail({ from: 'Shop <robot@shop.example>', to, subject, text: 'hello' }, ports.smtpPort);

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(path.resolve(SHOTS), `${name}.png`) });
}

describe('an outage of the service', () => {
  it('keeps the list under an offline line, and is back by itself once the service is', async () => {
    const address = await generateOnOwn();
    await mailOwn(address, 'Before the outage');
    const page = await openApp('/', {
      storage: { ...SEEN_ONBOARDING, generated_email: address },
      prepare: passOnToOwnService,
    });
    await page.getByRole('tab', { name: /^Inbox/ }).click({ timeout: START });
    await page.getByText('Before the outage').waitFor();

    await stopOwn();
    const line = page.getByText(OFFLINE);
    await line.waitFor({ timeout: POLL_AND_SOME_MS });
    assert.equal(await page.getByText('Before the outage').isVisible(), true);
    assert.equal(await page.getByText('Error loading emails').count(), 0);
    assert.equal(await page.getByRole('button', { name: 'Retry' }).isVisible(), true);
    // The line fits a phone's width, in either theme.
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      const box = await line.boundingBox();
      assert.ok(box && box.x >= 0 && box.x + box.width <= 390, `the line fits in ${scheme}`);
      await shot(page, `offline-line-${scheme}-390`);
    }

    await startOwn();
    await mailOwn(address, 'After the outage');
    // Back over the live socket's reconnect or the next poll, whichever comes first.
    await page.getByText('After the outage').waitFor({ timeout: POLL_AND_SOME_MS });
    assert.equal(await line.count(), 0);
    assert.equal(await page.getByText('Before the outage').isVisible(), true);
    await page.context().close();
  });
});
