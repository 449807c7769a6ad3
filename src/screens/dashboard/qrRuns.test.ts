/*
 * Checks how dark modules merge into runs, first on small hand-drawn grids, then on a code from
 * the real encoder, whose runs are painted back and compared with the source.
 */
import { encodeQR } from 'qr';

import { darkRuns, type QrMatrix } from './qrRuns';

/** A square matrix from rows of "#" (dark) and "." (light). */
const matrixOf = (...rows: string[]): QrMatrix =>
  rows.map((row) => [...row].map((module) => module === '#'));

describe('darkRuns', () => {
  // A run at the right edge has no light module after it to end it: '.##' must still give start 1,
  // length 2.
  it.each([
    ['an empty code', [], []],
    ['light rows', ['..', '..'], [[], []]],
    ['a dark row', ['###', '...', '...'], [[{ start: 0, length: 3 }], [], []]],
    [
      'a run at each edge and one ending at the edge',
      ['#.#', '.##', '#..'],
      [
        [
          { start: 0, length: 1 },
          { start: 2, length: 1 },
        ],
        [{ start: 1, length: 2 }],
        [{ start: 0, length: 1 }],
      ],
    ],
    [
      'each row on its own',
      ['##..', '.##.', '#..#', '....'],
      [
        [{ start: 0, length: 2 }],
        [{ start: 1, length: 2 }],
        [
          { start: 0, length: 1 },
          { start: 3, length: 1 },
        ],
        [],
      ],
    ],
  ])('merges %s', (_case, rows, runs) => {
    expect(darkRuns(matrixOf(...rows))).toEqual(runs);
  });

  it('covers exactly the dark modules of a real code', () => {
    const modules = encodeQR('ann.lee@mail.example', 'raw', { ecc: 'medium', border: 1 });
    const drawn = darkRuns(modules).map((runs) => {
      // Starts all light; the code is square, so its row count is also the row's width.
      const row = Array<boolean>(modules.length).fill(false);
      // The end index is exclusive: start 1 and length 2 paint columns 1 and 2.
      for (const { start, length } of runs) row.fill(true, start, start + length);
      return row;
    });
    expect(drawn).toEqual(modules);
  });
});
