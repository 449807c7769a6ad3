/**
 * Every key the app keeps in the key-value store, with one typed reader and writer each.
 * Readers and writers never throw: a failed store call or unreadable JSON comes back as a value.
 */
import { keyValueStore } from './keyValueStore';
import { secureStore } from './secureStore';

export const STORAGE_KEYS = {
  generatedEmail: 'generated_email',
  savedEmails: 'saved_emails',
  domainOptions: 'domain_options_settings',
  themeMode: '@app_theme_mode',
  hasSeenOnboarding: 'has_seen_onboarding',
  authToken: 'auth_token',
  userData: 'user_data',
  accountEmail: 'account_email',
  deviceId: 'device_id',
  installMarker: 'install_marker',
  openedMessages: 'opened_messages',
  newMailNotifications: 'new_mail_notifications',
} as const;

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];

export type ThemeMode = 'light' | 'dark' | 'system';
export const THEME_MODES: readonly ThemeMode[] = ['light', 'dark', 'system'];

export type AddressType = 'public' | 'premium' | 'unknown' | (string & {});

export type AddressEntry = {
  id: string;
  email: string;
  type: AddressType;
  dateAdded: string;
  isActive: boolean;
};

export type DomainOptionSetting = { id: number; enabled: boolean };

export type UserRecord = Record<string, unknown>;

/** One message the user has opened, by the address it came to. */
export type OpenedEntry = { email: string; id: string };

export type StoreRead<T> =
  | { ok: true; value: T }
  | { ok: false; reason: 'store'; error: unknown }
  | { ok: false; reason: 'corrupt'; error: Error; raw: string };

export type StoreWrite = { ok: true } | { ok: false; error: unknown };

async function read<T>(key: StorageKey, parse: (raw: string | null) => T): Promise<StoreRead<T>> {
  let raw: string | null;
  try {
    raw = await keyValueStore.getItem(key);
  } catch (error) {
    return { ok: false, reason: 'store', error };
  }
  try {
    return { ok: true, value: parse(raw) };
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    return { ok: false, reason: 'corrupt', error: failure, raw: raw ?? '' };
  }
}

async function attempt(work: () => Promise<void>): Promise<StoreWrite> {
  try {
    await work();
    return { ok: true };
  } catch (error) {
    return { ok: false, error };
  }
}

const write = (key: StorageKey, value: string) => attempt(() => keyValueStore.setItem(key, value));

class CorruptValueError extends Error {
  constructor(key: StorageKey, why: string) {
    super(`Stored "${key}" ${why}`);
    this.name = 'CorruptValueError';
  }
}

