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
  return String(error);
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

export async function send(fetchImpl: FetchLike, url: string, init: RequestInit): Promise<Sent> {
  let response: Response;
  try {
    response = await fetchImpl(url, init);
  } catch (error) {
    return { kind: 'network', error: describeError(error) };
  }
  reportStatus(response.status, init.headers);
  return { kind: 'response', response };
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
