import type { AddressInfo } from 'node:net';
import { openDatabase, reclaimSpace } from './db';
import { buildApp } from './http/app';
import type { AppContext } from './http/context';
import { createDotTakers } from './http/dotTakers';
import { inboxEntry } from './http/inboxEntry';
import { createLoginThrottle } from './http/loginThrottle';
import { createRateLimit } from './http/rateLimit';
import { createLiveHub, type LiveMail, type StoredMail } from './live/hub';
import { createAddressMaker, DOT_VARIANT_KIND_IDS } from './mail/domains';
import { createParsePool } from './mail/parsePool';
import { ensureDemoAccount, type DemoAccount } from './seed';
import { resolveSettings, type Env, type ServiceSettings } from './settings';
import { createSmtpIntake } from './smtp/intake';
import { createStore, type Store } from './store';

export const HOST = '127.0.0.1';
const WEB_LOGIN_GRACE_MS = 60 * 60 * 1000;

/**
 * Live listeners listen on the address itself: its row id goes to a later address once freed.
 * Each mail goes with its list entry, so a client can show it before it fetches the list.
 */
function forListeners(store: Store, mail: readonly StoredMail[], now: number): LiveMail[] {
  return mail.flatMap((stored) => {
    const address = store.addresses.findById(stored.addressId);
    if (!address) return [];
    const row = store.messages.inboxRowOf(stored.messageId, now);
    return [
      { ...stored, addressKey: address.email_key, ...(row ? { entry: inboxEntry(row) } : {}) },
    ];
  });
}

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
      restoreLimit: createRateLimit(now, settings.restorePerMinute, 60 * 1000),
      // A dot variant is held for the retention period at least; so is its taker's turn.
      dotTakers: createDotTakers(now, settings.retentionMs),
      liveHub: createLiveHub(settings.liveSocketsPerClientAddress),
      now,
    };
    const demoAccount = await ensureDemoAccount(store, settings);

    const app = await buildApp(ctx);
    cleanups.push(() => app.close());
    await app.listen({ host: HOST, port: settings.port });
    const httpPort = (app.server.address() as AddressInfo).port;

    const parsePool = createParsePool({
      threads: settings.mailParseThreads,
      timeLimitMs: settings.mailParseMs,
    });
    cleanups.push(() => parsePool.close());
    const intake = createSmtpIntake({
      store,
      parsePool,
      now,
      retentionMs: settings.retentionMs,
      maxMessageBytes: settings.maxMessageBytes,
      idleMs: settings.smtpIdleMs,
      connectionsPerClient: settings.smtpConnectionsPerClient,
      maxConnections: settings.smtpMaxConnections,
      sessionMs: settings.smtpSessionMs,
      dataMinBytesPerSecond: settings.smtpDataMinBytesPerSecond,
      dataGraceMs: settings.smtpDataGraceMs,
      memoryBytes: settings.smtpMemoryBytes,
      onStored: (mail) => ctx.liveHub.publish(forListeners(store, mail, now())),
      onError: (error) => app.log.error({ err: error }, 'mail intake failed'),
    });
    const smtpPort = await intake.listen(HOST, settings.smtpPort);
    cleanups.push(() => intake.close());

    const sweep = async (): Promise<void> => {
      const time = now();
      store.messages.removeExpired(time);
      const released = store.addresses.releaseIdleDotVariants(
        DOT_VARIANT_KIND_IDS,
        time - settings.retentionMs,
      );
      // Whoever listened to a released address must not hear of the next one to get it.
      try {
        ctx.liveHub.end(released);
      } catch (error) {
        app.log.error({ err: error }, 'ending live subscriptions failed');
      }
      store.accounts.purgeExpiredTokens(time);
      store.knownDevices.removeExpired(time);
      // An open web-login page still learns that its code expired for a while after it did.
      store.webLogins.removeExpired(time - WEB_LOGIN_GRACE_MS);
      ctx.loginThrottle.prune();
      ctx.generateLimit.prune();
      ctx.restoreLimit.prune();
      ctx.dotTakers.prune();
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
