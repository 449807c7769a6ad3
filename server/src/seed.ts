import fs from 'node:fs';
import path from 'node:path';
import { hashPassword, randomId } from './crypto';
import type { ServiceSettings } from './settings';
import type { Store } from './store';

export interface DemoAccount {
  email: string;
  /** Only set on the start that created the account with a random password. */
  generatedPassword?: string;
}

export const DEMO_CREDENTIALS_FILE = 'demo-credentials.txt';

/** Makes sure the demo account exists; no password is ever built into the code. */
export async function ensureDemoAccount(
  store: Store,
  settings: ServiceSettings,
): Promise<DemoAccount> {
  const email = settings.demoEmail;
  const existing = store.accounts.findByEmail(email);
  const now = settings.now();

  if (settings.seedPassword !== undefined) {
    const hash = await hashPassword(settings.seedPassword);
    if (existing) store.accounts.setPassword(existing.id, hash);
    else store.accounts.create(email, hash, now);
    return { email };
  }
  if (existing) return { email };

  const password = randomId(15);
  store.accounts.create(email, await hashPassword(password), now);
  if (settings.dbPath !== ':memory:') {
    fs.mkdirSync(settings.dataDir, { recursive: true });
    fs.writeFileSync(
      path.join(settings.dataDir, DEMO_CREDENTIALS_FILE),
      `Demo account of the local mail service\nemail: ${email}\npassword: ${password}\n`,
      { mode: 0o600 },
    );
  }
  return { email, generatedPassword: password };
}
