/*
 * Checks the bench's helpers without running a benchmark: run statistics and their printed form,
 * version drift and start-up scripts, reckonings over page timelines, and the compressing static
 * host. Most cases are tables of inputs and expected values. The host tests share one real server
 * over a temp folder, started before them and closed after. The last test reads the kit app's
 * source as text and compares its icon names with the app's glyph map.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { pickEncoding, serveBuild } from '../e2e/staticServer';
import { productionSettings, versionMismatches } from './builds';
import { figure, formatRatio, formatSample, formatTable, formatValue } from './results';
import { startupScripts } from './sizes';
import { percentile, ratio, summarize } from './stats';
import { inFlightCounter, isIconFontUrl, isInboxListUrl, totalBlockingTime } from './timeline';

describe('summaries of runs', () => {
  // The even count sorts to 1, 3, 4, 10, so its median is (3 + 4) / 2 = 3.5. The runs themselves
  // must come back in the order given, and no run gives NaN rather than an error.
  it.each([
    ['an odd count', [5, 1, 3], { min: 1, median: 3, max: 5 }],
    ['an even count', [4, 1, 3, 10], { min: 1, median: 3.5, max: 10 }],
    ['one run', [7], { min: 7, median: 7, max: 7 }],
    ['no run', [], { min: NaN, median: NaN, max: NaN }],
  ])('with %s', (_case, runs, expected) => {
    const sample = summarize(runs);
    expect(sample).toEqual({ runs, ...expected });
  });

  // With four values, p50 is rank 2, so 20, and p99 is 3.96 rounded up to rank 4, so 40. Rank 0 is
  // raised to the first value. The lists are given already sorted.
  it.each([
    [50, [10, 20, 30, 40], 20],
    [99, [10, 20, 30, 40], 40],
    [0, [10, 20, 30, 40], 10],
    [50, [], NaN],
  ])('takes the p%d of %j by nearest rank', (p, sorted, expected) => {
    expect(percentile(sorted, p)).toBe(expected);
  });

  // A zero base has to give NaN, not Infinity. toBe compares with Object.is, so NaN matches NaN
  // here.
  it.each([
    [570, 327, 570 / 327],
    [1, 0, NaN],
    [1, NaN, NaN],
    [NaN, 2, NaN],
  ])('divides %d by %d', (value, base, expected) => {
    expect(ratio(value, base)).toBe(expected);
  });

  it('sets a figure against each other case by medians', () => {
    // The medians are 20 and 10, so the ratio is 2. Means would give 20 against about 21.7, so
    // this case tells the two apart.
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
  // Bytes step by 1024. Decimals depend on size: 12.345 ms keeps one and 479.6 ms is rounded to a
  // whole number.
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

  // A very small ratio keeps two significant digits, as 0.00492 would otherwise print as ×0.00 and
  // look like zero.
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
    // The number in front is the median and the brackets hold the lowest and highest run.
    expect(formatSample(summarize([3, 1, 2]), 'count')).toBe('2 (1–3)');
    expect(formatSample(summarize([4, 4]), 'count')).toBe('4');
  });

  it('lines up the columns under a rule', () => {
    // The first column is as wide as "long cell", nine characters, with two spaces between
    // columns. The last cell gets no trailing spaces.
    expect(formatTable(['a', 'bb'], [['long cell', 'x']])).toBe(
      ['a          bb', '---------  --', 'long cell  x'].join('\n'),
    );
  });
});

describe('the floors and the exports', () => {
  // The check runs one way: react, which only the project has, is not reported. Ranges are
  // compared as plain strings.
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
    // The comment and the blank line do not fit the NAME=value pattern, and " on " loses its
    // surrounding spaces.
    const text = '# tree shaking\nEXPO_UNSTABLE_TREE_SHAKING=1\n\nEXPO_A_B= on \n';
    expect(productionSettings(text)).toEqual({ EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_A_B: 'on' });
  });

  // Scripts come back in page order without the leading slash, so "/a.js" and "b.js" take the same
  // form. The inline script has no src and is left out.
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

describe('reckonings over the page timeline', () => {
  // The span is 100 to 1000. A task is cut to the span first and loses its 50 ms after that: one
  // from 0 to 180 becomes 80 ms and counts 30, and one from 900 to 1300 becomes 100 ms and counts
  // 50.
  it.each([
    ['no task', [], 0],
    ['a task of 50 ms or less', [{ startTime: 100, duration: 50 }], 0],
    [
      'long tasks, each less 50 ms',
      [
        { startTime: 100, duration: 80 },
        { startTime: 300, duration: 250 },
      ],
      30 + 200,
    ],
    [
      'a task that starts before the span, from its start on',
      [{ startTime: 0, duration: 180 }],
      30,
    ],
    ['a task that runs past the span, up to its end', [{ startTime: 900, duration: 400 }], 50],
    [
      'tasks wholly outside the span',
      [
        { startTime: 0, duration: 90 },
        { startTime: 1000, duration: 90 },
      ],
      0,
    ],
  ])('sums the blocking time of %s', (_case, tasks, expected) => {
    expect(totalBlockingTime(tasks, 100, 1000)).toBe(expected);
  });

  it('counts the most requests in flight at once, each once', () => {
    const counter = inFlightCounter<string>();
    // An end without a start must be ignored; if it lowered the count to -1, the peak below would
    // come out as 1.
    counter.end('started before counting');
    counter.start('a');
    counter.start('b');
    // Repeated starts and ends of a key change nothing. Two are in flight with a and b, and again
    // with b and c, so the most is 2, while a, b, c and d make a total of 4.
    counter.start('b');
    counter.end('a');
    counter.end('a');
    counter.start('c');
    counter.end('b');
    counter.end('c');
    counter.start('d');
    expect({ most: counter.most(), total: counter.total() }).toEqual({ most: 2, total: 4 });
  });

  // The two flags are inbox list and icon font. The list is recognised with or without /api and
  // with a query, but a single message's path is not one. Text that is no URL gives false instead
  // of throwing.
  it.each([
    ['http://127.0.0.1:1/api/email/inbox', true, false],
    ['http://127.0.0.1:1/email/inbox?after=2', true, false],
    ['http://127.0.0.1:1/email/inbox/abc', false, false],
    ['http://127.0.0.1:1/assets/fonts/AppIcons.0a1b.ttf', false, true],
    ['http://127.0.0.1:1/assets/MaterialCommunityIcons.ttf', false, true],
    ['http://127.0.0.1:1/assets/IBMPlexMono_400Regular.ttf', false, false],
    ['not a url', false, false],
  ])('tells what %s is', (url, inboxList, iconFont) => {
    expect([isInboxListUrl(url), isIconFontUrl(url)]).toEqual([inboxList, iconFont]);
  });
});

describe('the compressing host', () => {
  // Brotli wins when both are accepted, q=0 counts as a refusal, and a bare * gets gzip. Null
  // means the file is sent uncompressed.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'gzip'],
    ['identity', null],
    [undefined, null],
  ])('picks for "%s": %s', (accept, expected) => {
    expect(pickEncoding(accept)).toBe(expected);
  });

  let dir: string;
  let site: Awaited<ReturnType<typeof serveBuild>>;
  // The repetition makes it certain to shrink. It is plain ASCII, so its string length is also its
  // size in bytes, which the length checks below rely on.
  const script = 'console.log("a start-up script");\n'.repeat(200);
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'bench-host-'));
    await writeFile(path.join(dir, 'index.html'), '<p>home</p>');
    await writeFile(path.join(dir, 'app.js'), script);
    // Equal bytes would shrink if compressed, so a received length of 64 shows that the picture
    // was left alone.
    await writeFile(path.join(dir, 'logo.png'), Buffer.alloc(64, 1));
    site = await serveBuild(dir, { compress: true });
  });
  afterAll(async () => {
    // The server goes first, since it serves from the folder removed next.
    await site.close();
    await rm(dir, { recursive: true, force: true });
  });

  /** One request over a socket, the body as sent (fetch would decode it). */
  const get = (file: string, acceptEncoding: string) =>
    new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      // Chunks are kept as buffers and joined at the end; turning compressed bytes into strings
      // would corrupt them.
      http
        .get(`${site.url}/${file}`, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        })
        .on('error', reject);
    });

  it.each([
    ['br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => gunzipSync(body)],
  ])('sends a script as %s, with its length', async (encoding, decode) => {
    const { headers, body } = await get('app.js', `${encoding}, deflate`);
    expect(headers['content-encoding']).toBe(encoding);
    // The length has to be that of the compressed body. With the file's own size, the client would
    // wait for bytes that never come.
    expect(Number(headers['content-length'])).toBe(body.length);
    expect(body.length).toBeLessThan(script.length);
    expect(decode(body).toString()).toBe(script);
  });

  it('sends a picture and a client that takes no compression the file as it is', async () => {
    // Both encodings are offered here, so only the kind of file can explain the missing header;
    // the next request turns this round, with a compressible file and no encoding accepted.
    const picture = await get('logo.png', 'gzip, br');
    const plain = await get('app.js', 'identity');
    expect([picture.headers['content-encoding'], plain.headers['content-encoding']]).toEqual([
      undefined,
      undefined,
    ]);
    expect([picture.headers['content-length'], plain.headers['content-length']]).toEqual([
      '64',
      String(script.length),
    ]);
    expect(plain.body.toString()).toBe(script);
  });

  it('answers an unknown path with the page, compressed too', async () => {
    // No such file is in the folder, so the host must fall back to index.html.
    const { headers, body } = await get('inbox/42', 'gzip');
    expect(headers['content-type']).toMatch(/^text\/html/);
    expect(gunzipSync(body).toString()).toBe('<p>home</p>');
  });
});

describe('the kit floor', () => {
  it("draws only icons the app's set has, which its build hands the toolkit", async () => {
    const screen = await readFile(path.join(__dirname, 'apps/kit/App.tsx'), 'utf8');
    const glyphs = JSON.parse(
      await readFile(path.join(__dirname, '../src/components/icons/glyphMap.json'), 'utf8'),
    ) as Record<string, number>;
    // Only icons written as quoted source or icon props are found, so an icon passed as an
    // expression would escape this check.
    const names = [...screen.matchAll(/\b(?:source|icon)="([^"]+)"/g)].map((match) => match[1]);
    // Without this, a pattern that matched nothing would let the test pass on an empty list.
    expect(names.length).toBeGreaterThan(0);
    // Comparing with an empty list makes a failure print the names that have no glyph.
    expect(names.filter((name) => name === undefined || !(name in glyphs))).toEqual([]);
  });
});
