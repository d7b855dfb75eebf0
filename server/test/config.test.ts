/*
 * Pins down how settings are read from environment variables: the defaults, the accepted forms of
 * each value and the refusals. The loader gets a plain object in place of the real environment, so
 * the tests start no server and do not depend on the variables of the machine. Most tests are
 * tables of input and expected result, run in a loop with the input as the label. Sizes that
 * follow the number of processor cores are computed here in the same way, not written as fixed
 * numbers.
 */
import assert from 'node:assert/strict';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { listeningBaseUrl, loadConfig, repoRoot } from '../src/config.ts';

test('every setting has a safe default', () => {
  // INIT_CWD is the folder the caller started from. The data folder defaults to "data" below it,
  // while the two web folders are found from the repository and do not move with the caller.
  const config = loadConfig({ INIT_CWD: '/srv/tolvaro' });
  // The whole object is compared strictly, keys with the value undefined included, so a setting
  // added to or removed from the configuration fails here until the list is updated.
  assert.deepEqual(config, {
    port: 8080,
    host: '127.0.0.1',
    dataDir: '/srv/tolvaro/data',
    databaseUrl: undefined,
    databasePoolSize: 10,
    photoLeftoverAgeSeconds: 0,
    photoSweepIntervalSeconds: 600,
    webDir: path.join(repoRoot, 'app', 'dist'),
    officeWebDir: path.join(repoRoot, 'office', 'dist'),
    uploadMaxBytes: 15 * 1024 * 1024,
    sessionTtlHours: 720,
    loginMaxAttempts: 10,
    loginMaxAttemptsPerAddress: 100,
    loginWindowMinutes: 15,
    passwordHashCost: 16,
    passwordHashThreads: availableParallelism(),
    passwordHashConcurrency: availableParallelism(),
    passwordHashQueue: 32,
    passwordHashPerAddress: 4,
    requestTimeoutSeconds: 600,
    bodyTimeoutSeconds: 15,
    maxConnectionsPerAddress: 50,
    maxStreamsPerAccount: 4,
    idleTimeoutSeconds: 60,
    trustProxy: false,
    tlsCertFile: undefined,
    tlsKeyFile: undefined,
    demoPassword: undefined,
    demoData: true,
    shutdownTimeoutSeconds: 30,
    operationAnswerDays: 30,
    operationAnswersPerStaff: 2000,
    serverHeartbeatSeconds: 3,
    publicBaseUrl: undefined,
    logLevel: 'info',
    overnightCheckoutBeforeMinutes: 6 * 60,
    companyTimeZone: 'Asia/Bangkok',
    mapTiles: {
      url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      attribution: '© OpenStreetMap contributors',
      cspSource: 'https://tile.openstreetmap.org',
    },
    officeSourceMaps: false,
    importUnpackEntryMaxBytes: 512 * 1024 * 1024,
    importUnpackMaxBytes: 1024 * 1024 * 1024,
    importChecksAtOnce: 2,
    importChecksPerAccount: 2,
    importCheckQueue: 16,
    importPendingMaxBytes: 512 * 1024 * 1024,
    importPendingMaxFiles: 10,
    importPendingMaxAgeHours: 24,
    officeStart: { lat: 14.7995, lng: 100.6534 },
  });
  // The server listens on the loopback address, but the base URL names it as localhost.
  assert.equal(listeningBaseUrl(config, 8080), 'http://localhost:8080');
});

test('OFFICE_START_POSITION is "latitude,longitude" within range', () => {
  // Spaces around either number are dropped. A latitude of 91 lies beyond the pole, "13.75" lacks
  // its longitude and "north,east" holds no numbers.
  const cases: [string, { lat: number; lng: number } | 'refused'][] = [
    ['13.75,100.5', { lat: 13.75, lng: 100.5 }],
    [' -33.9 , 151.2 ', { lat: -33.9, lng: 151.2 }],
    ['91,100', 'refused'],
    ['13.75', 'refused'],
    ['north,east', 'refused'],
  ];
  for (const [value, expected] of cases) {
    if (expected === 'refused') {
      assert.throws(() => loadConfig({ OFFICE_START_POSITION: value }), /OFFICE_START_POSITION must be a position/);
    } else assert.deepEqual(loadConfig({ OFFICE_START_POSITION: value }).officeStart, expected, value);
  }
});

