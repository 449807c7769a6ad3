import { create } from 'qrcode';

import { darkRuns, type QrMatrix } from './qrRuns';

/** A square matrix from rows of "#" (dark) and "." (light). */
const matrixOf = (...rows: string[]): QrMatrix => ({
  size: rows.length,
  get: (row, col) => rows[row]?.[col] === '#',
});

describe('darkRuns', () => {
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
    const { modules } = create('ann.lee@mail.example', { errorCorrectionLevel: 'M' });
    const drawn = darkRuns(modules).map((runs) => {
      const row = Array<boolean>(modules.size).fill(false);
      for (const { start, length } of runs) row.fill(true, start, start + length);
      return row;
    });
    const expected = Array.from({ length: modules.size }, (_, row) =>
      Array.from({ length: modules.size }, (__, col) => Boolean(modules.get(row, col))),
    );
    expect(drawn).toEqual(expected);
  });
});
