/** The signed-in account's list of saved addresses, which lives on the service only. */
import type { AddressType } from '../state/storage';
import { authService } from './auth';
import { getEndpoints } from './endpoints';
import { buildHeaders, isRecord, isSuccessStatus, readJson, send, type FetchLike } from './http';

/**
 * `createdAt` is the service's text as sent, not parsed, and empty when it was missing or no text.
 */
export type SavedAddress = { id: number; email: string; type: AddressType; createdAt: string };

export type SavedAddressPage = {
  items: SavedAddress[];
  currentPage: number;
  lastPage: number;
  total: number;
};

/**
 * Signed-out and failed listings return this very object, so callers must not change it or its
 * `items`.
 */
export const EMPTY_PAGE: SavedAddressPage = { items: [], currentPage: 1, lastPage: 1, total: 0 };

export type SavedEmailsOptions = {
  fetch?: FetchLike;
  apiUrl?: string;
  getToken?: () => Promise<string | null>;
};

/**
 * Anything but true or false, such as null or a missing field, is 'unknown'.
 */
const listedType = (value: unknown): AddressType =>
  value === true ? 'premium' : value === false ? 'public' : 'unknown';

/**
 * Checks the type, not the range: 0 is kept, while the text "3" gives the fallback.
 */
const numberOr = (value: unknown, fallback: number) =>
  typeof value === 'number' ? value : fallback;

/** The entry's number on the service; some backends send it as a text of digits. */
function entryId(value: unknown): number | null {
  // "12" gives 12. "-1", "x1" and an empty text do not match and end as null on the next line,
  // which accepts no strings.
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return Number.isSafeInteger(value) && (value as number) >= 0 ? (value as number) : null;
}

/** Null for an element without an id: it could be neither told apart nor deleted. */
function toSavedAddress(
  value: unknown,
  type: (isPremium: unknown) => AddressType,
): SavedAddress | null {
  // An element that is no record is treated as an empty one, so it fails the id check below like
  // any other entry without an id.
  const entry = isRecord(value) ? value : {};
  const id = entryId(entry.id);
  if (id === null) return null;
  return {
    id,
    email: typeof entry.email === 'string' ? entry.email : '',
    type: type(entry.is_premium),
    createdAt: typeof entry.created_at === 'string' ? entry.created_at : '',
  };
}

export function createSavedEmailsClient(options: SavedEmailsOptions = {}) {
  // Wrapped in a function so that `getToken` is called on `authService` itself, at the time of
  // each request.
  const readToken = options.getToken ?? (() => authService.getToken());

  /** Null when signed out: then no request is sent at all. */
  async function target() {
    let token: string | null;
    try {
      token = await readToken();
    } catch {
      // A token that cannot be read counts as signed out, so the operations give their failure
      // values instead of rejecting.
      token = null;
    }
    if (!token) return null;
    // Looked up for each request, so a client built at import still follows the current endpoints.
    const shared = getEndpoints();
    return {
      base: `${options.apiUrl ?? shared.apiUrl}/user/saved-emails`,
      fetch: options.fetch ?? shared.fetch,
      headers: buildHeaders({ json: true, token }),
    };
  }

  async function fetchSavedEmailsFromServer(page = 1): Promise<SavedAddressPage> {
    const config = await target();
    if (!config) return EMPTY_PAGE;
    const sent = await send(config.fetch, `${config.base}?page=${page}`, {
      method: 'GET',
      headers: config.headers,
    });
    if (sent.kind === 'network' || !isSuccessStatus(sent.response.status)) return EMPTY_PAGE;
    const body = await readJson(sent.response);
    if (!body.parsed) return EMPTY_PAGE;
    const data = isRecord(body.value) ? body.value : {};
    // Dropped elements leave `items` shorter than the list that was sent, while `total` stays the
    // service's own count.
    return {
      items: Array.isArray(data.data)
        ? data.data.flatMap((entry) => toSavedAddress(entry, listedType) ?? [])
        : [],
      currentPage: numberOr(data.current_page, 1),
      lastPage: numberOr(data.last_page, 1),
      total: numberOr(data.total, 0),
    };
  }

  async function saveEmailToServer(email: string): Promise<SavedAddress | 'duplicate' | null> {
    const config = await target();
    if (!config) return null;
    const sent = await send(config.fetch, config.base, {
      method: 'POST',
      headers: config.headers,
      body: JSON.stringify({ email }),
    });
    if (sent.kind === 'network') return null;
    // Must come before the success check, which would turn a 409 into null and lose the difference
    // between "already saved" and "failed".
    if (sent.response.status === 409) return 'duplicate';
    if (!isSuccessStatus(sent.response.status)) return null;
    const body = await readJson(sent.response);
    if (!body.parsed || !isRecord(body.value) || !isRecord(body.value.data)) return null;
    // Unlike in a listing, a missing or null `is_premium` is read as 'public' here, so a saved
    // address is never 'unknown'.
    return toSavedAddress(body.value.data, (isPremium) =>
      isPremium === true ? 'premium' : 'public',
    );
  }

  async function deleteEmailFromServer(id: number): Promise<boolean> {
    const config = await target();
    if (!config) return false;
    const sent = await send(config.fetch, `${config.base}/${id}`, {
      method: 'DELETE',
      headers: config.headers,
    });
    // False covers being signed out, a failed connection and a refusal alike. The body is not
    // read, so an empty 204 is enough.
    return sent.kind === 'response' && isSuccessStatus(sent.response.status);
  }

  return { fetchSavedEmailsFromServer, saveEmailToServer, deleteEmailFromServer };
}

export type SavedEmailsClient = ReturnType<typeof createSavedEmailsClient>;

export const savedEmailsClient: SavedEmailsClient = createSavedEmailsClient();
/**
 * The methods can be taken off the client because they use the enclosing function's variables, not
 * `this`.
 */
export const { fetchSavedEmailsFromServer, saveEmailToServer, deleteEmailFromServer } =
  savedEmailsClient;
