import { productionSettings, versionMismatches } from './builds';
import { figure, formatRatio, formatSample, formatTable, formatValue } from './results';
import { startupScripts } from './sizes';
import { percentile, ratio, summarize } from './stats';

describe('summaries of runs', () => {
  it.each([
    ['an odd count', [5, 1, 3], { min: 1, median: 3, max: 5 }],
    ['an even count', [4, 1, 3, 10], { min: 1, median: 3.5, max: 10 }],
    ['one run', [7], { min: 7, median: 7, max: 7 }],
    ['no run', [], { min: NaN, median: NaN, max: NaN }],
  ])('with %s', (_case, runs, expected) => {
    const sample = summarize(runs);
    expect(sample).toEqual({ runs, ...expected });
  });

  it.each([
    [50, [10, 20, 30, 40], 20],
    [99, [10, 20, 30, 40], 40],
    [0, [10, 20, 30, 40], 10],
    [50, [], NaN],
  ])('takes the p%d of %j by nearest rank', (p, sorted, expected) => {
    expect(percentile(sorted, p)).toBe(expected);
  });

  it.each([
    [570, 327, 570 / 327],
    [1, 0, NaN],
    [1, NaN, NaN],
    [NaN, 2, NaN],
  ])('divides %d by %d', (value, base, expected) => {
    expect(ratio(value, base)).toBe(expected);
  });

  it('sets a figure against each other case by medians', () => {
    const made = figure('start-up', {
      name: 'first paint',
      unit: 'ms',
      runs: [30, 10, 20],
      against: [{ label: 'kit', runs: [5, 50, 10] }],
    });
    expect(made.value.median).toBe(20);
    expect(made.against).toEqual([
      { label: 'kit', value: { runs: [5, 50, 10], min: 5, median: 10, max: 50 }, ratio: 2 },
    ]);
  });
});

describe('printing figures', () => {
  it.each([
    [512, 'bytes', '512 B'],
    [2048, 'bytes', '2.0 KB'],
    [3 * 1024 * 1024, 'bytes', '3.00 MB'],
    [12.345, 'ms', '12.3 ms'],
    [479.6, 'ms', '480 ms'],
    [466.52, 'per-second', '466.5/s'],
    [113, 'count', '113'],
    [NaN, 'ms', 'n/a'],
  ] as const)('shows %d %s as %s', (value, unit, text) => {
    expect(formatValue(value, unit)).toBe(text);
  });

  it.each([
    [1.754, '×1.75'],
    [0.1, '×0.10'],
    [0.00492, '×0.0049'],
    [0, '×0.00'],
    [NaN, '×n/a'],
  ])('shows the ratio %d as %s', (value, text) => {
    expect(formatRatio(value)).toBe(text);
  });

  it('shows the spread only when the runs differ', () => {
    expect(formatSample(summarize([3, 1, 2]), 'count')).toBe('2 (1–3)');
    expect(formatSample(summarize([4, 4]), 'count')).toBe('4');
  });

  it('lines up the columns under a rule', () => {
    expect(formatTable(['a', 'bb'], [['long cell', 'x']])).toBe(
      ['a          bb', '---------  --', 'long cell  x'].join('\n'),
    );
  });
});

describe('the floors and the exports', () => {
  it.each([
    ['the same ranges', { expo: '56.0.23' }, { expo: '56.0.23', react: '19.2.3' }, []],
    [
      'another range',
      { expo: '56.0.22' },
      { expo: '56.0.23' },
      ['expo is 56.0.22, the project has 56.0.23'],
    ],
    [
      'a package the project lacks',
      { moment: '2.0.0' },
      {},
      ['moment is not a dependency of the project'],
    ],
  ])('finds drift with %s', (_case, floor, project, expected) => {
    expect(versionMismatches(floor, project)).toEqual(expected);
  });

  it('reads the production settings every app is built with, skipping comments', () => {
    const text = '# tree shaking\nEXPO_UNSTABLE_TREE_SHAKING=1\n\nEXPO_A_B= on \n';
    expect(productionSettings(text)).toEqual({ EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_A_B: 'on' });
  });

  it.each([
    [
      'one deferred script',
      '<div id="root"></div><script src="/_expo/static/js/web/index-1.js" defer></script>',
      ['_expo/static/js/web/index-1.js'],
    ],
    [
      'two scripts and an inline one',
      '<script>var a;</script><script type="module" src="/a.js"></script><script src="b.js"></script>',
      ['a.js', 'b.js'],
    ],
    ['no script', '<p>none</p>', []],
  ])('reads the start-up scripts of %s', (_case, html, expected) => {
    expect(startupScripts(html)).toEqual(expected);
  });
});
