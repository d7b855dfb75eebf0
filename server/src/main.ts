/*
 * Runs the command named by the first argument, or starts the server when there is none. The
 * settings are loaded and the password hash pool is sized before any command runs. The start opens
 * the database, builds the app around it and listens, while migrate, seed, import and add-admin do
 * their work inside withDatabase, which closes what it opened. Each command ends in an exit code,
 * and the handlers at the end of the code turn that code, or a thrown error, into the end of the
 * process.
 */
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { ConfigError, loadConfig, userCwd, type Config } from './config.ts';
import { describeDatabase, openDatabase, type Db } from './db/database.ts';
import type { MigrationReport } from './db/migrations.ts';
import { holdDataFolderForServer, openForCommand, type CommandDatabase } from './command_database.ts';
import { PhotoStore } from './photos/store.ts';
import { uploadRepository } from './repositories/uploads.ts';
import { demoDataRepository } from './repositories/demo_data.ts';
import { seedDemo, type SeedResult } from './seed/seed.ts';
import { stopOnSignals } from './shutdown.ts';
import { logStartFailure } from './fatal_log.ts';
import { addAdminCommand } from './cli/add_admin.ts';
import { backupCommand } from './cli/backup.ts';
import { restoreCommand } from './cli/restore.ts';
import { IMPORT_KINDS, importFile, ImportRefused, type ImportKind } from './cli/import_file.ts';
import { importTableFile } from './cli/import_table.ts';
import { tableFormatOf } from './office/imports/table_reader.ts';
import { sharedHashPool } from './auth/hash_pool.ts';

/**
 * Printed on stdout when asked for and on stderr after a wrong call. Nothing ties this text to the
 * switch in main, so a command added there has to be added here by hand.
 */
const USAGE = `Usage: tolvaro [command]

Commands:
  start                      start the server (the default)
  migrate                    create or update the database schema
  seed                       load the demo data into an empty database
  import staff FILE.json     import staff (JSON array with the API's keys and a plain "password")
  import jobs FILE.json      import jobs (JSON array; insert or update by "id")
  import jobs FILE.csv|FILE.xlsx
                             import a job list (header row of job keys or of a saved mapping; the encoding
                             is found by itself; insert or update by "id", else by "ca" and "notice")
  import seals FILE.json     import seals (JSON array; insert or update by "serial_no")
  import locations FILE.json import customer location records (JSON array; insert or update by "id_check")
  import manuals FILE.json   import help manuals (JSON array; insert or update by "m_id")
  import survey FILE.json    import survey rows for the phone's offline table (JSON array; "id" a whole number,
                             "user_id" the staff member; insert or update by "id")
  import survey FILE.csv|FILE.xlsx
                             import survey rows from a spreadsheet with those keys as its header row
  add-admin USERNAME         create an admin account of the office console and print its generated password
                             once (--password-stdin: read the password from the standard input instead)
  backup DIR                 copy the database and then the photos into DIR (new or empty), also while the
                             server runs (SQLite's online backup; pg_dump on PostgreSQL)
  restore DIR [--replace]    put a backup into the data folder (and into the empty database of DATABASE_URL);
                             refused while a server runs on it, and on a folder holding data unless --replace
                             (which moves that data aside)
`;

/**
 * Shared by the console report and the server's log, so it must stay free of the password.
 */
function seedSummary(result: SeedResult): string {
  return (
    `${result.staff} staff (user names "demo" and "demo2"), the office console's account "office", ` +
    `${result.jobs} jobs, ${result.seals} seals, ` +
    `${result.locations} location records, ${result.manuals} manuals`
  );
}

/** The seed command's own report, for the operator who ran it. */
function reportSeed(result: SeedResult): void {
  console.log(`Loaded the demo data: ${seedSummary(result)}.`);
  // A password set through DEMO_PASSWORD is known to the operator already and is not echoed.
  if (result.generated)
    console.log(`The demo password (shown only this once; set DEMO_PASSWORD to choose it): ${result.password}`);
}

/**
 * The server's log stays JSON and never holds the generated demo password: it is shown only to a person at
 * a terminal. Without one (a service, a container) nobody learns it and the demo staff stay locked.
 */
