import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { publicAddresses } from './limits.ts';

/** Folder of the server package (server/). */
export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Folder of the whole repository (the app lives there). */
const REPO_ROOT = path.resolve(SERVER_ROOT, '..');

export const DEFAULT_DEMO_PASSWORD = 'Demo2026!';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  devConsole: boolean;
  webDir: string;
  animationsDir: string;
  /** Put before the payment reference to make the link into the DeUna app. */
  deunaDeeplinkPrefix: string;
  /** Put before the payment reference to make the payment link shown as QR code. */
  deunaPaymentLinkPrefix: string;
  /** Whether the demo advisers are created in an empty database (never in production). */
  demoAdvisers: boolean;
  demoPassword: string;
  otpTtlSeconds: number;
  otpMaxAttempts: number;
  smsMinIntervalSeconds: number;
  smsMaxPerHour: number;
  emailMinIntervalSeconds: number;
  emailMaxPerHour: number;
  /** Look-ups of an applicant (by cédula) that one address may make at once… */
  lookupBurst: number;
  /** …and how many more it gets each minute after that. */
  lookupPerMinute: number;
  /**
   * File that gets one line per applicant look-up (address, time, found or not); empty means
   * consultas.log in the data folder.
   */
  auditLog: string;
  /** Size past which the audit log becomes <file>.1 and a new one is begun. */
  auditLogMaxBytes: number;
  loginMaxFailures: number;
  loginMaxFailuresPerIp: number;
  /**
   * Failed password checks, of any operation, of one identification from an address it has
   * signed in from (a device of the adviser's), before that device is locked.
   */
  loginMaxFailuresPerDevice: number;
  /** Days an address stays a device of the adviser's after the last sign-in from it. */
  knownAddressDays: number;
  loginWindowMinutes: number;
  loginLockMinutes: number;
  /** Password hashes that may run at once, server-wide; the others wait their turn. */
  passwordHashConcurrency: number;
  /** …and of one client address; the addresses waiting take turns. */
  passwordHashPerAddress: number;
  /** Time a client has to send a whole request, headers and body. */
  requestTimeoutMs: number;
  /** Time a client has to send the headers of a request. */
  headersTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed. */
  idleTimeoutMs: number;
  maxConnectionsPerIp: number;
  /**
   * Addresses and ranges of the front ends (reverse proxies) whose X-Forwarded-For is believed:
   * a request that comes through one of them counts as its client's address. Empty: none.
   */
  trustProxy: string[];
  /** Allowed origin for cross-origin calls (the Expo dev server); empty means same origin only. */
  corsOrigin: string;
  logLevel: 'silent' | 'error' | 'warn' | 'info';
  /** Cost of the scrypt password hash, as log2(N). 15 in production; tests may lower it. */
  scryptLogN: number;
}

export class ConfigError extends Error {}

function integer(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim()))
    throw new ConfigError(`${name} debe ser un número entero (se recibió "${raw}")`);
  const value = Number(raw.trim());
  if (value < min || value > max) throw new ConfigError(`${name} debe estar entre ${min} y ${max}`);
  return value;
}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

/**
 * A folder setting. A relative path is taken from where the command was typed: npm runs the
 * server inside server/ but tells the original folder in INIT_CWD.
 */
function folder(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  return path.resolve(env.INIT_CWD || process.cwd(), text(env, name, fallback));
}

/**
 * The most public addresses that TRUST_PROXY may name in all: a front end's own addresses, a
 * site's network at most (a /16 of IPv4, a /48 of IPv6). This machine and the private networks
 * may be named whole.
 */
const MOST_PUBLIC_V4 = 1n << 16n;
const MOST_PUBLIC_V6 = 1n << 80n;

/**
 * TRUST_PROXY: a comma-separated list of addresses and ranges ("127.0.0.1", "10.0.0.0/8",
 * "::1", "fd00::/8"). Nothing else is accepted: a "true" that trusted every peer, or ranges
 * that take in the public internet at large ("0.0.0.0/0", "::ffff:0:0/96",
 * "0.0.0.0/1,128.0.0.0/1"), would let any client choose the address it is counted under.
 */
function proxies(env: NodeJS.ProcessEnv): string[] {
  const raw = env.TRUST_PROXY ?? '';
  if (raw.trim() === '') return [];
  const entries = raw.split(',').map((entry) => {
    const value = entry.trim();
    const [address = '', prefix, ...rest] = value.split('/');
    const family = net.isIP(address);
    const bits = family === 4 ? 32 : 128;
    const validPrefix =
      prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
    if (family === 0 || !validPrefix || rest.length > 0)
      throw new ConfigError(
        `TRUST_PROXY debe ser una lista de direcciones o rangos separados por comas, como 127.0.0.1,10.0.0.0/8 (se recibió "${value}")`,
      );
    return value;
  });
  const reach = publicAddresses(entries);
  if (reach.v4 > MOST_PUBLIC_V4 || reach.v6 > MOST_PUBLIC_V6)
    throw new ConfigError(
      `TRUST_PROXY no puede confiar en direcciones públicas en general: nombra solo tus front ends (en total a lo sumo 65536 direcciones públicas IPv4, una red /16, y una red /48 de IPv6; esta máquina y las redes privadas, enteras si quieres) (se recibió "${raw.trim()}")`,
    );
  return entries;
}

