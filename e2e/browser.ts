import { after, before } from 'node:test';
import nodemailer, { type SendMailOptions } from 'nodemailer';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { CHROMIUM_ARGS } from './chromium';

export const env = {
  appUrl: process.env.E2E_APP_URL ?? '',
  apiUrl: process.env.E2E_API_URL ?? '',
  email: process.env.E2E_EMAIL ?? '',
  password: process.env.E2E_PASSWORD ?? '',
};

export const SPLASH_MS = 3400;

let browser: Browser | undefined;

/**
 * One browser per journey file; every `openApp` gets a fresh profile (empty storage). Flags
 * that need something started first (a server's port) come as a function, asked at launch.
 */
export function withBrowser(extraArgs: string[] | (() => string[]) = []): void {
  before(async () => {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH,
      args: [...CHROMIUM_ARGS, ...(typeof extraArgs === 'function' ? extraArgs() : extraArgs)],
    });
  });
  after(async () => {
    await browser?.close();
  });
}

export async function openApp(
  path = '/',
  options: {
    colorScheme?: 'light' | 'dark';
    storage?: Record<string, string>;
    permissions?: string[];
    /** Runs before the first page loads, e.g. to route its requests. */
    prepare?: (context: BrowserContext) => Promise<void>;
    /** `commit` returns once the page has begun to arrive, for a page whose scripts are held. */
    waitUntil?: 'load' | 'commit';
  } = {},
): Promise<Page> {
  if (!browser) throw new Error('withBrowser() first');
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    colorScheme: options.colorScheme ?? 'light',
    permissions: options.permissions ?? [],
  });
  if (options.storage) {
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) {
        if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, value);
      }
    }, options.storage);
  }
  await options.prepare?.(context);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(env.appUrl + path, { waitUntil: options.waitUntil ?? 'load' });
  return page;
}

/**
 * Mail reaches the page only through its own requests: the live socket opens but stays silent.
 * Journeys that wind the page's clock need this, or a fetch the socket started times out. The
 * Dashboard opens its socket as it starts: pass this as `openApp`'s `prepare`.
 */
export async function withoutLiveUpdates(target: Page | BrowserContext): Promise<void> {
  await target.routeWebSocket(/.*/, () => undefined);
}

export const SEEN_ONBOARDING = { has_seen_onboarding: 'true' };

/** Asks the local service directly, as another device would. */
export async function api<T>(path: string, body: unknown, token?: string): Promise<T> {
  const response = await fetch(`${env.apiUrl}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return (await response.json()) as T;
}

export const generateAddress = async (ids = [1]) =>
  (await api<{ email: string }>('/email/generate', { ids })).email;

/** Sends one mail through the local service's SMTP port, as a sending server would. */
export async function sendMail(
  mail: SendMailOptions,
  port = Number(process.env.E2E_SMTP_PORT),
): Promise<void> {
  const transport = nodemailer.createTransport({
    host: '127.0.0.1',
    port,
    secure: false,
    ignoreTLS: true,
  });
  try {
    await transport.sendMail(mail);
  } finally {
    transport.close();
  }
}
