/*
 * Starts the service, prints where each part listens and how to sign in to the demo account, then
 * leaves the open servers to keep the process alive until SIGINT or SIGTERM closes them. A failed
 * start and a failed shutdown both end with exit code 1.
 */
import fs from 'node:fs';
import path from 'node:path';
import { DEMO_CREDENTIALS_FILE } from './seed';
import { startService } from './service';

async function main(): Promise<void> {
  const service = await startService();
  const { demoAccount, settings } = service;
  console.log(`Web site:    ${service.websiteUrl}`);
  console.log(`API:         ${service.apiUrl}`);
  console.log(`Premium API: ${service.premiumApiUrl}`);
  console.log(`SMTP:        127.0.0.1:${service.smtpPort}`);
  if (demoAccount.generatedPassword !== undefined) {
    // Shown once, on the start that created the account; the hash alone is kept in the db.
    console.log(`\nDemo account created: ${demoAccount.email} / ${demoAccount.generatedPassword}`);
    if (settings.dbPath !== ':memory:') {
      console.log(`(also written to ${path.join(settings.dataDir, DEMO_CREDENTIALS_FILE)})`);
    }
  } else {
    const file = path.join(settings.dataDir, DEMO_CREDENTIALS_FILE);
    const where = fs.existsSync(file) ? ` (password in ${file})` : '';
    console.log(`Demo account: ${demoAccount.email}${where}`);
  }

  const stop = (): void => {
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Shutdown failed:', error);
        process.exit(1);
      },
    );
  };
  // Each handler goes away after its first signal, so a second Ctrl+C during a slow shutdown gets
  // Node's default and ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('The local service could not start:', error);
  process.exit(1);
});
