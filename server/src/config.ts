import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  publicUrl: string;
  databaseUrl: string | null;
  jwtSecret: string | null;
  smtpUrl: string | null;
  mailFrom: string;
  requiredMobileVersion: string;
  tokenTtlHours: number;
  corsOrigins: string[];
  reminderHoursBefore: number;
  clientDir: string;
  rateLimitPerMinute: number;
  limits: Limits;
  /** Off, the number of proxies in front, or the proxies' addresses and ranges. */
  trustProxy: false | number | string[];
  logLevel: string;
  phoneLinks: PhoneLinks;
}

/** What the link files need so that mailed links open the phone apps; absent serves no file. */
export interface PhoneLinks {
  appId: string;
  /** SHA-256 fingerprints of the Android signing certificates, as AA:BB:…, upper case. */
  androidFingerprints: string[];
  appleTeamId: string | null;
}

/** Budgets counted in the database, shared by every process on it. */
export interface Limits {
  /** Password checks per client address and minute, over every route that checks one. */
  passwordChecksPerMinute: number;
  /**
   * Failed password checks of one account from one client (address, or device marker)
   * after which that client's checks of it are refused until accountLockMinutes after the
   * first of them; other clients are not held back.
   */
  accountFailuresBeforeLock: number;
  accountLockMinutes: number;
  /** Failed checks of one account from every client in that window after which the checks of
   * clients without its device marker wait, longer the more failures follow. */
  accountFailuresBeforeDelay: number;
  /** Mails to one address per hour (activation, invitations and their re-sends), and reset
   * mails to one address per hour asked for by one client. */
  mailsPerAddressPerHour: number;
  /** Reset mails to one address per hour from every client without its device marker. */
  resetMailsPerAddressPerHour: number;
  /** Invitation mails per hour sent for one team, and by one inviting account. */
  mailsPerTeamPerHour: number;
  /** Participation changes one member makes per minute, for themself or as an admin. */
  participationChangesPerMinute: number;
}

/** A config whose secret has been resolved; what the app is built from. */
export type ResolvedConfig = Config & { jwtSecret: string };

export class ConfigError extends Error {
  constructor(
    readonly setting: string,
    reason: string,
  ) {
    super(`Setting ${setting} is invalid: ${reason}`);
  }
}

const repoRoot = path.resolve(import.meta.dirname, '..', '..');

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(name, 'expected a whole number');
  const value = Number(raw);
  if (value < min || value > max)
    throw new ConfigError(name, `expected a number from ${min} to ${max}`);
  return value;
}

function positiveNumber(env: Env, name: string, fallback: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!/^\d+(\.\d+)?$/.test(raw) || !(value > 0))
    throw new ConfigError(name, 'expected a positive number');
  return value;
}

function url(env: Env, name: string, protocols: string[]): string | undefined {
  const raw = text(env, name);
  if (raw === undefined) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    throw new ConfigError(name, 'not a URL');
  }
  if (!protocols.includes(parsed.protocol)) {
    throw new ConfigError(
      name,
      `expected a URL starting with ${protocols.map((p) => p + '//').join(' or ')}`,
    );
  }
  return raw;
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(entry: string): boolean {
  if (PROXY_NAMES.has(entry)) return true;
  const [address, bits, ...rest] = entry.split('/');
  const family = isIP(address ?? '');
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/**
 * Which proxies in front may name the client in X-Forwarded-For. Trusting every hop would
 * let a client name itself anything (the proxy only appends what it saw), so only a hop
 * count or the proxies' own addresses are taken.
 */
function trustedProxies(env: Env): false | number | string[] {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === undefined || /^(0|false|no)$/i.test(raw)) return false;
  if (/^\d{1,2}$/.test(raw)) return Number(raw);
  if (/^(true|yes)$/i.test(raw))
    throw new ConfigError(
      'TRUST_PROXY',
      'trusting every hop lets a client choose its own address: give the number of proxies in front (e.g. 1) or their addresses',
    );
  const entries = raw.split(',').map((e) => e.trim().toLowerCase());
  const wrong = entries.find((e) => !isAddressOrRange(e));
  if (wrong !== undefined)
    throw new ConfigError(
      'TRUST_PROXY',
      `"${wrong}" is no hop count, address or range (e.g. 1, or 10.0.0.5, or 10.0.0.0/8)`,
    );
  return entries;
}

function phoneLinks(env: Env): PhoneLinks {
  const appId = text(env, 'PHONE_APP_ID') ?? 'app.nuvelo.client';
  if (!/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/i.test(appId))
    throw new ConfigError('PHONE_APP_ID', 'expected an app id such as app.nuvelo.client');
  const androidFingerprints = (text(env, 'ANDROID_CERT_FINGERPRINTS') ?? '')
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter((f) => f !== '');
  for (const fingerprint of androidFingerprints) {
    if (!/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/.test(fingerprint))
      throw new ConfigError(
        'ANDROID_CERT_FINGERPRINTS',
        `"${fingerprint}" is no SHA-256 fingerprint (32 hex pairs joined by ":")`,
      );
  }
  const appleTeamId = text(env, 'APPLE_TEAM_ID') ?? null;
  if (appleTeamId !== null && !/^[A-Z0-9]{10}$/.test(appleTeamId))
    throw new ConfigError('APPLE_TEAM_ID', 'expected the 10 letters and digits of a team id');
  return { appId, androidFingerprints, appleTeamId };
}

