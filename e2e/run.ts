/**
 * Browser journeys: builds the web app against a fresh local service, serves the build,
 * and runs the journey files in Chromium. Without Chromium it skips, unless CI=true.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { startService } from '../server/src/service';
import { findChromium } from './chromium';
import { serveBuild } from './staticServer';

const root = path.resolve(__dirname, '..');
// Every journey file in this folder, in a stable order; `npm run e2e -- inbox` picks by name.
const wanted = process.argv.slice(2);
const JOURNEYS = readdirSync(__dirname)
  .filter((name) => name.endsWith('.e2e.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((word) => name.includes(word)))
  .sort()
  .map((name) => path.join('e2e', name));
// Parallel runs on one machine each need their own build folder.
const outDir = path.join(root, process.env.E2E_OUT_DIR ?? 'dist-e2e');

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, env, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

async function main(): Promise<number> {
  const chromium = findChromium();
  if (!chromium) {
    const why = 'Chromium was not found (set CHROMIUM_PATH or install the chromium package)';
    if (process.env.CI === 'true') {
      console.error(`e2e: ${why}; a missing browser fails under CI.`);
      return 1;
    }
    console.log(`e2e: skipped, ${why}.`);
    return 0;
  }

  const password = randomBytes(12).toString('base64url');
  const service = await startService({
    port: 0,
    smtpPort: 0,
    dbPath: ':memory:',
    seedPassword: password,
    // Every journey generates from this one machine; the per-client limit has its own tests.
    generatePerMinute: 10_000,
    // Journey files run side by side from this one machine, each inbox with its live socket.
    liveSocketsPerClient: 1000,
    // And all their pages' connections come from one loopback address; the cap has its own tests.
    httpConnectionsPerClient: 10_000,
    logLevel: 'silent',
  });
  let site: Awaited<ReturnType<typeof serveBuild>> | undefined;
  try {
    const buildEnv = {
      ...process.env,
      CI: '1',
      EXPO_PUBLIC_API_URL: service.apiUrl,
      EXPO_PUBLIC_PREMIUM_API_URL: service.premiumApiUrl,
      EXPO_PUBLIC_WEBSITE_URL: service.websiteUrl,
    };
    console.log(`e2e: building the web app against ${service.apiUrl}`);
    const built = await run(
      process.execPath,
      [require.resolve('expo/bin/cli'), 'export', '-p', 'web', '--output-dir', outDir, '--clear'],
      buildEnv,
    );
    if (built !== 0) return built;

    site = await serveBuild(outDir);
    console.log(`e2e: app at ${site.url}, Chromium at ${chromium}`);
    return await run(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-reporter=spec', ...JOURNEYS],
      {
        ...process.env,
        E2E_APP_URL: site.url,
        E2E_API_URL: service.apiUrl,
        E2E_WEBSITE_URL: service.websiteUrl,
        E2E_SMTP_PORT: String(service.smtpPort),
        E2E_EMAIL: service.demoAccount.email,
        E2E_PASSWORD: password,
        CHROMIUM_PATH: chromium,
      },
    );
  } finally {
    await site?.close();
    await service.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('e2e: failed to start:', error);
    process.exit(1);
  },
);
