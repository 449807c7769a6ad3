/**
 * The service's log as a person reads it in a terminal: one line per record, "12:04:05 INFO
 * POST /api/email/inbox 200 3 ms", and an error's stack in full below its line.
 */

/** Where the formatted lines go; the process's standard output unless a test listens. */
export interface LogSink {
  write(text: string): void;
}

const LEVEL_NAMES: Readonly<Record<number, string>> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

// Said once at start-up or carried by every record: nothing a reader needs on each line.
const LEFT_OUT = new Set(['level', 'time', 'pid', 'hostname', 'reqId', 'msg', 'err']);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const two = (n: number) => String(n).padStart(2, '0');

function clock(time: unknown): string {
  const date = new Date(typeof time === 'number' ? time : Date.now());
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

const shown = (value: unknown): string =>
  typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));

/** The stack when there is one (it starts with the type and message), then any other fields. */
function errorText(err: unknown): string {
  if (!isRecord(err)) return shown(err);
  const head =
    typeof err.stack === 'string'
      ? err.stack
      : `${shown(err.type ?? 'Error')}: ${shown(err.message)}`;
  const rest = Object.entries(err)
    .filter(([key]) => key !== 'stack' && key !== 'message' && key !== 'type')
    .map(([key, value]) => `  ${key}: ${shown(value)}`);
  return [head, ...rest].join('\n');
}

/** One record of the logger (a line of JSON) as text; a line that is not JSON passes as it is. */
export function formatLogRecord(line: string): string {
  let record: unknown;
  try {
    record = JSON.parse(line);
  } catch {
    return line.endsWith('\n') ? line : `${line}\n`;
  }
  if (!isRecord(record)) return `${line.trimEnd()}\n`;
  const level = LEVEL_NAMES[typeof record.level === 'number' ? record.level : 30] ?? 'INFO';
  const message = typeof record.msg === 'string' ? record.msg : '';
  const fields = Object.entries(record)
    .filter(([key]) => !LEFT_OUT.has(key))
    .map(([key, value]) => `${key}=${shown(value)}`);
  const text = [clock(record.time), level, message, ...fields].filter((part) => part !== '');
  const first = text.join(' ');
  return record.err === undefined ? `${first}\n` : `${first}\n${errorText(record.err)}\n`;
}

/** "POST /api/email/inbox 200 3 ms": the route's pattern, never the URL, which may hold ids. */
export function requestLine(
  method: string,
  route: string | undefined,
  status: number,
  elapsedMs: number,
): string {
  return `${method} ${route ?? '(no route)'} ${status} ${Math.round(elapsedMs)} ms`;
}

/** A stream for the logger that writes readable lines to `sink`. */
export function readableLog(sink: LogSink = process.stdout): { write(line: string): void } {
  return { write: (line) => sink.write(formatLogRecord(line)) };
}