/** Reads every setting once; a malformed value throws a ConfigError naming it. */
export function loadConfig(env: Env = process.env): Config {
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const host = text(env, 'HOST') ?? '127.0.0.1';
  // npm runs workspace scripts in the workspace folder; ./data means where the command was typed.
  const dataDir = path.resolve(
    text(env, 'DATA_DIR') ?? path.join(text(env, 'INIT_CWD') ?? '.', 'data'),
  );
  const publicUrlRaw = url(env, 'PUBLIC_URL', ['http:', 'https:']);
  const urlHost = host.includes(':') ? `[${host}]` : host;
  const publicUrl = (publicUrlRaw ?? `http://${urlHost}:${port}`).replace(/\/+$/, '');

  const databaseUrl = text(env, 'DATABASE_URL') ?? null;
  if (
    databaseUrl !== null &&
    !/^(postgres|postgresql):\/\//.test(databaseUrl) &&
    !databaseUrl.startsWith('sqlite:')
  ) {
    throw new ConfigError('DATABASE_URL', 'expected postgres://… or sqlite:<file>');
  }

  const jwtSecret = text(env, 'JWT_SECRET') ?? null;
  if (jwtSecret !== null && jwtSecret.length < 32)
    throw new ConfigError('JWT_SECRET', 'must be at least 32 characters');
  // A secret generated into one process's data folder would split the sessions between processes.
  if (jwtSecret === null && databaseUrl !== null && !databaseUrl.startsWith('sqlite:'))
    throw new ConfigError(
      'JWT_SECRET',
      'required with PostgreSQL: every process on the database must sign with the same key',
    );

  const smtpUrl = url(env, 'SMTP_URL', ['smtp:', 'smtps:']) ?? null;

  const mailFrom =
    text(env, 'MAIL_FROM') ?? `Nuvelo <no-reply@${new URL(publicUrl).hostname || 'localhost'}>`;
  if (!/^[^@\s<>]+@[^@\s<>]+$|<[^@\s<>]+@[^@\s<>]+>$/.test(mailFrom)) {
    throw new ConfigError('MAIL_FROM', 'expected a mail address, optionally as "Name <address>"');
  }

  const requiredMobileVersion = text(env, 'REQUIRED_MOBILE_VERSION') ?? '0.0.0';
  if (!/^\d+(\.\d+)*$/.test(requiredMobileVersion)) {
    throw new ConfigError('REQUIRED_MOBILE_VERSION', 'expected numbers joined by dots, e.g. 1.4.2');
  }

  const corsRaw = text(env, 'CORS_ORIGINS');
  const corsOrigins = corsRaw
    ? corsRaw
        .split(',')
        .map((o) => o.trim())
        .filter((o) => o !== '')
    : ['capacitor://localhost', 'https://localhost'];
  for (const origin of corsOrigins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
      throw new ConfigError('CORS_ORIGINS', `"${origin}" is not an origin (scheme://host[:port])`);
    }
  }

  return {
    port,
    host,
    dataDir,
    publicUrl,
    databaseUrl,
    jwtSecret,
    smtpUrl,
    mailFrom,
    requiredMobileVersion,
    tokenTtlHours: positiveNumber(env, 'TOKEN_TTL_HOURS', 720),
    corsOrigins,
    reminderHoursBefore: positiveNumber(env, 'REMINDER_HOURS_BEFORE', 24),
    clientDir: path.resolve(
      text(env, 'CLIENT_DIR') ?? path.join(repoRoot, 'app', 'dist', 'app', 'browser'),
    ),
    rateLimitPerMinute: integer(env, 'RATE_LIMIT_PER_MINUTE', 20, 1, 1_000_000),
    limits: {
      passwordChecksPerMinute: integer(env, 'PASSWORD_CHECKS_PER_MINUTE', 20, 1, 1_000_000),
      accountFailuresBeforeLock: integer(env, 'ACCOUNT_FAILURES_BEFORE_LOCK', 10, 1, 1_000_000),
      accountLockMinutes: integer(env, 'ACCOUNT_LOCK_MINUTES', 60, 1, 24 * 60),
      accountFailuresBeforeDelay: integer(env, 'ACCOUNT_FAILURES_BEFORE_DELAY', 100, 1, 1_000_000),
      mailsPerAddressPerHour: integer(env, 'MAILS_PER_ADDRESS_PER_HOUR', 5, 1, 1_000_000),
      resetMailsPerAddressPerHour: integer(
        env,
        'RESET_MAILS_PER_ADDRESS_PER_HOUR',
        30,
        1,
        1_000_000,
      ),
      mailsPerTeamPerHour: integer(env, 'MAILS_PER_TEAM_PER_HOUR', 100, 1, 1_000_000),
      participationChangesPerMinute: integer(
        env,
        'PARTICIPATION_CHANGES_PER_MINUTE',
        60,
        1,
        1_000_000,
      ),
    },
    trustProxy: trustedProxies(env),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    phoneLinks: phoneLinks(env),
  };
}

/**
 * Creates the data folder (owner only) and, when JWT_SECRET is not set, reads or generates the
 * secret kept there (readable by the owner only).
 */
export function prepareDataDir(config: Config): ResolvedConfig {
  // The folder holds the database, the mails and the secret: the owner's alone.
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  chmodSync(config.dataDir, 0o700);
  if (config.jwtSecret) return { ...config, jwtSecret: config.jwtSecret };
  const file = path.join(config.dataDir, 'jwt-secret');
  if (existsSync(file)) {
    const secret = readFileSync(file, 'utf8').trim();
    if (secret.length < 32)
      throw new ConfigError('JWT_SECRET', `the generated secret in ${file} is damaged`);
    return { ...config, jwtSecret: secret };
  }
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return { ...config, jwtSecret: secret };
}
