/**
 * Where a link really goes, told so a person cannot be fooled: the host as the browser resolves
 * it (WHATWG URL parsing, so `https://evil.example\@good.example/` goes to evil.example), and of
 * it the registrable domain, the end a site's owner registered, which no sender can choose.
 * Labels in another script than the reader's, or in more than one, stay in punycode
 * (`xn--pple-43d.com`, not a Cyrillic "аpple.com").
 */
import { decodeLabel, encodeLabel, MAX_LABEL } from './punycode';
import { unicodePattern } from './unicodePattern';

// Marks and overrides that reorder text on screen: a host never needs them.
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const HAS_BIDI_CONTROL = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

export const stripBidiControls = (text: string): string => text.replace(BIDI_CONTROLS, '');

/** What a URL parser needs to give here; the app's and the service's `URL` both do. */
type ParsedUrl = { protocol: string; hostname: string; username: string; password: string };
export type UrlParser = new (text: string) => ParsedUrl;

export type LinkHost = {
  /** The whole host in ASCII, as the browser asks DNS for it. */
  host: string;
  /** Its registrable domain as a reader should see it. */
  domain: string;
};

// The scheme's slashes (a backslash counts as one), then the authority up to its end.
const AUTHORITY = /^\s*[a-z][a-z0-9+.-]*:[/\\]*([^/\\?#]*)/i;
// Dots that the browser reads as the dot between labels.
const DOTS = /[\u3002\uff0e\uff61]/g;
const ASCII_HOST = /^[a-z0-9.-]+$/;
const IPV4 = /^\d+(?:\.\d+){3}$/;
// Second levels under a country's domain that anyone may register below: example.co.uk.
const OPEN_SECOND_LEVELS = new Set([
  'co',
  'com',
  'net',
  'org',
  'gov',
  'edu',
  'ac',
  'or',
  'ne',
  'go',
]);

const SCRIPTS = [
  'Latin',
  'Cyrillic',
  'Greek',
  'Armenian',
  'Georgian',
  'Hebrew',
  'Arabic',
  'Devanagari',
  'Bengali',
  'Thai',
  'Hangul',
  'Hiragana',
  'Katakana',
  'Han',
] as const;
type Script = (typeof SCRIPTS)[number];
let scriptPatterns: [Script, RegExp][] | null = null;
/** Patterns per script; none where the engine lacks script tables, and every label stays ASCII. */
function patterns(): [Script, RegExp][] {
  if (scriptPatterns === null) {
    try {
      scriptPatterns = SCRIPTS.map((script) => [script, unicodePattern(`^\\p{Script=${script}}$`)]);
    } catch {
      scriptPatterns = [];
    }
  }
  return scriptPatterns;
}

// Scripts a language writes together: Japanese mixes kana with Han, Korean Hangul with Han.
const LANGUAGE_SCRIPTS: Record<string, Script[]> = {
  ru: ['Cyrillic'],
  uk: ['Cyrillic'],
  bg: ['Cyrillic'],
  be: ['Cyrillic'],
  sr: ['Cyrillic'],
  mk: ['Cyrillic'],
  kk: ['Cyrillic'],
  el: ['Greek'],
  hy: ['Armenian'],
  ka: ['Georgian'],
  he: ['Hebrew'],
  ar: ['Arabic'],
  fa: ['Arabic'],
  ur: ['Arabic'],
  hi: ['Devanagari'],
  mr: ['Devanagari'],
  ne: ['Devanagari'],
  bn: ['Bengali'],
  th: ['Thai'],
  ko: ['Hangul', 'Han'],
  ja: ['Hiragana', 'Katakana', 'Han'],
  zh: ['Han'],
};

/** The scripts a reader of this locale reads: Latin for most, and their own. */
export function readerScripts(locale: string): Script[] {
  const language = locale.toLowerCase().split(/[-_]/)[0] ?? '';
  return ['Latin', ...(LANGUAGE_SCRIPTS[language] ?? [])];
}

function deviceLocale(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale;
  } catch {
    return 'en';
  }
}

/** The scripts of a label's letters; digits and hyphens belong to none. */
function scriptsOf(label: string): Set<Script | 'other'> {
  const found = new Set<Script | 'other'>();
  for (const char of label) {
    if (/[0-9-]/.test(char)) continue;
    found.add(patterns().find(([, pattern]) => pattern.test(char))?.[0] ?? 'other');
  }
  return found;
}

/** A label shown as it reads when it is all in scripts the reader reads, and in one of them. */
function shownLabel(label: string, scripts: Script[]): string {
  if (!label.startsWith('xn--')) return label;
  const decoded = decodeLabel(label.slice(4));
  if (decoded === null || encodeLabel(decoded) !== label.slice(4)) return label;
  const used = [...scriptsOf(decoded)];
  const together =
    used.length === 1 ||
    used.every((script) => script !== 'Latin' && script !== 'other' && scripts.includes(script));
  const readable = used.every((script) => script !== 'other' && scripts.includes(script));
  return together && readable ? decoded : label;
}

/** A label's compatibility form in lower case, as the browser maps it; null without Unicode data. */
function compatible(label: string): string | null {
  try {
    return label.normalize('NFKC').toLowerCase();
  } catch {
    return null;
  }
}

/**
 * A host to ASCII. Browsers give it so already; a parser without Unicode support (the one on
 * phones) leaves Unicode labels, which are mapped as the browser maps them and encoded.
 */
function asciiHost(hostname: string): string | null {
  const labels = hostname.replace(DOTS, '.').split('.');
  const ascii: string[] = [];
  for (const label of labels) {
    if (/^[\x00-\x7f]*$/.test(label)) {
      ascii.push(label.toLowerCase());
      continue;
    }
    const mapped = compatible(label);
    if (mapped === null) return null;
    for (const part of mapped.replace(DOTS, '.').split('.')) {
      if (/^[\x00-\x7f]*$/.test(part)) {
        ascii.push(part);
        continue;
      }
      const encoded = encodeLabel(part);
      if (encoded === null) return null;
      ascii.push(`xn--${encoded}`);
    }
  }
  const host = ascii.join('.').replace(/\.$/, '');
  return ASCII_HOST.test(host) && ascii.every((label) => label.length <= MAX_LABEL) ? host : null;
}

/** The end of a host that its owner registered: example.com, example.co.uk. */
function registrableDomain(host: string): string {
  if (IPV4.test(host)) return host;
  const labels = host.split('.');
  const [second, top] = labels.slice(-2);
  const keep =
    labels.length > 2 && top?.length === 2 && second !== undefined && OPEN_SECOND_LEVELS.has(second)
      ? 3
      : 2;
  return labels.slice(-keep).join('.');
}

function parseWebUrl(url: string, Url: UrlParser = URL as UrlParser): ParsedUrl | null {
  let parsed: ParsedUrl;
  try {
    parsed = new Url(url.trim());
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null;
}

function hostOf(parsed: ParsedUrl): string | null {
  if (parsed.hostname.startsWith('[')) return parsed.hostname;
  if (HAS_BIDI_CONTROL.test(parsed.hostname)) return null;
  const host = asciiHost(parsed.hostname);
  return host === '' ? null : host;
}

/** The host an http(s) link opens, in ASCII, user info or not; null when there is none. */
export function resolvedHost(url: string, Url?: UrlParser): string | null {
  const parsed = parseWebUrl(url, Url);
  return parsed === null ? null : hostOf(parsed);
}

/**
 * Where an http(s) link goes, or null when it cannot be told honestly: a URL that does not
 * parse, another scheme, a host that is no domain, or user info before the host
 * (`https://good.example@evil.example/` names one site and opens another).
 */
export function linkHost(
  url: string,
  options: { locale?: string; Url?: UrlParser } = {},
): LinkHost | null {
  const authority = AUTHORITY.exec(url)?.[1];
  if (authority === undefined || authority.includes('@')) return null;
  const parsed = parseWebUrl(url, options.Url);
  if (parsed === null || parsed.username !== '' || parsed.password !== '') return null;
  const host = hostOf(parsed);
  if (host === null) return null;
  if (host.startsWith('[')) return { host, domain: host };
  const scripts = readerScripts(options.locale ?? deviceLocale());
  const domain = registrableDomain(host)
    .split('.')
    .map((label) => shownLabel(label, scripts))
    .join('.');
  return { host, domain: stripBidiControls(domain) };
}
