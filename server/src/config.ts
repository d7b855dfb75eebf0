import net from 'node:net';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isKnownTimeZone } from './office/company_time.ts';
import { mapTilesSetting, officeSourceMapsSetting, type MapTiles } from './web_settings.ts';

/** Every setting of the server, read once from the environment. */
export interface Config {
  port: number;
  host: string;
  /** Absolute folder holding the photo folders and, without databaseUrl, the SQLite database file. */
  dataDir: string;
  /** A postgres:// URL: the server keeps its records in that PostgreSQL database instead of the SQLite file. */
  databaseUrl: string | undefined;
  /** Connections the server keeps open to PostgreSQL at most. */
  databasePoolSize: number;
  /**
   * Photo leftovers of a crash (temporary files, files without a row, rows without a file) are removed at
   * start and by the sweeps while running once untouched this long (never this server's uploads in progress). With SQLite the server is alone on its data folder: 0, all of them.
   * With PostgreSQL other servers may share the folder: by default longer than any upload may take.
   */
  photoLeftoverAgeSeconds: number;
  /** How often the running server sweeps photo leftovers older than photoLeftoverAgeSeconds. */
  photoSweepIntervalSeconds: number;
  /** Absolute folder of the app's web build. */
  webDir: string;
  /** Absolute folder of the office console's build, served under /office/. */
  officeWebDir: string;
  uploadMaxBytes: number;
  sessionTtlHours: number;
  loginMaxAttempts: number;
  /** Failed sign-ins from one address within the window, across all user names. */
  loginMaxAttemptsPerAddress: number;
  loginWindowMinutes: number;
  /** log2 of the scrypt cost N used for new password hashes. */
  passwordHashCost: number;
  /** Threads that derive password hashes, each one hash at a time. */
  passwordHashThreads: number;
  /** Password checks that run at once; further sign-ins wait in a queue of passwordHashQueue places. */
  passwordHashConcurrency: number;
  passwordHashQueue: number;
  /** Password checks of one address running or waiting at once; past it its sign-ins answer 503 at once. */
  passwordHashPerAddress: number;
  /** Longest time to receive a whole photo upload, headers and body. */
  requestTimeoutSeconds: number;
  /** Longest time to receive a whole request to any other call, headers and body. */
  bodyTimeoutSeconds: number;
  /** Connections open at once from one address (trusted proxies excepted). */
  maxConnectionsPerAddress: number;
  /** Day board streams one office account may hold open at once on a server (not counted per address). */
  maxStreamsPerAccount: number;
  /** Longest silence on a connection before it is closed. */
  idleTimeoutSeconds: number;
  trustProxy: TrustProxy;
  tlsCertFile: string | undefined;
  tlsKeyFile: string | undefined;
  demoPassword: string | undefined;
  /** Whether a start on a database without staff loads the demo staff, jobs and pictures. */
  demoData: boolean;
  /** Longest wait for open requests at shutdown; past it they are cut and the process exits. */
  shutdownTimeoutSeconds: number;
  /** Days the answer of a write sent with an operation id is kept for its repeats. */
  operationAnswerDays: number;
  /** Answers of operation ids kept per staff member; the oldest beyond it are forgotten. */
  operationAnswersPerStaff: number;
  /** Seconds between a server's beats on a shared database; five missed beats and its claims are taken over. */
  serverHeartbeatSeconds: number;
  /**
   * Base URL of every picture address the server stores (demo data and uploaded photos recorded on a
   * record); by default the address the server listens on, as a browser on the same machine reaches it.
   */
  publicBaseUrl: string | undefined;
  logLevel: string;
  /**
   * Minutes after midnight before which a check-out with no check-in that day closes the previous day's
   * record, when that shift began in the afternoon or evening (0: never).
   */
  overnightCheckoutBeforeMinutes: number;
  /** The company's time zone (an IANA name): the times and days of exports and console pages are its. */
  companyTimeZone: string;
  /** The web maps' tile address template and attribution, and the image source the pages allow for it. */
  mapTiles: MapTiles;
  /** Whether /office/ serves the console's source maps. */
  officeSourceMaps: boolean;
  /** What an .xlsx import may unpack to: per entry of the zip and in all. */
  importUnpackEntryMaxBytes: number;
  importUnpackMaxBytes: number;
  /** File checks of imports (reading, checking, importing a file) that run at once, in all and per account. */
  importChecksAtOnce: number;
  importChecksPerAccount: number;
  /** File checks that wait for their turn; past them a check is refused (503 with Retry-After). */
  importCheckQueue: number;
  /** Uploaded import files an account may keep waiting for their commit: bytes and files. */
  importPendingMaxBytes: number;
  importPendingMaxFiles: number;
  /** Hours after which an upload never imported is removed, and a finished import's record forgotten. */
  importPendingMaxAgeHours: number;
  /** Where a crew with no known position and no placed job starts its route (the office, the depot). */
  officeStart: { lat: number; lng: number };
}

