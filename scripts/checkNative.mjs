// Checks that the Android build stays sound without an SDK or a device: the JS bundle builds
// for Android (an import that only breaks on native fails here), and prebuild, run on a
// throw-away copy of the project, writes a manifest with what the app needs and warns of
// nothing. Run by .ci/run; on its own: `node scripts/checkNative.mjs`.
import { spawn } from 'node:child_process';
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const work = mkdtempSync(path.join(process.env.TMPDIR ?? tmpdir(), 'check-native-'));
const expoCli = path.join(root, 'node_modules/expo/bin/cli');

// Build output, local state and other tools' folders stay out of the copy prebuild works on.
const NOT_COPIED = new Set(['node_modules', '.git', '.expo', '.tmp', 'android', 'ios', 'coverage']);
const NOT_COPIED_PATHS = new Set(['e2e/artifacts', 'server/data']);

/** Runs the Expo CLI in `cwd`, echoing and returning all it printed. */
function expo(args, cwd) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [expoCli, ...args], {
      cwd,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (chunk) => {
      output += chunk;
      process.stdout.write(chunk);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code: code ?? 1, output }));
  });
}

function copyProject(to) {
  cpSync(root, to, {
    recursive: true,
    filter: (from) => {
      const rel = path.relative(root, from);
      if (rel === '') return true;
      const first = rel.split(path.sep)[0];
      return !NOT_COPIED.has(first) && !first.startsWith('dist') && !NOT_COPIED_PATHS.has(rel);
    },
  });
  symlinkSync(path.join(root, 'node_modules'), path.join(to, 'node_modules'), 'dir');
}

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * Lines of the CLI's output that warn: Expo marks them with "»", "warn" or "warning", and says
 * "instead of recommended" when the template was made for other versions than the project's.
 */
export function warningsIn(output) {
  return output
    .split('\n')
    .filter((line) => /»|\bwarn(ing)?\b|instead of recommended/i.test(line))
    .map((line) => line.trim());
}

/** The native template of the installed SDK (prebuild would otherwise fall back to the latest). */
function templateForSdk() {
  const { version } = JSON.parse(
    readFileSync(path.join(root, 'node_modules/expo/package.json'), 'utf8'),
  );
  return `expo-template-bare-minimum@^${version.split('.')[0]}.0.0`;
}

/** What the generated manifest must hold, each with whether it does. */
export function manifestChecks(manifest) {
  const queries = manifest.match(/<queries>[\s\S]*?<\/queries>/g)?.join('\n') ?? '';
  return [
    ['the camera permission', /android:name="android\.permission\.CAMERA"/.test(manifest)],
    ['a query for the store\'s "market" links', /android:scheme="market"/.test(queries)],
  ];
}

async function main() {
  const failures = [];

  console.log('check-native: exporting the Android bundle');
  const bundleDir = path.join(work, 'android-export');
  const exported = await expo(['export', '-p', 'android', '--output-dir', bundleDir], root);
  const bytecode =
    exported.code === 0 ? filesUnder(bundleDir).filter((f) => f.endsWith('.hbc')) : [];
  if (exported.code !== 0) failures.push(`expo export -p android exited with ${exported.code}`);
  else if (bytecode.length === 0) failures.push('expo export -p android wrote no Hermes bytecode');
  for (const file of bytecode) {
    console.log(`check-native: ${path.basename(file)} is ${statSync(file).size} bytes`);
  }

  console.log('check-native: prebuild for Android in a copy of the project');
  const project = path.join(work, 'project');
  copyProject(project);
  const prebuilt = await expo(
    ['prebuild', '--platform', 'android', '--no-install', '--template', templateForSdk()],
    project,
  );
  if (prebuilt.code !== 0) failures.push(`expo prebuild exited with ${prebuilt.code}`);
  for (const line of warningsIn(prebuilt.output)) failures.push(`prebuild warned: ${line}`);
  if (prebuilt.code === 0) {
    const manifestPath = path.join(project, 'android/app/src/main/AndroidManifest.xml');
    const manifest = readFileSync(manifestPath, 'utf8');
    for (const [what, ok] of manifestChecks(manifest)) {
      if (!ok) failures.push(`AndroidManifest.xml lacks ${what}`);
    }
  }

  rmSync(work, { recursive: true, force: true });
  if (failures.length > 0) {
    for (const failure of failures) console.error(`check-native: ${failure}`);
    return 1;
  }
  console.log('check-native: the Android export and prebuild are sound');
  return 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().then(
    (code) => process.exit(code),
    (error) => {
      console.error('check-native: failed:', error);
      rmSync(work, { recursive: true, force: true });
      process.exit(1);
    },
  );
}
