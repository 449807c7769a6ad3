/*
 * Runs the whole service on real ports to check how the demo account gets its password, that
 * closing frees the ports, and that a start fails when a port is taken. Each test has a fresh data
 * folder; starting twice on the same folder plays a restart.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { DEMO_CREDENTIALS_FILE } from './seed';
import { startService } from './service';

let dataDir: string;

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mail-service-'));
});

afterEach(() => {
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick free ports, so a test cannot collide with a service that is already
 * running.
 */
const quiet = { port: 0, smtpPort: 0, logLevel: 'silent' as const, seedPassword: undefined };

async function signIn(apiUrl: string, email: string, password: string): Promise<number> {
  const response = await fetch(`${apiUrl}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return response.status;
}

/**
 * Tries to listen on the port itself: an error means it is taken. Success is reported only after
 * the probe has closed again, so the probe does not keep the port.
 */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

describe('the demo account', () => {
  it('gets a random password once, written to the data folder and never to the db', async () => {
    const first = await startService({ ...quiet, dataDir });
    const password = first.demoAccount.generatedPassword ?? '';
    expect(password.length).toBeGreaterThanOrEqual(16);
    const file = fs.readFileSync(path.join(dataDir, DEMO_CREDENTIALS_FILE), 'utf8');
    expect(file).toContain(password);
    expect(await signIn(first.apiUrl, 'demo@example.com', password)).toBe(200);
    await first.close();
    // Read after the close, when SQLite has copied its WAL into this file, so searching one file
    // is enough.
    expect(fs.readFileSync(path.join(dataDir, 'service.sqlite')).includes(password)).toBe(false);

    // This start finds the account by its address and returns before making a password, so the
    // first one must go on working.
    const second = await startService({ ...quiet, dataDir });
    expect(second.demoAccount.generatedPassword).toBeUndefined();
    expect(await signIn(second.apiUrl, 'demo@example.com', password)).toBe(200);
    await second.close();
  });

  it('takes a seed password and a custom address when given', async () => {
    const service = await startService({
      ...quiet,
      dataDir,
      demoEmail: 'tester@example.net',
      seedPassword: 'seeded-secret',
    });
    expect(service.demoAccount).toEqual({ email: 'tester@example.net' });
    expect(await signIn(service.apiUrl, 'tester@example.net', 'seeded-secret')).toBe(200);
    expect(fs.existsSync(path.join(dataDir, DEMO_CREDENTIALS_FILE))).toBe(false);
    await service.close();
  });
});

describe('closing', () => {
  it('frees both ports', async () => {
    const service = await startService({ ...quiet, dbPath: ':memory:', dataDir });
    expect(service.apiUrl).toBe(`http://127.0.0.1:${service.httpPort}/api`);
    expect(service.premiumApiUrl).toBe(`http://127.0.0.1:${service.httpPort}/premium/api`);
    await service.close();
    expect(await portIsFree(service.httpPort)).toBe(true);
    expect(await portIsFree(service.smtpPort)).toBe(true);
  });

  it('gives up cleanly when a port is taken', async () => {
    const blocker = net.createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const { port } = blocker.address() as net.AddressInfo;
    // The SMTP port is bound after the database, the HTTP server and the parse pool are up, so
    // this failure also runs the clean-up of all three.
    await expect(
      startService({ ...quiet, dbPath: ':memory:', dataDir, smtpPort: port }),
    ).rejects.toThrow();
    await new Promise((resolve) => blocker.close(resolve));
  });
});
