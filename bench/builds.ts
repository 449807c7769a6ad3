import { spawn } from 'node:child_process';
import { mkdir, readFile } from 'node:fs/promises';
import { createWriteStream } from 'node:fs';
import path from 'node:path';

import type { BenchApp, BenchPlatform } from './phase';

export const ROOT = path.resolve(__dirname, '..');

/** The folder whose package.json and app.json make that app; the floors share ROOT's node_modules. */
export function projectRoot(app: BenchApp): string {
  if (app === 'app') return ROOT;
  return path.join(ROOT, 'bench', 'apps', app === 'kit-defaults' ? 'kit' : app);
}

/**
 * The app ships with its production settings, and the kit floor is built with them too; the kit
 * as Expo builds it by default goes without them and without the app's resolver redirects.
 */
function buildSettings(app: BenchApp, production: Record<string, string>): Record<string, string> {
  if (app === 'kit-defaults') return { BENCH_KIT_EXPO_DEFAULTS: '1' };
  return app === 'blank' ? {} : production;
}

type Dependencies = Record<string, string>;

/** Floor dependencies whose range differs from the project's, or that the project lacks. */
export function versionMismatches(floor: Dependencies, project: Dependencies): string[] {
  return Object.entries(floor).flatMap(([name, range]) => {
    const wanted = project[name];
    if (wanted === undefined) return [`${name} is not a dependency of the project`];
    return wanted === range ? [] : [`${name} is ${range}, the project has ${wanted}`];
  });
}

async function readDependencies(folder: string): Promise<Dependencies> {
  const text = await readFile(path.join(folder, 'package.json'), 'utf8');
  const parsed = JSON.parse(text) as { dependencies?: Dependencies };
  return parsed.dependencies ?? {};
}

/** Fails before any build when a floor's package.json drifted from the project's versions. */
export async function checkFloorVersions(): Promise<void> {
  const project = await readDependencies(ROOT);
  for (const app of ['blank', 'kit'] as const) {
    const wrong = versionMismatches(await readDependencies(projectRoot(app)), project);
    if (wrong.length > 0) {
      throw new Error(`bench/apps/${app}/package.json: ${wrong.join('; ')}`);
    }
  }
}

function exportOnce(
  app: BenchApp,
  platform: BenchPlatform,
  outDir: string,
  logFile: string,
  env: NodeJS.ProcessEnv,
): Promise<void> {
  const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
  return new Promise((resolve, reject) => {
    const log = createWriteStream(logFile);
    const child = spawn(
      process.execPath,
      [cli, 'export', '-p', platform, '--output-dir', outDir, '--clear'],
      { cwd: projectRoot(app), env, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    child.stdout.pipe(log);
    child.stderr.pipe(log);
    child.on('error', reject);
    child.on('exit', (code) => {
      log.end();
      if (code === 0) resolve();
      else reject(new Error(`expo export -p ${platform} of ${app} exited ${code}; see ${logFile}`));
    });
  });
}

/**
 * The project's production build settings (`.env.production`, e.g. tree shaking). Expo reads it
 * from the project root only, so the kit floor gets it here.
 */
export function productionSettings(text: string): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const line of text.split('\n')) {
    const match = /^\s*([A-Z0-9_]+)=(.*)$/.exec(line);
    if (match) settings[match[1]!] = match[2]!.trim();
  }
  return settings;
}

/**
 * Builds on demand, one export at a time (the machine is shared), each once per run. Metro's
 * cache goes to this run's own temp folder, so `--clear` never empties another's.
 */
export function createBuilder(tmpDir: string, appEnv: Record<string, string>) {
  const done = new Map<string, Promise<string>>();
  let queue: Promise<unknown> = Promise.resolve();
  return (app: BenchApp, platform: BenchPlatform): Promise<string> => {
    const key = `${app}-${platform}`;
    const known = done.get(key);
    if (known !== undefined) return known;
    const outDir = path.join(tmpDir, 'builds', key);
    const build = queue.then(async () => {
      const metroTmp = path.join(tmpDir, 'metro');
      await mkdir(metroTmp, { recursive: true });
      const started = performance.now();
      console.log(`bench: exporting ${app} for ${platform}`);
      const production = productionSettings(
        await readFile(path.join(ROOT, '.env.production'), 'utf8'),
      );
      await exportOnce(app, platform, outDir, path.join(tmpDir, `${key}.log`), {
        ...process.env,
        ...buildSettings(app, production),
        ...(app === 'app' ? appEnv : {}),
        CI: '1',
        TMPDIR: metroTmp,
      });
      console.log(`bench: ${key} built in ${((performance.now() - started) / 1000).toFixed(1)} s`);
      return outDir;
    });
    queue = build.catch(() => undefined);
    done.set(key, build);
    return build;
  };
}