test('OVERNIGHT_CHECKOUT_BEFORE is a time of day, 00:00 (never) to 24:00', () => {
  // The time becomes minutes since midnight: 05:30 gives 5 × 60 + 30 = 330, and 24:00 gives 1440,
  // the upper bound. A single digit for the hour is accepted.
  const cases: [string, number][] = [
    ['05:30', 330],
    [' 4:00 ', 240],
    ['00:00', 0],
    ['24:00', 1440],
    ['', 360],
  ];
  for (const [value, minutes] of cases) {
    assert.equal(loadConfig({ OVERNIGHT_CHECKOUT_BEFORE: value }).overnightCheckoutBeforeMinutes, minutes, value);
  }
  // These miss the format or the range: no minutes, 60 minutes, one minute past 24:00, a 12-hour
  // form and a negative hour.
  for (const value of ['6', '06:60', '24:01', '6am', '-1:00']) {
    assert.throws(
      () => loadConfig({ OVERNIGHT_CHECKOUT_BEFORE: value }),
      /OVERNIGHT_CHECKOUT_BEFORE must be a time of day, HH:mm/,
      value,
    );
  }
});

test("settings are read from the environment, relative paths against the caller's folder", () => {
  // The relative DATA_DIR and TLS paths are resolved against INIT_CWD, while the absolute WEB_DIR
  // is kept as given. Port 0 is a valid value, not a missing one.
  const config = loadConfig({
    INIT_CWD: '/home/somchai/tolvaro',
    PORT: '0',
    HOST: '0.0.0.0',
    DATA_DIR: 'var/db',
    WEB_DIR: '/opt/web',
    UPLOAD_MAX_BYTES: '2048',
    SESSION_TTL_HOURS: '8',
    LOGIN_MAX_ATTEMPTS: '3',
    PASSWORD_HASH_COST: '12',
    TLS_CERT_FILE: 'tls/cert.pem',
    TLS_KEY_FILE: 'tls/key.pem',
    DEMO_PASSWORD: 'demo',
    PUBLIC_BASE_URL: 'https://field.example/',
    LOG_LEVEL: 'warn',
  });
  assert.equal(config.port, 0);
  assert.equal(config.dataDir, '/home/somchai/tolvaro/var/db');
  assert.equal(config.webDir, '/opt/web');
  assert.equal(config.tlsCertFile, '/home/somchai/tolvaro/tls/cert.pem');
  assert.deepEqual(
    [config.uploadMaxBytes, config.sessionTtlHours, config.loginMaxAttempts, config.passwordHashCost],
    [2048, 8, 3, 12],
  );
  // A database URL means that several servers may share the photo folder, which changes the
  // default age of leftovers checked below; without one it is 0, as in the list of defaults.
  const postgres = loadConfig({ DATABASE_URL: 'postgresql://tolvaro@db.example:5432/field', DATABASE_POOL_SIZE: '25' });
  assert.deepEqual(
    [postgres.databaseUrl, postgres.databasePoolSize],
    ['postgresql://tolvaro@db.example:5432/field', 25],
  );
  // Servers sharing a photo folder leave alone the leftovers an upload of another may still be writing.
  assert.equal(postgres.photoLeftoverAgeSeconds, 600 + 60);
  // The public base URL wins over host and port, so 8443 does not appear, and its trailing slash
  // is removed.
  assert.equal(listeningBaseUrl(config, 8443), 'https://field.example');
});

test('TRUST_PROXY takes true, false or a list of addresses, ranges and named ranges', () => {
  // The result is a boolean for true and false but a list for addresses, even for a single one.
  // Blanks around the commas are trimmed, and a name such as "loopback" stays a name.
  const cases: [string, boolean | string[]][] = [
    ['', false],
    ['false', false],
    ['true', true],
    ['10.0.0.7', ['10.0.0.7']],
    [' 10.0.0.0/8, ::1 ,fd00::/8,loopback ', ['10.0.0.0/8', '::1', 'fd00::/8', 'loopback']],
  ];
  for (const [raw, expected] of cases) assert.deepEqual(loadConfig({ TRUST_PROXY: raw }).trustProxy, expected, raw);
});