const LOG_LEVELS = ['silent', 'error', 'warn', 'info'] as const;

/** Reads every setting of the server from the environment (see README.md). */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const logLevel = text(env, 'LOG_LEVEL', 'warn');
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL debe ser uno de: ${LOG_LEVELS.join(', ')}`);
  }
  const dataDir = folder(env, 'DATA_DIR', path.join(SERVER_ROOT, 'data'));
  const requestTimeout = integer(env, 'REQUEST_TIMEOUT_SECONDS', 15, 1, 3600);
  const headersTimeout = integer(env, 'HEADERS_TIMEOUT_SECONDS', 10, 1, 3600);
  if (headersTimeout > requestTimeout)
    throw new ConfigError('HEADERS_TIMEOUT_SECONDS no puede ser mayor que REQUEST_TIMEOUT_SECONDS');
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir,
    devConsole: env.DEV_CONSOLE === '1',
    webDir: folder(env, 'WEB_DIR', path.join(REPO_ROOT, 'dist')),
    animationsDir: folder(env, 'ANIMATIONS_DIR', path.join(REPO_ROOT, 'assets', 'animations')),
    deunaDeeplinkPrefix: text(env, 'DEUNA_DEEPLINK_PREFIX', 'deuna://pago?referencia='),
    deunaPaymentLinkPrefix: text(
      env,
      'DEUNA_PAYMENT_LINK_PREFIX',
      'https://pagos.deuna.invalid/cobro/',
    ),
    demoAdvisers: env.DEMO_ADVISERS === '1',
    demoPassword: text(env, 'DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD),
    otpTtlSeconds: integer(env, 'OTP_TTL_SECONDS', 300, 10, 86400),
    otpMaxAttempts: integer(env, 'OTP_MAX_ATTEMPTS', 5, 1, 100),
    smsMinIntervalSeconds: integer(env, 'SMS_MIN_INTERVAL_SECONDS', 30, 0, 86400),
    smsMaxPerHour: integer(env, 'SMS_MAX_PER_HOUR', 5, 1, 100000),
    emailMinIntervalSeconds: integer(env, 'EMAIL_MIN_INTERVAL_SECONDS', 30, 0, 3600),
    emailMaxPerHour: integer(env, 'EMAIL_MAX_PER_HOUR', 5, 1, 100000),
    lookupBurst: integer(env, 'LOOKUP_BURST', 10, 1, 100000),
    lookupPerMinute: integer(env, 'LOOKUP_PER_MINUTE', 30, 1, 1000000),
    auditLog: env.AUDIT_LOG ? folder(env, 'AUDIT_LOG', '') : '',
    auditLogMaxBytes: integer(env, 'AUDIT_LOG_MAX_MB', 10, 1, 100_000) * 1024 * 1024,
    loginMaxFailures: integer(env, 'LOGIN_MAX_FAILURES', 5, 1, 1000),
    loginMaxFailuresPerIp: integer(env, 'LOGIN_MAX_FAILURES_PER_IP', 50, 1, 100000),
    loginMaxFailuresPerDevice: integer(env, 'LOGIN_MAX_FAILURES_PER_DEVICE', 10, 1, 1000),
    knownAddressDays: integer(env, 'KNOWN_ADDRESS_DAYS', 30, 1, 3650),
    loginWindowMinutes: integer(env, 'LOGIN_WINDOW_MINUTES', 15, 1, 1440),
    loginLockMinutes: integer(env, 'LOGIN_LOCK_MINUTES', 15, 1, 1440),
    passwordHashConcurrency: integer(env, 'PASSWORD_HASH_CONCURRENCY', 2, 1, 64),
    passwordHashPerAddress: integer(env, 'PASSWORD_HASH_PER_ADDRESS', 2, 1, 64),
    requestTimeoutMs: requestTimeout * 1000,
    headersTimeoutMs: headersTimeout * 1000,
    idleTimeoutMs: integer(env, 'IDLE_TIMEOUT_SECONDS', 60, 1, 3600) * 1000,
    maxConnectionsPerIp: integer(env, 'MAX_CONNECTIONS_PER_IP', 100, 1, 100000),
    trustProxy: proxies(env),
    corsOrigin: text(env, 'CORS_ORIGIN', ''),
    logLevel: logLevel as Config['logLevel'],
    scryptLogN: 15,
  };
}
