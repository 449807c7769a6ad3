import os from 'node:os';
import path from 'node:path';
import type { LogSink } from './log/logLines';

export type LogLevel = 'silent' | 'error' | 'warn' | 'info' | 'debug';

export interface ServiceSettings {
  /** HTTP port; 0 picks a free one. */
  port: number;
  /** SMTP intake port; 0 picks a free one. */
  smtpPort: number;
  dataDir: string;
  /** SQLite file, or ':memory:'. */
  dbPath: string;
  demoEmail: string;
  /** Fixed demo password; when absent a random one is made on first start. */
  seedPassword: string | undefined;
  /** Extra browser origins allowed besides localhost and 127.0.0.1. */
  corsOrigins: string[];
  /** An HTTP request whose headers have not all arrived by then is closed (408). */
  httpHeadersTimeoutMs: number;
  /** An HTTP request not fully received by then, headers and body, is closed (408). */
  httpRequestTimeoutMs: number;
  /** A kept-alive HTTP connection with no next request for this long is closed. */
  httpIdleMs: number;
  /** HTTP connections one client address may hold open at once, live sockets included. */
  httpConnectionsPerClient: number;
  /** HTTP connections open at once from all clients together. */
  httpMaxConnections: number;
  publicDomain: string;
  privateDomain: string;
  /** Base mailboxes whose plus and dot variants are handed out. */
  gmailBoxes: string[];
  googlemailBoxes: string[];
  retentionMs: number;
  sweepIntervalMs: number;
  maxMessageBytes: number;
  /** An SMTP connection with nothing from the client for this long is closed. */
  smtpIdleMs: number;
  /** SMTP connections one client address may hold open at once. */
  smtpConnectionsPerClient: number;
  /** SMTP connections of all clients together. */
  smtpMaxConnections: number;
  /** An SMTP session is closed this long after it began, however busy it is. */
  smtpSessionMs: number;
  /** A message arriving slower than this on average, after its first seconds, is cut off. */
  smtpDataMinBytesPerSecond: number;
  /** How long a message may take before its rate counts. */
  smtpDataGraceMs: number;
  /** Bytes of received mail not yet stored that are held at once; past it, 451. */
  smtpMemoryBytes: number;
  /** Worker threads that parse received mail. */
  mailParseThreads: number;
  /** A mail whose parse takes longer is given up (451, to be sent again later). */
  mailParseMs: number;
  /** Addresses one client may generate per minute. */
  generatePerMinute: number;
  /** Addresses one client may restore per minute. */
  restorePerMinute: number;
  /** Password checks of sign-ins running at once, in all. */
  signInHashes: number;
  /** Sign-ins that may wait for a password check; past them a sign-in gets 429 at once. */
  signInQueue: number;
  /** Password checks one client address may have running or waiting at once. */
  signInHashesPerClient: number;
  /** Live-inbox sockets one client address may hold open at once. */
  liveSocketsPerClient: number;
  /** Live-inbox sockets of all clients together. */
  liveMaxSockets: number;
  /** Live-inbox sockets one client address may have listening to one e-mail address. */
  liveSocketsPerClientAddress: number;
  /** How often a live socket is pinged; one that missed the last pong is closed. */
  livePingMs: number;
  /** A live socket that has not subscribed to an address by then is closed. */
  liveFirstMessageMs: number;
  logLevel: LogLevel;
  /** Where the log's readable lines go. */
  logSink: LogSink;
  /** Clock in milliseconds; tests replace it to move time. */
  now: () => number;
}

export type Env = Record<string, string | undefined>;

const LOG_LEVELS: readonly LogLevel[] = ['silent', 'error', 'warn', 'info', 'debug'];