test('password checks at once default to the hashing threads, one per core unless set', () => {
  const cores = availableParallelism();
  // Each case gives the expected threads and then the checks at once. Setting only the threads to
  // 3 moves both numbers to 3, while setting both keeps 3 and 5 apart. UV_THREADPOOL_SIZE, which
  // sizes Node's own thread pool, changes neither.
  const cases: [Record<string, string>, number, number][] = [
    [{}, cores, cores],
    [{ PASSWORD_HASH_THREADS: '3' }, 3, 3],
    [{ PASSWORD_HASH_THREADS: '3', PASSWORD_HASH_CONCURRENCY: '5' }, 3, 5],
    [{ UV_THREADPOOL_SIZE: '8' }, cores, cores],
  ];
  for (const [env, threads, concurrency] of cases) {
    const config = loadConfig(env);
    assert.deepEqual(
      [config.passwordHashThreads, config.passwordHashConcurrency],
      [threads, concurrency],
      JSON.stringify(env),
    );
  }
});

test('the demo data is on by default, off under NODE_ENV=production unless DEMO_DATA turns it on', () => {
  // DEMO_DATA decides when it is 1, true, 0 or false, whatever NODE_ENV says. Without it, only
  // "production" among the values tried here turns the demo data off.
  const cases: [Record<string, string>, boolean][] = [
    [{}, true],
    [{ NODE_ENV: 'development' }, true],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', DEMO_DATA: '1' }, true],
    [{ NODE_ENV: 'production', DEMO_DATA: 'true' }, true],
    [{ NODE_ENV: 'production', DEMO_DATA: '' }, false],
    [{ DEMO_DATA: '0' }, false],
    [{ DEMO_DATA: 'false' }, false],
  ];
  for (const [env, expected] of cases) assert.equal(loadConfig(env).demoData, expected, JSON.stringify(env));
});

test('the map tiles come from the public host unless MAP_TILE_URL names another; the policy allows that host', () => {
  // The policy source is derived from the tile URL. Scheme, host and port remain, path and query
  // go, the host is put in lower case and a leading {s} becomes the wildcard *. The URL itself
  // keeps its spelling, and the attribution is trimmed. The {-y} form of the row placeholder is
  // accepted too.
  const cases: [Record<string, string>, { url: string; attribution: string; cspSource: string }][] = [
    [
      {},
      {
        url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
        attribution: '© OpenStreetMap contributors',
        cspSource: 'https://tile.openstreetmap.org',
      },
    ],
    [
      {
        MAP_TILE_URL: 'https://{s}.Tiles.example.com:8443/osm/{z}/{x}/{y}.png?key=k1',
        MAP_TILE_ATTRIBUTION: ' Our maps ',
      },
      {
        url: 'https://{s}.Tiles.example.com:8443/osm/{z}/{x}/{y}.png?key=k1',
        attribution: 'Our maps',
        cspSource: 'https://*.tiles.example.com:8443',
      },
    ],
    [
      { MAP_TILE_URL: 'http://10.0.0.9/tms/{z}/{x}/{-y}.png' },
      {
        url: 'http://10.0.0.9/tms/{z}/{x}/{-y}.png',
        attribution: '© OpenStreetMap contributors',
        cspSource: 'http://10.0.0.9',
      },
    ],
  ];
  for (const [env, expected] of cases) assert.deepEqual(loadConfig(env).mapTiles, expected, JSON.stringify(env));
});

