/** The service in a process of its own, started as `npm run server` does: for crash and memory tests. */
import { spawn } from 'node:child_process';
import path from 'node:path';

export interface ChildService {
  pid: number;
  apiUrl: string;
  smtpPort: number;
  /** Asks it to stop, as Ctrl-C would. */
  stop(): Promise<void>;
  /** Kills it at once, as a power cut would: nothing of it runs after this. */
  kill(): Promise<void>;
}

const MAIN = path.join(__dirname, 'main.ts');

/** Starts the service on free ports with its data in `dataDir`. */
export async function startChildService(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ChildService> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      PORT: '0',
      SMTP_PORT: '0',
      DATA_DIR: dataDir,
      DB_PATH: '',
      LOG_LEVEL: 'error',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  const started = await new Promise<{ apiUrl: string; smtpPort: number }>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const api = /^API:\s+(\S+)/m.exec(output)?.[1];
      const smtp = /^SMTP:\s+\S+:(\d+)/m.exec(output)?.[1];
      if (api && smtp) resolve({ apiUrl: api, smtpPort: Number(smtp) });
    });
  });
  const end = (signal: NodeJS.Signals) => async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return { pid: child.pid ?? 0, ...started, stop: end('SIGTERM'), kill: end('SIGKILL') };
}

/** Posts JSON to the service and reads its JSON answer. */
export async function postJson(url: string, body: unknown): Promise<unknown> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return response.json();
}
