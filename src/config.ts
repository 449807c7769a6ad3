/**
 * Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` when the bundle is built,
 * so each variable must be read by its full literal name.
 */

export type AppConfig = {
  /**
   * Kept without trailing slashes and ending in "/api", as is the premium address, so a path can
   * be appended with its own slash.
   */
  API_URL: string;
  PREMIUM_API_URL: string;
  WEBSITE_URL: string;
  /**
   * Falls back to the website's address with one slash added, and is otherwise kept as written
   * apart from outer spaces.
   */
  STORE_LISTING_URL: string;
};

type RawSettings = Partial<Record<keyof AppConfig, string | undefined>>;

const LOCAL_SERVICE = 'http://127.0.0.1:8025';

/**
 * Error messages name the environment variable to correct, not the key used in code.
 */
const SETTING_NAMES: Record<keyof AppConfig, string> = {
  API_URL: 'EXPO_PUBLIC_API_URL',
  PREMIUM_API_URL: 'EXPO_PUBLIC_PREMIUM_API_URL',
  WEBSITE_URL: 'EXPO_PUBLIC_WEBSITE_URL',
  STORE_LISTING_URL: 'EXPO_PUBLIC_STORE_LISTING_URL',
};

/**
 * Marks a setting that cannot be used, so that `loadConfig` can tell it from an unexpected error,
 * which it throws on.
 */
export class ConfigError extends Error {}

/** Loopback and private-LAN hosts, where plain http is acceptable for development. */
export function isLocalHost(hostname: string): boolean {
  // `URL.hostname` keeps the brackets around an IPv6 address, so "[::1]" becomes "::1" before the
  // comparison.
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost') || host === '::1') return true;
  const parts = host.split('.').map(Number);
  // Names drop out here: "mail.example.com" has three parts, and a name with four gives NaN, which
  // is no integer.
  if (parts.length !== 4 || parts.some((p) => !Number.isInteger(p) || p < 0 || p > 255)) {
    return false;
  }
  const [a, b] = parts as [number, number, number, number];
  return (
    a === 127 ||
    a === 10 ||
    (a === 192 && b === 168) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 169 && b === 254)
  );
}

/**
 * Returns the text as given, not the parsed URL's form, which would add a slash to a bare host.
 */
function checkUrl(key: keyof AppConfig, value: string): string {
  const name = SETTING_NAMES[key];
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name} is not a valid URL: "${value}"`);
  }
  if (url.protocol === 'https:') return value;
  if (url.protocol === 'http:' && isLocalHost(url.hostname)) return value;
  throw new ConfigError(
    `${name} must use https (plain http is only allowed for loopback and private-LAN hosts): "${value}"`,
  );
}

function checkApiBase(key: 'API_URL' | 'PREMIUM_API_URL', value: string): string {
  checkUrl(key, value);
  const trimmed = value.replace(/\/+$/, '');
  if (!trimmed.endsWith('/api')) {
    throw new ConfigError(`${SETTING_NAMES[key]} must end in "/api": "${value}"`);
  }
  return trimmed;
}

/** Validates raw settings and fills in the local service's defaults. Throws `ConfigError`. */
export function resolveConfig(raw: RawSettings): AppConfig {
  // A blank or whitespace-only variable counts as unset and takes the fallback.
  const pick = (key: keyof AppConfig, fallback: string) => {
    const value = raw[key]?.trim();
    return value ? value : fallback;
  };
  // Resolved first because the store listing's fallback is built from it.
  const website = checkUrl('WEBSITE_URL', pick('WEBSITE_URL', LOCAL_SERVICE)).replace(/\/+$/, '');
  return {
    API_URL: checkApiBase('API_URL', pick('API_URL', `${LOCAL_SERVICE}/api`)),
    PREMIUM_API_URL: checkApiBase(
      'PREMIUM_API_URL',
      pick('PREMIUM_API_URL', `${LOCAL_SERVICE}/premium/api`),
    ),
    WEBSITE_URL: website,
    STORE_LISTING_URL: checkUrl('STORE_LISTING_URL', pick('STORE_LISTING_URL', `${website}/`)),
  };
}

/**
 * Returns the error instead of throwing it, so importing this module still succeeds and the root
 * can show the message.
 */
function loadConfig(): AppConfig | ConfigError {
  try {
    return resolveConfig({
      API_URL: process.env.EXPO_PUBLIC_API_URL,
      PREMIUM_API_URL: process.env.EXPO_PUBLIC_PREMIUM_API_URL,
      WEBSITE_URL: process.env.EXPO_PUBLIC_WEBSITE_URL,
      STORE_LISTING_URL: process.env.EXPO_PUBLIC_STORE_LISTING_URL,
    });
  } catch (error) {
    if (error instanceof ConfigError) return error;
    throw error;
  }
}

const loaded = loadConfig();

/** Set when the build's settings are unusable; the root shows it instead of the app. */
export const configError: string | null = loaded instanceof ConfigError ? loaded.message : null;

/**
 * With bad settings the exports still need values. The defaults pass every check, being loopback
 * addresses with the required endings, so this second call does not throw.
 */
const config: AppConfig = loaded instanceof ConfigError ? resolveConfig({}) : loaded;

export const { API_URL, PREMIUM_API_URL, WEBSITE_URL, STORE_LISTING_URL } = config;

export type MailDomains = {
  publicDomain: string;
  privateDomain: string;
  gmail: string;
  googlemail: string;
  privateDescription: string;
};

/**
 * `||` rather than `??`, so that a value trimmed to an empty string also falls back. These texts
 * are not validated and never set `configError`.
 */
const text = (value: string | undefined, fallback: string) => value?.trim() || fallback;

/** The domains the generator shows next to each kind; display only, the service picks the real one. */
export const MAIL_DOMAINS: MailDomains = {
  publicDomain: text(process.env.EXPO_PUBLIC_MAIL_DOMAIN, 'mail.localhost'),
  privateDomain: text(process.env.EXPO_PUBLIC_PRIVATE_DOMAIN, 'private.localhost'),
  gmail: text(process.env.EXPO_PUBLIC_GMAIL_DOMAIN, 'gmail.com'),
  googlemail: text(process.env.EXPO_PUBLIC_GOOGLEMAIL_DOMAIN, 'googlemail.com'),
  privateDescription: text(
    process.env.EXPO_PUBLIC_PRIVATE_DOMAIN_DESCRIPTION,
    'Our own private domain, only for your account',
  ),
};