test('bad settings are refused with the name of the setting', () => {
  // Each case sets one bad value, and its pattern names the setting or quotes the refused part,
  // such as the range with a /33 prefix, too long for IPv4. Tile URLs are refused without a {y},
  // with {s} inside the host name, where a content security policy allows no wildcard, with a user
  // and password, or with text after a semicolon, which would begin another directive in the
  // policy.
  const cases: [Record<string, string>, RegExp][] = [
    [{ PORT: 'eighty' }, /PORT must be a whole number/],
    [{ PORT: '70000' }, /PORT must be between/],
    [{ UPLOAD_MAX_BYTES: '-1' }, /UPLOAD_MAX_BYTES/],
    [{ PASSWORD_HASH_COST: '4' }, /PASSWORD_HASH_COST must be between 10 and 20/],
    [{ TLS_CERT_FILE: 'cert.pem' }, /TLS_CERT_FILE and TLS_KEY_FILE must be given together/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL must be one of/],
    [{ REQUEST_TIMEOUT_SECONDS: '0' }, /REQUEST_TIMEOUT_SECONDS must be between/],
    [{ PASSWORD_HASH_CONCURRENCY: '0' }, /PASSWORD_HASH_CONCURRENCY must be between/],
    [{ PASSWORD_HASH_THREADS: '0' }, /PASSWORD_HASH_THREADS must be between/],
    [{ TRUST_PROXY: '1' }, /TRUST_PROXY takes the proxy's addresses, not a hop count/],
    [{ TRUST_PROXY: 'yes' }, /TRUST_PROXY must be true, false or a comma list.*"yes"/],
    [{ TRUST_PROXY: '10.0.0.1, 10.0.0.0/33' }, /"10.0.0.0\/33"/],
    [{ TRUST_PROXY: '10.0.0.1,' }, /TRUST_PROXY/],
    [{ DATABASE_URL: 'mysql://db.example/tolvaro' }, /DATABASE_URL must be a postgres:\/\/ URL/],
    [{ DATABASE_URL: '/var/lib/tolvaro.sqlite' }, /DATABASE_URL must be a postgres:\/\/ URL/],
    [{ DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE must be between/],
    [{ DEMO_DATA: 'yes' }, /DEMO_DATA must be 1 or 0/],
    [{ SHUTDOWN_TIMEOUT_SECONDS: '0' }, /SHUTDOWN_TIMEOUT_SECONDS must be between/],
    [{ MAP_TILE_URL: 'tiles.example.com/{z}/{x}/{y}.png' }, /MAP_TILE_URL must be an http/],
    [{ MAP_TILE_URL: 'ftp://tiles.example.com/{z}/{x}/{y}.png' }, /MAP_TILE_URL/],
    [{ MAP_TILE_URL: 'https://tiles.example.com/{z}/{x}.png' }, /MAP_TILE_URL/],
    [{ MAP_TILE_URL: 'https://tiles.{s}.example.com/{z}/{x}/{y}.png' }, /MAP_TILE_URL/],
    [{ MAP_TILE_URL: 'https://user:pw@tiles.example.com/{z}/{x}/{y}.png' }, /MAP_TILE_URL/],
    [{ MAP_TILE_URL: "https://tiles.example.com/{z}/{x}/{y}.png; script-src 'unsafe-inline'" }, /MAP_TILE_URL/],
    [{ MAP_TILE_ATTRIBUTION: 'two\nlines' }, /MAP_TILE_ATTRIBUTION must be one line/],
    [{ OFFICE_SOURCE_MAPS: 'yes' }, /OFFICE_SOURCE_MAPS must be 1 or 0/],
    [{ OPERATION_ANSWER_DAYS: '0' }, /OPERATION_ANSWER_DAYS must be between/],
    [{ OPERATION_ANSWERS_PER_STAFF: '5' }, /OPERATION_ANSWERS_PER_STAFF must be between/],
    [{ SERVER_HEARTBEAT_SECONDS: '0' }, /SERVER_HEARTBEAT_SECONDS must be between/],
    [{ IMPORT_CHECKS_AT_ONCE: '0' }, /IMPORT_CHECKS_AT_ONCE must be between/],
    [{ IMPORT_UNPACK_MAX_BYTES: '1000' }, /IMPORT_UNPACK_MAX_BYTES must be between/],
    [{ IMPORT_PENDING_MAX_FILES: 'ten' }, /IMPORT_PENDING_MAX_FILES must be a whole number/],
  ];
  // A value that is out of range has to throw; were it replaced by the default without a word, a
  // typing mistake would go unnoticed.
  for (const [env, message] of cases) assert.throws(() => loadConfig(env), message);
});
