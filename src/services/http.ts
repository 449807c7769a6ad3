/** Shared request plumbing: headers with a fresh token, sending, and outcome classification. */

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** What one request came to. `E` is what an error status carries besides its status. */
export type Outcome<T, E extends object = object> =
  | { kind: 'ok'; value: T }
  | ({ kind: 'status'; status: number } & E)
  | { kind: 'unreadable'; status: number }
  | { kind: 'network'; error: string };

export type NetworkFailure = { kind: 'network'; error: string };

/** Resolved lazily so tests and the web build always see the current global. */
export const defaultFetch: FetchLike = (input, init) => globalThis.fetch(input, init);

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  try {
    return String(error);
  } catch {
    // A rejection with something that cannot print itself must still end as an outcome.
    return 'Unknown error';
  }
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export type Sent = { kind: 'response'; response: Response } | NetworkFailure;

type RejectedTokenListener = (token: string) => void;
const rejectedTokenListeners = new Set<RejectedTokenListener>();

/** Hears of every 401 answered to a request that carried a token, with that token. */
export function onTokenRejected(listener: RejectedTokenListener): () => void {
  rejectedTokenListeners.add(listener);
  return () => {
    rejectedTokenListeners.delete(listener);
  };
}

const BEARER = 'Bearer ';

function bearerToken(headers: RequestInit['headers']): string | null {
  const value = new Headers(headers).get('Authorization');
  return value?.startsWith(BEARER) ? value.slice(BEARER.length) : null;
}

/** Every request that may carry the token goes through here, so a refused token is seen once. */
export function reportStatus(status: number, headers: RequestInit['headers']): void {
  if (status !== 401) return;
  const token = bearerToken(headers);
  if (token) for (const listener of rejectedTokenListeners) listener(token);
}

/** What a request or download that ran out of time reports. */
export const TIMED_OUT_MESSAGE = 'The service did not answer in time.';
export const TIMED_OUT: NetworkFailure = { kind: 'network', error: TIMED_OUT_MESSAGE };

/** A platform HTTP client may wait forever (Android's does), so every request has this limit. */
export const REQUEST_TIME_LIMIT_MS = 30_000;
let timeLimitMs = REQUEST_TIME_LIMIT_MS;

/** Changes the limit of every request and download (tests); without a value, the default. */
export function setRequestTimeLimit(ms: number = REQUEST_TIME_LIMIT_MS): void {
  timeLimitMs = ms;
}

export const isTimedOut = (outcome: { kind: string; error?: string }): boolean =>
  outcome.kind === 'network' && outcome.error === TIMED_OUT_MESSAGE;

export type StallTimer = {
  /** Aborted when the time is up. */
  signal: AbortSignal;
  /** Resolves to `TIMED_OUT` when the time is up, and never otherwise. */
  expired: Promise<NetworkFailure>;
  /** Progress: the limit starts again. */
  touch: () => void;
  stop: () => void;
};

/** Runs out when the limit passes without a `touch`; untouched, it is a plain deadline. */
export function startStallTimer(ms: number = timeLimitMs): StallTimer {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let expire = () => {};
  const expired = new Promise<NetworkFailure>((resolve) => {
    expire = () => {
      // Resolved before the abort, so the time-out wins over the failure the abort causes.
      resolve(TIMED_OUT);
      controller.abort();
    };
  });
  const touch = () => {
    clearTimeout(timer);
    timer = setTimeout(expire, ms);
  };
  touch();
  return { signal: controller.signal, expired, touch, stop: () => clearTimeout(timer) };
}

/** The work's result, or `TIMED_OUT` when the timer runs out first (a client may ignore aborts). */
export async function withinTimer<T>(
  timer: StallTimer,
  work: Promise<T>,
): Promise<T | NetworkFailure> {
  try {
    return await Promise.race([work, timer.expired]);
  } finally {
    timer.stop();
  }
}

/** Sends and hands back the answer once its head is in; the caller reads the body. */
export async function request(
  fetchImpl: FetchLike,
  url: string,
  init: RequestInit,
  signal?: AbortSignal,
): Promise<Sent> {
  let response: Response;
  try {
    response = await fetchImpl(url, signal ? { ...init, signal } : init);
  } catch (error) {
    return { kind: 'network', error: describeError(error) };
  }
  reportStatus(response.status, init.headers);
  return { kind: 'response', response };
}

// Statuses whose answer may carry no body at all, not even an empty one.
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

/** The answer with its body already read, so a body that stalls counts against the limit too. */
async function readWhole(response: Response): Promise<Response> {
  let text = '';
  try {
    text = await response.text();
  } catch {
    // A body cut off reads as empty, which no JSON reader takes for an answer.
  }
  return new Response(NULL_BODY_STATUSES.has(response.status) ? null : text, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}

/** One request with a time limit on the whole exchange, head and body. */
export async function send(fetchImpl: FetchLike, url: string, init: RequestInit): Promise<Sent> {
  const timer = startStallTimer();
  const exchange = async (): Promise<Sent> => {
    const sent = await request(fetchImpl, url, init, timer.signal);
    if (sent.kind === 'network') return sent;
    return { kind: 'response', response: await readWhole(sent.response) };
  };
  return withinTimer(timer, exchange());
}

/** Reads a body as JSON; `undefined` means it did not parse (or could not be read). */
export async function readJson(
  response: Response,
): Promise<{ parsed: true; value: unknown } | { parsed: false }> {
  try {
    const text = await response.text();
    return { parsed: true, value: JSON.parse(text) as unknown };
  } catch {
    return { parsed: false };
  }
}

export const isSuccessStatus = (status: number) => status >= 200 && status <= 299;

export function buildHeaders(options: {
  json: boolean;
  token?: string | null;
}): Record<string, string> {
  const headers: Record<string, string> = {};
  if (options.json) headers['Content-Type'] = 'application/json';
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  return headers;
}

/** JSON "truthiness" as the service's flags are read: absent, null, false, 0 and "" are false. */
export const isTruthy = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== false && value !== 0 && value !== '';

export const textOrUndefined = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/** Reads a JSON body that must be an object; arrays, numbers and null read as an empty one. */
export async function readJsonObject(
  response: Response,
): Promise<{ parsed: true; value: Record<string, unknown> } | { parsed: false }> {
  const body = await readJson(response);
  if (!body.parsed) return body;
  return { parsed: true, value: isRecord(body.value) ? body.value : {} };
}

/** A form's errors by field name, as the service sends them: a text or a list of texts. */
export type FieldErrors = Record<string, string | string[]>;

/** The texts of an "errors" object; anything that is not text is dropped. */
export function readFieldErrors(value: Record<string, unknown>): FieldErrors {
  const errors: FieldErrors = {};
  for (const [field, entry] of Object.entries(value)) {
    if (typeof entry === 'string') errors[field] = entry;
    else if (Array.isArray(entry)) {
      errors[field] = entry.filter((text): text is string => typeof text === 'string');
    }
  }
  return errors;
}
