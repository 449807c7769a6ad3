/*
 * Checks how log records become terminal lines, first through a running service and then on
 * `formatLogRecord` alone. The service tests collect the sink's output in a list, send the same
 * three requests through `browse`, and compare the request lines left after filtering. The later
 * cases feed single records, so their expected text can be exact down to the clock.
 */
import { startTestService, type TestService } from '../testing';
import { formatLogRecord } from './logLines';

/** A service logging at `level` into a list of lines. */
async function serviceLogging(level: 'info' | 'debug') {
  const lines: string[] = [];
  // One write may hold several lines, such as an error with its stack, so the text is split and
  // each entry in `lines` is one printed line.
  const service = await startTestService({
    logLevel: level,
    logSink: { write: (text) => lines.push(...text.trimEnd().split('\n')) },
  });
  return { service, lines };
}

/**
 * Picks request lines out of whatever else the service logs. The clock and the duration differ
 * from run to run, so they are matched by shape.
 */
const REQUEST_LINE = /^\d\d:\d\d:\d\d (INFO|DEBUG) [A-Z]+ .+ \d{3} \d+ ms$/;
const requestLines = (lines: string[]) => lines.filter((line) => REQUEST_LINE.test(line));

async function browse(service: TestService) {
  const preflight = {
    Origin: 'http://localhost:8081',
    'Access-Control-Request-Method': 'POST',
    'Access-Control-Request-Headers': 'content-type',
  };
  // The requests are awaited one after another because the tests compare the lines in this order.
  await service.request('OPTIONS', '/api/email/inbox', { headers: preflight });
  await service.request('POST', '/api/email/inbox', { body: { email: 'nobody@mail.localhost' } });
  await service.request('GET', '/api/no-such-thing');
}

describe('the service log', () => {
  let running: TestService | undefined;
  afterEach(() => running?.close());

  it('writes one readable line per request by its route, and none for a preflight', async () => {
    const { service, lines } = await serviceLogging('info');
    // Set before the first request, so that `afterEach` closes the service even when an
    // expectation fails.
    running = service;
    await browse(service);
    // Leaves time for lines written after the answer has reached the client.
    await new Promise((resolve) => setTimeout(resolve, 50));

    // A line starting with a brace would be a record that reached the sink unformatted.
    expect(lines.filter((line) => line.startsWith('{'))).toEqual([]);
    expect(
      requestLines(lines).map((line) => line.replace(/^\S+ /, '').replace(/\d+ ms$/, 'ms')),
    ).toEqual(['INFO POST /api/email/inbox 404 ms', 'INFO GET (no route) 404 ms']);
  });

  it('shows preflights too at LOG_LEVEL=debug', async () => {
    const { service, lines } = await serviceLogging('debug');
    running = service;
    await browse(service);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(requestLines(lines).map((line) => line.split(' ').slice(1, 3).join(' '))).toEqual([
      'DEBUG OPTIONS',
      'INFO POST',
      'INFO GET',
    ]);
  });
});

describe('a log record as a line', () => {
  // Built from local time, as the formatter reads local hours, so 03:04:05 holds in any time zone.
  const time = new Date(2026, 0, 2, 3, 4, 5).getTime();

  it('prints an error with its whole stack and its other fields below its line', () => {
    // The stack already opens with the type and message, so of the error's fields `code` alone is
    // printed below it.
    const stack = 'Error: disk full\n    at write (store.ts:10:5)\n    at run (service.ts:20:3)';
    const record = {
      level: 50,
      time,
      pid: 1,
      hostname: 'h',
      msg: 'mail intake failed',
      err: { type: 'Error', message: 'disk full', stack, code: 'ENOSPC' },
    };
    expect(formatLogRecord(JSON.stringify(record))).toBe(
      `03:04:05 ERROR mail intake failed\n${stack}\n  code: ENOSPC\n`,
    );
  });

  it.each([
    [
      'fields after the message',
      { level: 40, time, msg: 'slow', route: '/x', ms: 9 },
      '03:04:05 WARN slow route=/x ms=9\n',
    ],
    ['text that is not JSON', 'plain words', 'plain words\n'],
    ['JSON that is not a record', '[1,2]', '[1,2]\n'],
  ])('keeps %s readable', (_case, record, expected) => {
    // Strings go in untouched, since serialising them would turn "plain words" into valid JSON.
    const line = typeof record === 'string' ? record : JSON.stringify(record);
    expect(formatLogRecord(line)).toBe(expected);
  });
});
