// `npm start`: the local service and the web app against it, in one terminal.
import { spawn } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';

const port = process.env.PORT ?? '8025';
const webPort = process.env.WEB_PORT ?? '8081';
const service = `http://127.0.0.1:${port}`;
const children = [];

function start(command, args, env = {}) {
  const child = spawn(command, args, {
    stdio: 'inherit',
    env: { ...process.env, ...env },
    shell: process.platform === 'win32',
  });
  children.push(child);
  child.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
  return child;
}

function stop() {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

start('npx', ['tsx', 'server/src/main.ts']);

// The app is pointed at the service, so wait until it answers before bundling.
for (let tries = 0; tries < 100; tries++) {
  try {
    await fetch(service);
    break;
  } catch {
    await sleep(200);
  }
}

start('npx', ['expo', 'start', '--web', '--port', webPort], {
  EXPO_PUBLIC_API_URL: process.env.EXPO_PUBLIC_API_URL ?? `${service}/api`,
  EXPO_PUBLIC_PREMIUM_API_URL: process.env.EXPO_PUBLIC_PREMIUM_API_URL ?? `${service}/premium/api`,
  EXPO_PUBLIC_WEBSITE_URL: process.env.EXPO_PUBLIC_WEBSITE_URL ?? service,
});
console.log(`\nThe app: http://localhost:${webPort}  (the service: ${service})\n`);
