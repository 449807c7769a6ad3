/*
 * Walks an export directory and adds up file sizes in bytes by kind: scripts, Hermes bytecode,
 * fonts and the rest. The index page is read first, because its script tags decide which scripts
 * also count towards start-up. Each file that is not skipped is then read whole and sorted into
 * one kind by its extension.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export interface ExportSizes {
  jsRaw: number;
  jsGzip: number;
  /** The scripts index.html loads itself; the rest are chunks loaded later. */
  startupJsRaw: number;
  startupJsGzip: number;
  hermesBytecode: number;
  fonts: number;
  otherAssets: number;
}

const FONT = /\.(ttf|otf|woff2?)$/i;
// What the export writes besides the app's code and assets.
const BOOKKEEPING = new Set(['index.html', 'metadata.json', 'favicon.ico']);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** Paths of the `<script src>` tags of an exported index.html, relative to the export's root. */
export function startupScripts(html: string): string[] {
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].flatMap((match) =>
    match[1] === undefined ? [] : [match[1].replace(/^\//, '')],
  );
}

export async function measureExport(dir: string): Promise<ExportSizes> {
  const sizes: ExportSizes = {
    jsRaw: 0,
    jsGzip: 0,
    startupJsRaw: 0,
    startupJsGzip: 0,
    hermesBytecode: 0,
    fonts: 0,
    otherAssets: 0,
  };
  // Without a readable index.html the start-up figures stay 0, while the other totals are still
  // counted.
  const html = await readFile(path.join(dir, 'index.html'), 'utf8').catch(() => '');
  // Joined to dir as filesUnder joins its own paths, since the lookup below compares whole
  // strings: with dir "out", "/a/x.js" becomes "out/a/x.js".
  const startup = new Set(startupScripts(html).map((file) => path.join(dir, file)));
  for (const file of await filesUnder(dir)) {
    const name = path.basename(file);
    if (BOOKKEEPING.has(name) || name.endsWith('.map')) continue;
    const content = await readFile(file);
    if (name.endsWith('.js')) {
      // Each script is compressed alone, so jsGzip is a sum over separate files, not the size of
      // one archive.
      const gzip = gzipSync(content, { level: 9 }).length;
      sizes.jsRaw += content.length;
      sizes.jsGzip += gzip;
      if (startup.has(file)) {
        sizes.startupJsRaw += content.length;
        sizes.startupJsGzip += gzip;
      }
    } else if (name.endsWith('.hbc')) {
      sizes.hermesBytecode += content.length;
    } else if (FONT.test(name)) {
      sizes.fonts += content.length;
    } else {
      sizes.otherAssets += content.length;
    }
  }
  return sizes;
}
