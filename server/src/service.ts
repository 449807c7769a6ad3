import type { AddressInfo } from 'node:net';
import { openDatabase, reclaimSpace } from './db';
import { buildApp } from './http/app';
import type { AppContext } from './http/context';
import { createLoginThrottle } from './http/loginThrottle';
import { createRateLimit } from './http/rateLimit';
import { createLiveHub } from './live/hub';
import { createAddressMaker, DOT_VARIANT_KIND_IDS } from './mail/domains';
import { ensureDemoAccount, type DemoAccount } from './seed';
import { resolveSettings, type Env, type ServiceSettings } from './settings';
import { createSmtpIntake } from './smtp/intake';
import { createStore, type Store } from './store';

export const HOST = '127.0.0.1';
const WEB_LOGIN_GRACE_MS = 60 * 60 * 1000;
/** Sockets that may listen to one address at once, from all clients together. */
export const LIVE_LISTENERS_PER_ADDRESS = 20;

export interface RunningService {
  apiUrl: string;
  premiumApiUrl: string;
  websiteUrl: string;
  httpPort: number;
  smtpPort: number;
  demoAccount: DemoAccount;
  settings: ServiceSettings;
  close(): Promise<void>;
}

/** The running service plus its insides, for tests that look behind the API. */
export interface ServiceInternals extends RunningService {
  store: Store;
  /**
   * Runs the periodic clean-up once, now: expired rows are gone when it returns, and the promise
   * resolves once their content is cleared and the file and its WAL no longer hold it.
   */
  sweep(): Promise<void>;
}

export async function startServiceWithInternals(
  overrides: Partial<ServiceSettings> = {},
  env: Env = process.env,
): Promise<ServiceInternals> {
  const settings = resolveSettings(overrides, env);
  const db = openDatabase(settings.dbPath);
  const cleanups: (() => Promise<void> | void)[] = [
    () => {
      db.close();
    },
  ];
  const closeAll = async (): Promise<void> => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  };

  try {
    const store = createStore(db);
    const now = settings.now;
    const ctx: AppContext = {
      settings,
      store,
      makeAddress: createAddressMaker(settings),
      loginThrottle: createLoginThrottle(now),
      generateLimit: createRateLimit(now, settings.generatePerMinute, 60 * 1000),
      liveHub: createLiveHub(LIVE_LISTENERS_PER_ADDRESS),
      now,
    };
    const demoAccount = await ensureDemoAccount(store, settings);

    const app = await buildApp(ctx);
    cleanups.push(() => app.close());
    await app.listen({ host: HOST, port: settings.port });
    const httpPort = (app.server.address() as AddressInfo).port;

    const intake = createSmtpIntake({
      store,
      now,
      retentionMs: settings.retentionMs,
      maxMessageBytes: settings.maxMessageBytes,
      idleMs: settings.smtpIdleMs,
      connectionsPerClient: settings.smtpConnectionsPerClient,
      onStored: (mail) => ctx.liveHub.publish(mail),
      onError: (error) => app.log.error({ err: error }, 'mail intake failed'),
    });
    const smtpPort = await intake.listen(HOST, settings.smtpPort);
    cleanups.push(() => intake.close());

    const sweep = async (): Promise<void> => {
      const time = now();
      store.messages.removeExpired(time);
      store.addresses.releaseIdleDotVariants(DOT_VARIANT_KIND_IDS, time - settings.retentionMs);
      store.accounts.purgeExpiredTokens(time);
      store.knownDevices.removeExpired(time);
      // An open web-login page still learns that its code expired for a while after it did.
      store.webLogins.removeExpired(time - WEB_LOGIN_GRACE_MS);
      ctx.loginThrottle.prune();
      ctx.generateLimit.prune();
      await store.messages.purgeUnreferenced();
      await reclaimSpace(db);
    };
    let sweeping = false;
    const timer = setInterval(() => {
      // A clean-up of much mail can outlast the interval; the next one waits for it.
      if (sweeping) return;
      sweeping = true;
      sweep()
        .catch((error: unknown) => app.log.error({ err: error }, 'clean-up failed'))
        .finally(() => {
          sweeping = false;
        });
    }, settings.sweepIntervalMs);
    timer.unref();
    cleanups.push(() => clearInterval(timer));

    const websiteUrl = `http://${HOST}:${httpPort}`;
    let closing: Promise<void> | undefined;
    return {
      apiUrl: `${websiteUrl}/api`,
      premiumApiUrl: `${websiteUrl}/premium/api`,
      websiteUrl,
      httpPort,
      smtpPort,
      demoAccount,
      settings,
      store,
      sweep,
      close: () => (closing ??= closeAll()),
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}

export async function startService(
  settings: Partial<ServiceSettings> = {},
): Promise<RunningService> {
  return startServiceWithInternals(settings);
}