function announceSeed(app: FastifyInstance, result: SeedResult): void {
  app.log.info(`loaded the demo data: ${seedSummary(result)}`);
  if (!result.generated) return;
  // Written straight to stderr and not through app.log, so the password never becomes part of a
  // log record.
  if (process.stderr.isTTY) {
    process.stderr.write(
      `The demo password (shown only this once; set DEMO_PASSWORD to choose it): ${result.password}\n`,
    );
  } else {
    app.log.warn(
      'the demo staff got a generated password, shown only on a terminal and never logged; ' +
        'to sign in as them, start on an empty database with DEMO_PASSWORD set',
    );
  }
}

/** Without the demo data an empty database has no one to sign in: say how to add the first staff. */
async function warnWithoutStaff(app: FastifyInstance, db: Db): Promise<void> {
  if (!(await demoDataRepository(db).isEmpty())) return;
  app.log.warn(
    'the database has no staff and DEMO_DATA is off: add the first staff members with ' +
      '`npm run tolvaro -- import staff FILE.json`',
  );
}

/**
 * Reads the port really bound, which differs from the setting when that is 0 and the system picks
 * one. It has to be called after listen: before that the address is null, and for a socket path it
 * is a string, both of which give 0.
 */
function listeningPort(app: FastifyInstance): number {
  const address = app.server.address();
  return typeof address === 'object' && address !== null ? address.port : 0;
}

/** What the migrations of this start did, in the server's log: rows moved aside are worth a warning. */
function logMigrationReports(app: FastifyInstance, reports: readonly MigrationReport[]): void {
  for (const { migration, message, counts } of reports) {
    // One count above zero is enough: counts of 0 and 3 log a warning, while all zeros or no
    // counts at all log at info.
    const moved = Object.values(counts).some((count) => count > 0);
    app.log[moved ? 'warn' : 'info']({ migration, ...counts }, `migration ${migration}: ${message}`);
  }
}

async function start(config: Config): Promise<void> {
  // Held until the process exits; taken before the database or the photos are touched.
  holdDataFolderForServer(config);
  // The migrations run before there is a logger, since buildApp needs the open database, so their
  // reports are collected here and logged once the app exists.
  const reports: MigrationReport[] = [];
  const db = await openDatabase(config, { migrationNotice: (report) => reports.push(report) });
  const app = await buildApp(config, { db });
  logMigrationReports(app, reports);
  // Set up before the seeding and the listening, so that a stop signal during a long first start
  // is handled too. The database is handed over as a callback because this function returns while
  // the server still needs it.
  stopOnSignals(app, config.shutdownTimeoutSeconds, () => db.destroy());
  // Without a listener Node ends the process on an unhandled rejection; with this one it is logged
  // and the server goes on.
  process.on('unhandledRejection', (reason) => app.log.error({ err: reason }, 'unhandled rejection'));
  if (config.demoData) {
    // The demo data names its pictures by folder and name, so it is loaded before the server listens and
    // the first request already sees all of it.
    const seeded = await seedDemo(db, app.services.photos, config);
    // Undefined means that the database already held staff, as on a restart, so there is nothing
    // to announce.
    if (seeded !== undefined) announceSeed(app, seeded);
  } else {
    await warnWithoutStaff(app, db);
  }
  await app.listen({ port: config.port, host: config.host });
  const port = listeningPort(app);
  const scheme = config.tlsCertFile === undefined ? 'http' : 'https';
  // An IPv6 address needs brackets in a URL, or its colons would run into the port: ::1 becomes
  // [::1].
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  process.stdout.write(`Tolvaro server listening on ${scheme}://${host}:${port}\n`);
}

/** Runs a command's work on the database, the data folder held meanwhile (see openForCommand). */
async function withDatabase<T>(
  config: Config,
  command: string,
  work: (db: Db, opened: CommandDatabase) => Promise<T>,
): Promise<T> {
  // A command tells of rows a migration moved aside; a start logs every report, the empty ones at info.
  const opened = await openForCommand(config, command, ({ migration, message, counts }) => {
    if (Object.values(counts).some((count) => count > 0)) console.log(`Migration ${migration}: ${message}.`);
  });
  try {
    // The await matters: returning the bare promise would run the finally block, and close the
    // database, while the work is still going on.
    return await work(opened.db, opened);
  } finally {
    await opened.close();
  }
}