function parseJson(key: StorageKey, raw: string): unknown {
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    throw new CorruptValueError(key, 'is not valid JSON');
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// ---- "generated_email": the current address as plain text

export const readGeneratedEmail = () => read(STORAGE_KEYS.generatedEmail, (raw) => raw);
export const writeGeneratedEmail = (email: string) => write(STORAGE_KEYS.generatedEmail, email);
export const removeGeneratedEmail = () =>
  attempt(() => keyValueStore.removeItem(STORAGE_KEYS.generatedEmail));

// ---- "saved_emails": the local history, newest first

/** Entries without an address text are skipped rather than drawn as empty cards. */
function toAddressEntry(value: unknown): AddressEntry | null {
  if (!isRecord(value) || typeof value.email !== 'string') return null;
  return {
    id: typeof value.id === 'string' ? value.id : String(value.id ?? ''),
    email: value.email,
    type: typeof value.type === 'string' ? value.type : 'public',
    dateAdded: typeof value.dateAdded === 'string' ? value.dateAdded : '',
    isActive: value.isActive === true,
  };
}

export function parseSavedEmails(raw: string | null): AddressEntry[] {
  if (raw === null || raw === '') return [];
  const parsed = parseJson(STORAGE_KEYS.savedEmails, raw);
  if (!Array.isArray(parsed)) {
    throw new CorruptValueError(STORAGE_KEYS.savedEmails, 'is not a JSON array');
  }
  return parsed.map(toAddressEntry).filter((entry): entry is AddressEntry => entry !== null);
}

export const readSavedEmails = () => read(STORAGE_KEYS.savedEmails, parseSavedEmails);

/** Unreadable history text is kept under its own key ("saved_emails_corrupt_" + ms) before a reset. */
export const HISTORY_BACKUP_PREFIX = `${STORAGE_KEYS.savedEmails}_corrupt_`;

export const writeHistoryBackup = (raw: string, at: number) =>
  attempt(() => keyValueStore.setItem(`${HISTORY_BACKUP_PREFIX}${at}`, raw));

/** Members are written in a fixed order so the stored text stays stable. */
export const writeSavedEmails = (entries: readonly AddressEntry[]) =>
  write(
    STORAGE_KEYS.savedEmails,
    JSON.stringify(
      entries.map(({ id, email, type, dateAdded, isActive }) => ({
        id,
        email,
        type,
        dateAdded,
        isActive,
      })),
    ),
  );

// ---- "domain_options_settings": only id and enabled are read back

export function parseDomainOptions(raw: string | null): DomainOptionSetting[] | null {
  if (raw === null || raw === '') return null;
  const parsed = parseJson(STORAGE_KEYS.domainOptions, raw);
  if (!Array.isArray(parsed)) {
    throw new CorruptValueError(STORAGE_KEYS.domainOptions, 'is not a JSON array');
  }
  return parsed.flatMap((item): DomainOptionSetting[] =>
    isRecord(item) && typeof item.id === 'number' && typeof item.enabled === 'boolean'
      ? [{ id: item.id, enabled: item.enabled }]
      : [],
  );
}

export const readDomainOptions = () => read(STORAGE_KEYS.domainOptions, parseDomainOptions);
export const writeDomainOptions = (options: readonly DomainOptionSetting[]) =>
  write(STORAGE_KEYS.domainOptions, JSON.stringify(options));

// ---- "@app_theme_mode": any text but the three modes counts as nothing stored

export const readThemeMode = () =>
  read(STORAGE_KEYS.themeMode, (raw) =>
    THEME_MODES.includes(raw as ThemeMode) ? (raw as ThemeMode) : null,
  );
export const writeThemeMode = (mode: ThemeMode) => write(STORAGE_KEYS.themeMode, mode);

// ---- "has_seen_onboarding": only the exact text "true" counts

export const readHasSeenOnboarding = () =>
  read(STORAGE_KEYS.hasSeenOnboarding, (raw) => raw === 'true');
export const writeHasSeenOnboarding = () => write(STORAGE_KEYS.hasSeenOnboarding, 'true');

// ---- "user_data": a user record; the app writes none, only reads it at start

export function parseUserData(raw: string | null): UserRecord | null {
  if (raw === null || raw === '') return null;
  const parsed = parseJson(STORAGE_KEYS.userData, raw);
  if (!isRecord(parsed)) throw new CorruptValueError(STORAGE_KEYS.userData, 'is not an object');
  return parsed;
}

export const readUserData = () => read(STORAGE_KEYS.userData, parseUserData);

/** The account's e-mail in a user record, or null when it holds none. */
export function userEmail(user: UserRecord | null): string | null {
  const email = user?.email;
  return typeof email === 'string' && email !== '' ? email : null;
}

// ---- "account_email": the address the account signed in with, as the side menu names it

export const readAccountEmail = () =>
  read(STORAGE_KEYS.accountEmail, (raw) => (raw !== null && raw !== '' ? raw : null));
export const writeAccountEmail = (email: string) => write(STORAGE_KEYS.accountEmail, email);

// ---- "auth_token": a secret, kept in the platform's secure store where there is one

export async function readAuthToken(): Promise<StoreRead<string | null>> {
  try {
    await checkInstall();
    const token = await secureStore.getItem(STORAGE_KEYS.authToken);
    if (token !== null || !secureStore.available) return { ok: true, value: token };
    return { ok: true, value: await migratePlainToken() };
  } catch (error) {
    return { ok: false, reason: 'store', error };
  }
}

/** Older installs kept the token in the plain store: move it once, then forget the plain copy. */
async function migratePlainToken(): Promise<string | null> {
  const plain = await keyValueStore.getItem(STORAGE_KEYS.authToken);
  if (plain === null) return null;
  if (plain !== '') await secureStore.setItem(STORAGE_KEYS.authToken, plain);
  await keyValueStore.removeItem(STORAGE_KEYS.authToken);
  return plain === '' ? null : plain;
}

export const writeAuthToken = (token: string) =>
  attempt(() => secureStore.setItem(STORAGE_KEYS.authToken, token));

// ---- "install_marker": written on the first start, so a later start can tell a new install

let installChecked: Promise<void> | null = null;

/**
 * The iOS keychain outlives an uninstall while the plain store does not: a token found with
 * an empty plain store belongs to a removed install and is dropped before anyone reads it.
 * Installs from before the marker still hold their other keys and keep their sign-in.
 */
function checkInstall(): Promise<void> {
  if (!secureStore.available) return Promise.resolve();
  installChecked ??= (async () => {
    if ((await keyValueStore.getItem(STORAGE_KEYS.installMarker)) !== null) return;
    const others = Object.values(STORAGE_KEYS).filter((key) => key !== STORAGE_KEYS.installMarker);
    const found = await keyValueStore.multiGet(others);
    if (found.every(([, value]) => value === null)) {
      await secureStore.removeItem(STORAGE_KEYS.authToken);
    }
    await keyValueStore.setItem(STORAGE_KEYS.installMarker, 'true');
  })().catch((error: unknown) => {
    // Checked again on the next read rather than trusting a half-done check.
    installChecked = null;
    throw error;
  });
  return installChecked;
}

/** Forgets that this run checked the install, as a new start would. */
export function resetInstallCheck(): void {
  installChecked = null;
}

// ---- sign-out: the token first and alone, so a failure after it cannot leave half a session

export type SessionRemoval =
  { tokenRemoved: true; error?: unknown } | { tokenRemoved: false; error: unknown };

/**
 * The plain copy goes first (on the web it is the token itself); were the secure copy removed
 * first, a left plain copy would be moved back into the secure store by the next read.
 */
export async function removeSession(): Promise<SessionRemoval> {
  try {
    await keyValueStore.removeItem(STORAGE_KEYS.authToken);
    if (secureStore.available) await secureStore.removeItem(STORAGE_KEYS.authToken);
  } catch (error) {
    return { tokenRemoved: false, error };
  }
  const rest = await attempt(() =>
    keyValueStore.multiRemove([STORAGE_KEYS.userData, STORAGE_KEYS.accountEmail]),
  );
  return rest.ok ? { tokenRemoved: true } : { tokenRemoved: true, error: rest.error };
}

// ---- "device_id": this install's random identity, sent at sign-in and to confirm a web login

export const readDeviceId = () =>
  read(STORAGE_KEYS.deviceId, (raw) => (raw !== null && raw !== '' ? raw : null));
export const writeDeviceId = (id: string) => write(STORAGE_KEYS.deviceId, id);

// ---- "opened_messages": [address, message id] pairs, oldest first

export function parseOpenedMessages(raw: string | null): OpenedEntry[] {
  if (raw === null || raw === '') return [];
  const parsed = parseJson(STORAGE_KEYS.openedMessages, raw);
  if (!Array.isArray(parsed)) {
    throw new CorruptValueError(STORAGE_KEYS.openedMessages, 'is not a JSON array');
  }
  return parsed.flatMap((pair): OpenedEntry[] =>
    Array.isArray(pair) && typeof pair[0] === 'string' && typeof pair[1] === 'string'
      ? [{ email: pair[0], id: pair[1] }]
      : [],
  );
}

export const readOpenedMessages = () => read(STORAGE_KEYS.openedMessages, parseOpenedMessages);
export const writeOpenedMessages = (entries: readonly OpenedEntry[]) =>
  write(STORAGE_KEYS.openedMessages, JSON.stringify(entries.map(({ email, id }) => [email, id])));

// ---- "new_mail_notifications": "true" when the user turned browser notifications on

export const readNewMailNotifications = () =>
  read(STORAGE_KEYS.newMailNotifications, (raw) => raw === 'true');
export const writeNewMailNotifications = (on: boolean) =>
  write(STORAGE_KEYS.newMailNotifications, on ? 'true' : 'false');
