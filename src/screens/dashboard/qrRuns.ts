/** What the drawing needs of a QR code's matrix (the `modules` of `qrcode`'s `create`). */
export type QrMatrix = {
  size: number;
  get: (row: number, col: number) => number | boolean;
};

/** A stretch of dark modules side by side in one row. */
export type QrRun = { start: number; length: number };

/**
 * Each row's dark modules, neighbours merged into one run: one view per run keeps a code of
 * 30-odd modules across to a few hundred views instead of a thousand.
 */
export function darkRuns(matrix: QrMatrix): QrRun[][] {
  const rows: QrRun[][] = [];
  for (let row = 0; row < matrix.size; row += 1) {
    const runs: QrRun[] = [];
    let start = -1;
    for (let col = 0; col <= matrix.size; col += 1) {
      const dark = col < matrix.size && Boolean(matrix.get(row, col));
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