function readInt(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be an integer from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function readList(env: Env, name: string, fallback: string[]): string[] {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function readText(env: Env, name: string, fallback: string): string {
  const raw = env[name]?.trim();
  return raw === undefined || raw === '' ? fallback : raw;
}

function readLogLevel(env: Env): LogLevel {
  const raw = readText(env, 'LOG_LEVEL', 'info');
  const level = LOG_LEVELS.find((candidate) => candidate === raw);
  if (level === undefined) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return level;
}

const HOUR_MS = 60 * 60 * 1000;

/**
 * One core stays with the event loop. Each thread needs about 100 MB while it parses a big mail,
 * and past two the memory weighs more than the speed.
 */
const defaultParseThreads = (): number => Math.max(1, Math.min(2, os.availableParallelism() - 1));

export function readSettings(env: Env = process.env): ServiceSettings {
  const dataDir = path.resolve(readText(env, 'DATA_DIR', path.join('server', 'data')));
  const seedPassword = env.SEED_PASSWORD;
  return {
    port: readInt(env, 'PORT', 8025, 0, 65535),
    smtpPort: readInt(env, 'SMTP_PORT', 2525, 0, 65535),
    dataDir,
    dbPath: readText(env, 'DB_PATH', path.join(dataDir, 'service.sqlite')),
    demoEmail: readText(env, 'DEMO_EMAIL', 'demo@example.com'),
    seedPassword: seedPassword === undefined || seedPassword === '' ? undefined : seedPassword,
    corsOrigins: readList(env, 'CORS_ORIGINS', []),
    httpHeadersTimeoutMs: readInt(env, 'HTTP_HEADERS_TIMEOUT_SECONDS', 10, 1, 3600) * 1000,
    httpRequestTimeoutMs: readInt(env, 'HTTP_REQUEST_TIMEOUT_SECONDS', 30, 1, 3600) * 1000,
    httpIdleMs: readInt(env, 'HTTP_IDLE_SECONDS', 60, 1, 3600) * 1000,
    httpConnectionsPerClient: readInt(env, 'HTTP_CONNECTIONS_PER_CLIENT', 32, 1, 100_000),
    httpMaxConnections: readInt(env, 'HTTP_MAX_CONNECTIONS', 2000, 1, 1_000_000),
    publicDomain: readText(env, 'PUBLIC_DOMAIN', 'mail.localhost').toLowerCase(),
    privateDomain: readText(env, 'PRIVATE_DOMAIN', 'private.localhost').toLowerCase(),
    gmailBoxes: readList(env, 'GMAIL_BOXES', ['tevorin.test.box@gmail.com']),
    googlemailBoxes: readList(env, 'GOOGLEMAIL_BOXES', ['tevorin.test.box@googlemail.com']),
    retentionMs: readInt(env, 'RETENTION_HOURS', 24, 1, 24 * 365) * HOUR_MS,
    sweepIntervalMs: readInt(env, 'SWEEP_INTERVAL_SECONDS', 60, 1, 24 * 3600) * 1000,
    maxMessageBytes: readInt(env, 'MAX_MESSAGE_MB', 10, 1, 100) * 1024 * 1024,
    smtpIdleMs: readInt(env, 'SMTP_IDLE_SECONDS', 30, 1, 3600) * 1000,
    smtpConnectionsPerClient: readInt(env, 'SMTP_CONNECTIONS_PER_CLIENT', 10, 1, 100),
    smtpMaxConnections: readInt(env, 'SMTP_MAX_CONNECTIONS', 100, 1, 100_000),
    smtpSessionMs: readInt(env, 'SMTP_SESSION_SECONDS', 600, 1, 24 * 3600) * 1000,
    smtpDataMinBytesPerSecond: readInt(env, 'SMTP_DATA_MIN_KB_PER_SECOND', 32, 0, 1_000_000) * 1024,
    smtpDataGraceMs: readInt(env, 'SMTP_DATA_GRACE_SECONDS', 10, 1, 3600) * 1000,
    smtpMemoryBytes: readInt(env, 'SMTP_MEMORY_MB', 128, 16, 64 * 1024) * 1024 * 1024,
    mailParseThreads: readInt(env, 'MAIL_PARSE_THREADS', defaultParseThreads(), 1, 256),
    mailParseMs: readInt(env, 'MAIL_PARSE_SECONDS', 30, 1, 3600) * 1000,
    generatePerMinute: readInt(env, 'GENERATE_PER_MINUTE', 30, 1, 1_000_000),
    restorePerMinute: readInt(env, 'RESTORE_PER_MINUTE', 30, 1, 1_000_000),
    signInHashes: readInt(env, 'SIGN_IN_HASHES', 4, 1, 1024),
    signInQueue: readInt(env, 'SIGN_IN_QUEUE', 16, 0, 1000),
    signInHashesPerClient: readInt(env, 'SIGN_IN_HASHES_PER_CLIENT', 2, 1, 1024),
    liveSocketsPerClient: readInt(env, 'LIVE_SOCKETS_PER_CLIENT', 10, 1, 1000),
    liveMaxSockets: readInt(env, 'LIVE_MAX_SOCKETS', 1000, 1, 100_000),
    liveSocketsPerClientAddress: readInt(env, 'LIVE_SOCKETS_PER_CLIENT_ADDRESS', 5, 1, 1000),
    livePingMs: readInt(env, 'LIVE_PING_SECONDS', 30, 1, 3600) * 1000,
    liveFirstMessageMs: readInt(env, 'LIVE_FIRST_MESSAGE_SECONDS', 10, 1, 3600) * 1000,
    logLevel: readLogLevel(env),
    logSink: process.stdout,
    now: Date.now,
  };
}

export function resolveSettings(
  overrides: Partial<ServiceSettings> = {},
  env: Env = process.env,
): ServiceSettings {
  const base = readSettings(env);
  const defined = Object.fromEntries(
    Object.entries(overrides).filter(([, value]) => value !== undefined),
  ) as Partial<ServiceSettings>;
  const merged = { ...base, ...defined };
  // A data folder given in code carries the database with it unless a path was set explicitly.
  if (defined.dataDir !== undefined && defined.dbPath === undefined && !env.DB_PATH) {
    merged.dbPath = path.join(merged.dataDir, 'service.sqlite');
  }
  return merged;
}
