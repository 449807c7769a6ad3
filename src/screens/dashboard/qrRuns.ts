/** A QR code's modules, row by row, dark as true (what `qr`'s `encodeQR(text, 'raw')` gives). */
export type QrMatrix = readonly (readonly boolean[])[];

/** A stretch of dark modules side by side in one row. */
export type QrRun = { start: number; length: number };

/**
 * Each row's dark modules, neighbours merged into one run: one view per run keeps a code of
 * 30-odd modules across to a few hundred views instead of a thousand.
 */
export function darkRuns(matrix: QrMatrix): QrRun[][] {
  const rows: QrRun[][] = [];
  for (const modules of matrix) {
    const runs: QrRun[] = [];
    let start = -1;
    for (let col = 0; col <= modules.length; col += 1) {
      const dark = modules[col] === true;
      if (dark && start < 0) start = col;
      else if (!dark && start >= 0) {
        runs.push({ start, length: col - start });
        start = -1;
      }
    }
    rows.push(runs);
  }
  return rows;
}