/** Which proxies' X-Forwarded-For the server believes: none, all, or those at these addresses and ranges. */
export type TrustProxy = boolean | string[];

const sourceDir = path.dirname(fileURLToPath(import.meta.url));
/** The repository root, two levels above server/src. */
export const repoRoot = path.resolve(sourceDir, '..', '..');

/** The folder relative paths given by the user are read against. */
export function userCwd(env: NodeJS.ProcessEnv = process.env): string {
  return env.INIT_CWD ?? process.cwd();
}

class ConfigError extends Error {}

function intSetting(env: NodeJS.ProcessEnv, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new ConfigError(`${key} must be a whole number, got "${raw}"`);
  const value = Number(raw.trim());
  if (value < min || value > max) throw new ConfigError(`${key} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function textSetting(env: NodeJS.ProcessEnv, key: string): string | undefined {
  const raw = env[key];
  return raw === undefined || raw === '' ? undefined : raw;
}

const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/** An address, an address/prefix range or one of the named ranges. */
function isProxyAddress(item: string): boolean {
  if (PROXY_RANGE_NAMES.includes(item)) return true;
  const [address = '', prefix, ...rest] = item.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

function databaseUrlSetting(env: NodeJS.ProcessEnv): string | undefined {
  const raw = textSetting(env, 'DATABASE_URL')?.trim();
  if (raw === undefined || raw === '') return undefined;
  if (!/^postgres(ql)?:\/\//i.test(raw)) {
    throw new ConfigError(
      'DATABASE_URL must be a postgres:// URL; without it the server uses the SQLite file under DATA_DIR',
    );
  }
  return raw;
}

function trustProxySetting(env: NodeJS.ProcessEnv): TrustProxy {
  const raw = (env.TRUST_PROXY ?? '').trim();
  if (raw === '' || raw === 'false') return false;
  if (raw === 'true') return true;
  // A bare hop count cannot tell the proxy from a client that writes the header itself.
  if (/^\d+$/.test(raw)) throw new ConfigError("TRUST_PROXY takes the proxy's addresses, not a hop count");
  const items = raw.split(',').map((item) => item.trim());
  const bad = items.find((item) => !isProxyAddress(item));
  if (bad !== undefined) {
    throw new ConfigError(`TRUST_PROXY must be true, false or a comma list of addresses and ranges, got "${bad}"`);
  }
  return items;
}

/** A time of day "HH:mm" (00:00 to 24:00) as minutes after midnight. */
function timeOfDaySetting(env: NodeJS.ProcessEnv, key: string, fallback: string): number {
  const raw = (env[key] ?? '').trim() || fallback;
  const match = /^(\d{1,2}):(\d{2})$/.exec(raw);
  const minutes = match === null ? NaN : Number(match[1]) * 60 + Number(match[2]);
  if (match === null || Number(match[2]) > 59 || minutes > 24 * 60)
    throw new ConfigError(`${key} must be a time of day, HH:mm, got "${raw}"`);
  return minutes;
}

/** On unless NODE_ENV=production, where it takes an explicit DEMO_DATA=1. */
function demoDataSetting(env: NodeJS.ProcessEnv): boolean {
  const raw = (env.DEMO_DATA ?? '').trim().toLowerCase();
  if (raw === '') return env.NODE_ENV !== 'production';
  if (raw === '1' || raw === 'true') return true;
  if (raw === '0' || raw === 'false') return false;
  throw new ConfigError(`DEMO_DATA must be 1 or 0 (true or false), got "${env.DEMO_DATA}"`);
}

function timeZoneSetting(env: NodeJS.ProcessEnv): string {
  const zone = (env.COMPANY_TIME_ZONE ?? '').trim() || 'Asia/Bangkok';
  if (!isKnownTimeZone(zone))
    throw new ConfigError(`COMPANY_TIME_ZONE must be a time zone name such as Asia/Bangkok, got "${zone}"`);
  return zone;
}
const MIB = 1024 * 1024;

/** A position "lat,lng" in degrees, within range. */
function positionSetting(env: NodeJS.ProcessEnv, key: string, fallback: { lat: number; lng: number }) {
  const raw = (env[key] ?? '').trim();
  if (raw === '') return fallback;
  const match = /^(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)$/.exec(raw);
  const lat = Number(match?.[1]);
  const lng = Number(match?.[2]);
  if (match === null || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    throw new ConfigError(`${key} must be a position "latitude,longitude" in degrees, got "${raw}"`);
  return { lat, lng };
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const cwd = userCwd(env);
  const port = intSetting(env, 'PORT', 8080, 0, 65535);
  const host = textSetting(env, 'HOST') ?? '127.0.0.1';
  const tlsCertFile = textSetting(env, 'TLS_CERT_FILE');
  const tlsKeyFile = textSetting(env, 'TLS_KEY_FILE');
  if ((tlsCertFile === undefined) !== (tlsKeyFile === undefined)) {
    throw new ConfigError('TLS_CERT_FILE and TLS_KEY_FILE must be given together');
  }
  const logLevel = textSetting(env, 'LOG_LEVEL') ?? 'info';
  const databaseUrl = databaseUrlSetting(env);
  // A 15 MiB photo over a slow phone line (about 26 KB/s) takes ten minutes.
  const requestTimeoutSeconds = intSetting(env, 'REQUEST_TIMEOUT_SECONDS', 600, 1, 24 * 3600);
  const passwordHashThreads = intSetting(env, 'PASSWORD_HASH_THREADS', availableParallelism(), 1, 1024);
  if (!LOG_LEVELS.includes(logLevel)) throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return {
    port,
    host,
    dataDir: path.resolve(cwd, textSetting(env, 'DATA_DIR') ?? 'data'),
    databaseUrl,
    databasePoolSize: intSetting(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    photoLeftoverAgeSeconds: intSetting(
      env,
      'PHOTO_LEFTOVER_AGE_SECONDS',
      databaseUrl === undefined ? 0 : requestTimeoutSeconds + 60,
      0,
      365 * 24 * 3600,
    ),
    photoSweepIntervalSeconds: intSetting(env, 'PHOTO_SWEEP_INTERVAL_SECONDS', 600, 1, 24 * 3600),
    webDir: path.resolve(cwd, textSetting(env, 'WEB_DIR') ?? path.join(repoRoot, 'app', 'dist')),
    officeWebDir: path.resolve(cwd, textSetting(env, 'OFFICE_WEB_DIR') ?? path.join(repoRoot, 'office', 'dist')),
    uploadMaxBytes: intSetting(env, 'UPLOAD_MAX_BYTES', 15 * 1024 * 1024, 1024, 1024 * 1024 * 1024),
    sessionTtlHours: intSetting(env, 'SESSION_TTL_HOURS', 720, 1, 24 * 365 * 10),
    loginMaxAttempts: intSetting(env, 'LOGIN_MAX_ATTEMPTS', 10, 1, 1000),
    loginMaxAttemptsPerAddress: intSetting(env, 'LOGIN_MAX_ATTEMPTS_PER_ADDRESS', 100, 1, 100_000),
    loginWindowMinutes: intSetting(env, 'LOGIN_WINDOW_MINUTES', 15, 1, 24 * 60),
    passwordHashCost: intSetting(env, 'PASSWORD_HASH_COST', 16, 10, 20),
    passwordHashThreads,
    // As many sign-ins at once as there are threads: more would only wait for one.
    passwordHashConcurrency: intSetting(env, 'PASSWORD_HASH_CONCURRENCY', passwordHashThreads, 1, 1024),
    passwordHashQueue: intSetting(env, 'PASSWORD_HASH_QUEUE', 32, 0, 100_000),
    passwordHashPerAddress: intSetting(env, 'PASSWORD_HASH_PER_ADDRESS', 4, 1, 100_000),
    requestTimeoutSeconds,
    bodyTimeoutSeconds: intSetting(env, 'BODY_TIMEOUT_SECONDS', 15, 1, 24 * 3600),
    maxConnectionsPerAddress: intSetting(env, 'MAX_CONNECTIONS_PER_ADDRESS', 50, 1, 1_000_000),
    // Under the six connections a browser keeps to one server over HTTP/1.1, so its other requests still pass.
    maxStreamsPerAccount: intSetting(env, 'MAX_STREAMS_PER_ACCOUNT', 4, 1, 10_000),
    idleTimeoutSeconds: intSetting(env, 'IDLE_TIMEOUT_SECONDS', 60, 1, 3600),
    trustProxy: trustProxySetting(env),
    tlsCertFile: tlsCertFile === undefined ? undefined : path.resolve(cwd, tlsCertFile),
    tlsKeyFile: tlsKeyFile === undefined ? undefined : path.resolve(cwd, tlsKeyFile),
    demoPassword: textSetting(env, 'DEMO_PASSWORD'),
    demoData: demoDataSetting(env),
    shutdownTimeoutSeconds: intSetting(env, 'SHUTDOWN_TIMEOUT_SECONDS', 30, 1, 24 * 3600),
    operationAnswerDays: intSetting(env, 'OPERATION_ANSWER_DAYS', 30, 1, 3650),
    operationAnswersPerStaff: intSetting(env, 'OPERATION_ANSWERS_PER_STAFF', 2000, 10, 1_000_000),
    serverHeartbeatSeconds: intSetting(env, 'SERVER_HEARTBEAT_SECONDS', 3, 1, 60),
    publicBaseUrl: textSetting(env, 'PUBLIC_BASE_URL')?.replace(/\/+$/, ''),
    logLevel,
    overnightCheckoutBeforeMinutes: timeOfDaySetting(env, 'OVERNIGHT_CHECKOUT_BEFORE', '06:00'),
    companyTimeZone: timeZoneSetting(env),
    mapTiles: mapTilesSetting(env),
    officeSourceMaps: officeSourceMapsSetting(env),
    importUnpackEntryMaxBytes: intSetting(env, 'IMPORT_UNPACK_ENTRY_MAX_BYTES', 512 * MIB, MIB, 4096 * MIB),
    importUnpackMaxBytes: intSetting(env, 'IMPORT_UNPACK_MAX_BYTES', 1024 * MIB, MIB, 8192 * MIB),
    importChecksAtOnce: intSetting(env, 'IMPORT_CHECKS_AT_ONCE', 2, 1, 64),
    importChecksPerAccount: intSetting(env, 'IMPORT_CHECKS_PER_ACCOUNT', 2, 1, 64),
    importCheckQueue: intSetting(env, 'IMPORT_CHECK_QUEUE', 16, 0, 10_000),
    importPendingMaxBytes: intSetting(env, 'IMPORT_PENDING_MAX_BYTES', 512 * MIB, MIB, 1024 * 1024 * MIB),
    importPendingMaxFiles: intSetting(env, 'IMPORT_PENDING_MAX_FILES', 10, 1, 10_000),
    importPendingMaxAgeHours: intSetting(env, 'IMPORT_PENDING_MAX_AGE_HOURS', 24, 1, 24 * 365),
    officeStart: positionSetting(env, 'OFFICE_START_POSITION', { lat: 14.7995, lng: 100.6534 }),
  };
}

export { ConfigError };

/** The base URL of a server listening on the given port, as a browser on the same machine reaches it. */
export function listeningBaseUrl(config: Config, port: number): string {
  const scheme = config.tlsCertFile === undefined ? 'http' : 'https';
  const host = ['0.0.0.0', '::', '127.0.0.1', '::1'].includes(config.host) ? 'localhost' : config.host;
  return config.publicBaseUrl ?? `${scheme}://${host.includes(':') ? `[${host}]` : host}:${port}`;
}
