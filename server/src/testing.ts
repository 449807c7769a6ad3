import http from 'node:http';
import type { Readable } from 'node:stream';
import nodemailer from 'nodemailer';
import { hashPassword } from './crypto';
import { createWebLogin, type WebLogin } from './http/qr';
import { startServiceWithInternals, type ServiceInternals } from './service';
import type { ServiceSettings } from './settings';

/** Test-only credentials of the seeded account; never used outside tests. */
export const TEST_ACCOUNT = {
  email: 'demo@example.com',
  password: 'test-only-password',
} as const;

export interface JsonResponse {
  status: number;
  headers: Headers;
  /** The parsed JSON body, or undefined when the body is empty or not JSON. */
  body: unknown;
}

export interface RequestOptions {
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
  /** Sends from this loopback address (127.0.0.2, 127.0.0.3…), to act as another client. */
  localAddress?: string;
}

export interface TestMail {
  subject?: string;
  html?: string;
  text?: string;
  from?: string;
  attachments?: { filename: string; content: Buffer | string; contentType?: string }[];
  /** The whole message as sent, byte for byte, in place of the fields above. */
  raw?: string | Buffer | Readable;
}

export interface TestService extends ServiceInternals {
  /** Delivers one mail through the real SMTP port; rejects when the service refuses it. */
  sendMail(to: string | string[], mail: TestMail): Promise<void>;
  /** Adds another account, for tests about who may see what. */
  createAccount(email: string, password: string): Promise<void>;
  /** Starts a web login as the web-login page does, handing back the QR code's token. */
  createWebLogin(): WebLogin;
  /** Generates an address through the API (a public one unless other ids are given). */
  generateAddress(ids?: number[], token?: string): Promise<string>;
  /** Sends one request to a path under the web site root ("/api/login") and reads JSON back. */
  request(method: string, path: string, options?: RequestOptions): Promise<JsonResponse>;
  /** Signs the test account in through the API and returns its bearer token. */
  signIn(email?: string, password?: string): Promise<string>;
}

export interface ManualClock {
  now: () => number;
  advance(ms: number): void;
}

export function manualClock(start = Date.UTC(2024, 0, 15, 12, 0, 0)): ManualClock {
  let time = start;
  return {
    now: () => time,
    advance: (ms) => {
      time += ms;
    },
  };
}

/** fetch cannot choose its source address, so a request from another client goes through http. */
function sendFrom(
  localAddress: string,
  url: string,
  init: { method: string; headers: Record<string, string>; body: string | undefined },
): Promise<Response> {
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      url,
      { method: init.method, headers: init.headers, localAddress, agent: false },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.once('error', reject);
        incoming.once('end', () => {
          const headers = new Headers();
          for (const [name, value] of Object.entries(incoming.headers)) {
            for (const item of [value ?? []].flat()) headers.append(name, item);
          }
          const status = incoming.statusCode ?? 0;
          const body = status === 204 || status === 304 ? null : Buffer.concat(chunks);
          resolve(new Response(body, { status, headers }));
        });
      },
    );
    outgoing.once('error', reject);
    outgoing.end(init.body);
  });
}

export async function startTestService(
  overrides: Partial<ServiceSettings> = {},
): Promise<TestService> {
  // The process environment is ignored so that a developer's settings never leak into tests.
  const service = await startServiceWithInternals(
    {
      port: 0,
      smtpPort: 0,
      dbPath: ':memory:',
      logLevel: 'silent',
      demoEmail: TEST_ACCOUNT.email,
      seedPassword: TEST_ACCOUNT.password,
      // Tests and the bench make and restore far more addresses than one person would; the
      // throttles' own tests set them back.
      generatePerMinute: 100_000,
      restorePerMinute: 100_000,
      // Every test client and the bench's pollers share one loopback address unless they pick
      // another; the cap's own tests set it back.
      httpConnectionsPerClient: 10_000,
      ...overrides,
    },
    {},
  );

  const request = async (
    method: string,
    path: string,
    options: RequestOptions = {},
  ): Promise<JsonResponse> => {
    const headers: Record<string, string> = { ...options.headers };
    if (options.body !== undefined) headers['Content-Type'] ??= 'application/json';
    if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
    const init = {
      method,
      headers,
      body:
        options.body === undefined || typeof options.body === 'string'
          ? options.body
          : JSON.stringify(options.body),
    };
    const url = `${service.websiteUrl}${path}`;
    const response =
      options.localAddress === undefined
        ? await fetch(url, init)
        : await sendFrom(options.localAddress, url, init);
    const text = await response.text();
    let body: unknown;
    try {
      body = text === '' ? undefined : JSON.parse(text);
    } catch {
      body = undefined;
    }
    return { status: response.status, headers: response.headers, body };
  };

  const signIn = async (
    email: string = TEST_ACCOUNT.email,
    password: string = TEST_ACCOUNT.password,
  ): Promise<string> => {
    const response = await request('POST', '/api/login', { body: { email, password } });
    const token = (response.body as { token?: unknown } | undefined)?.token;
    if (typeof token !== 'string') throw new Error(`sign-in failed with ${response.status}`);
    return token;
  };

  const sendMail = async (to: string | string[], mail: TestMail): Promise<void> => {
    const transport = nodemailer.createTransport({
      host: '127.0.0.1',
      port: service.smtpPort,
      secure: false,
      ignoreTLS: true,
    });
    try {
      await transport.sendMail({ from: 'sender@example.org', ...mail, to });
    } finally {
      transport.close();
    }
  };

  const generateAddress = async (ids: number[] = [1], token?: string): Promise<string> => {
    const response = await request('POST', '/api/email/generate', { body: { ids }, token });
    const email = (response.body as { email?: unknown } | undefined)?.email;
    if (typeof email !== 'string') throw new Error(`generate failed with ${response.status}`);
    return email;
  };

  return {
    ...service,
    request,
    signIn,
    sendMail,
    generateAddress,
    createAccount: async (email, password) => {
      service.store.accounts.create(email, await hashPassword(password), service.settings.now());
    },
    createWebLogin: () => createWebLogin(service.store, service.settings.now()),
  };
}