/**
 * Resolves to the exit code: 0 for done, 1 for a refused import, 2 for a wrong call, -1 to keep
 * the process running. Other failures are thrown, a bad setting among them.
 */
async function main(argv: string[]): Promise<number> {
  const [command = 'start', ...args] = argv;
  const config = loadConfig();
  sharedHashPool.resize(config.passwordHashThreads);
  switch (command) {
    case 'start':
      await start(config);
      return -1;
    case 'migrate':
      // Opening the database already runs the migrations, so no work is left to do.
      await withDatabase(config, 'migrate', async () => undefined);
      console.log(`Brought ${describeDatabase(config)} up to date.`);
      return 0;
    case 'seed':
      return withDatabase(config, 'seed', async (db) => {
        // No app is built for this command, so it makes its own photo store over the same database
        // and data folder.
        const result = await seedDemo(db, new PhotoStore(uploadRepository(db), config.dataDir), config);
        if (result === undefined) {
          console.log('The database already holds staff; the demo data was not loaded.');
        } else {
          reportSeed(result);
        }
        return 0;
      });
    case 'import': {
      const [kind, file] = args;
      // Checked before the database is opened, so a mistyped call touches no data. A surplus
      // argument is refused as well, for example two files after the kind.
      if (kind === undefined || !IMPORT_KINDS.includes(kind as ImportKind) || file === undefined || args.length !== 2) {
        process.stderr.write(USAGE);
        return 2;
      }
      const resolved = path.resolve(userCwd(), file);
      return withDatabase(config, 'import', async (db, { alone }) => {
        try {
          // Only jobs and survey rows can come from a spreadsheet; the other kinds go to
          // importFile whatever the file is called.
          if ((kind === 'jobs' || kind === 'survey') && tableFormatOf(resolved) !== undefined) {
            console.log(await importTableFile(db, kind, resolved, { alone }));
            return 0;
          }
          const report = await importFile(db, kind as ImportKind, resolved, config.passwordHashCost);
          console.log(
            `Imported ${report.inserted + report.updated} ${kind} record(s) from ${file}: ` +
              `${report.inserted} new, ${report.updated} updated.`,
          );
          return 0;
        } catch (error) {
          // Only a refusal is answered here. Other errors pass through withDatabase, which closes
          // the database, to the handler at the end.
          if (!(error instanceof ImportRefused)) throw error;
          process.stderr.write(`Refused ${file}; nothing was imported: ${error.message}\n`);
          return 1;
        }
      });
    }
    case 'add-admin':
      // The command gets a function that opens the database instead of an open one, so it decides
      // itself when that happens.
      return addAdminCommand(config, args, USAGE, (work) => withDatabase(config, 'add-admin', work));
    case 'backup':
      return backupCommand(config, args, USAGE);
    case 'restore':
      return restoreCommand(config, args, USAGE);
    case 'help':
    case '--help':
    case '-h':
      process.stdout.write(USAGE);
      return 0;
    default:
      process.stderr.write(`Unknown command "${command}".\n${USAGE}`);
      return 2;
  }
}

const argv = process.argv.slice(2);
/**
 * Repeats main's default command, because the failure handler below cannot see which command main
 * chose. The two defaults must stay the same.
 */
const serving = (argv[0] ?? 'start') === 'start';

main(argv).then(
  (code) => {
    // The exit is explicit, so open handles cannot keep a finished command alive. The -1 of a
    // started server skips it.
    if (code >= 0) process.exit(code);
  },
  (error: unknown) => {
    // The server's failures join its JSON log; the one-shot commands answer the person who ran them.
    if (serving) {
      logStartFailure(error);
    } else {
      // A thrown value without a message, such as a plain string, is printed as text.
      process.stderr.write(
        `${error instanceof ConfigError ? 'Bad setting: ' : ''}${(error as Error).message ?? String(error)}\n`,
      );
    }
    process.exit(1);
  },
);
