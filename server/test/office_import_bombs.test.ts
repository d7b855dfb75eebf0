/*
 * Builds zip files by hand and uploads them to see how the import check answers workbooks that
 * unpack to far more than their packed size. zipOf writes the zip structure, so declared sizes can
 * disagree with the data, and deflatedLetters makes the packed content. The before hook starts one
 * server, signs in eight office accounts and builds the 2 GiB bomb once, and both tests share
 * them. The first test sends files one after another and matches status and message; the second
 * listens on a real port and sends sixteen uploads together while it samples health and memory.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import zlib from 'node:zlib';
import ExcelJS from 'exceljs';
import { BOUNDARY, multipartBody, startServer, type TestServer } from './helpers.ts';
import { addAccount, officeSession, officeUpload, type OfficeSession } from './office_helpers.ts';

const GIB = 1024 * 1024 * 1024;

interface ZipEntry {
  name: string;
  /** The entry's data as stored (deflated unless method says 0). */
  packed: Buffer;
  /** The unpacked size the zip declares for it. */
  declared: number;
  /**
   * Written into both headers of the entry; when left out it is 8, deflate.
   */
  method?: number;
}

/** A zip file of the entries as given, declared sizes and all (no checksums: the check never gets that far). */
function zipOf(entries: readonly ZipEntry[], gap = 0): Buffer {
  const locals: Buffer[] = [];
  const directory: Buffer[] = [];
  // Byte position of the next local header from the start of the file. The directory stores it for
  // each entry, and after the loop it is where the directory itself begins, which the end record
  // needs.
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name);
    // Buffer.alloc fills with zeros, so the fields not written here, such as flags, times and the
    // extra-field length, are 0.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(entry.method ?? 8, 8);
    local.writeUInt32LE(entry.packed.length, 18);
    // An unsigned 32-bit field: the 2 GiB declared by the bomb (2147483648) still fits, so no
    // zip64 record is needed.
    local.writeUInt32LE(entry.declared, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(entry.method ?? 8, 10);
    central.writeUInt32LE(entry.packed.length, 20);
    central.writeUInt32LE(entry.declared, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    // The gap bytes come after the entry's data and no header mentions them. With a gap of 100,
    // whatever follows, the next local header or the directory, starts 100 bytes later than the
    // data ends.
    locals.push(local, name, entry.packed, Buffer.alloc(gap));
    directory.push(central, name);
    offset += local.length + name.length + entry.packed.length + gap;
  }
  const directoryBytes = Buffer.concat(directory);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  // The count goes in twice, for this disk and for the whole archive; they are equal because the
  // zip is in one piece.
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directoryBytes.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directoryBytes, end]);
}

/** The start of a sheet whose first cell's text follows. */
const CELL_START = Buffer.from(
  '<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData><row r="1"><c r="A1" t="inlineStr"><is><t>',
);

/**
 * A sheet whose one cell holds bytes of one repeated letter, deflated as tightly as deflate goes: 2 GiB
 * make about 2 MB, the zip bomb of a 2 GiB cell.
 */
async function deflatedLetters(bytes: number): Promise<Buffer> {
  // One 1 MiB buffer is written over and over, so the 2 GiB of input is never in memory at once.
  const chunk = Buffer.alloc(1024 * 1024, 0x41);
  // Raw deflate, because a zip entry holds the stream without a zlib header. Z_RLE only looks for
  // runs of the same byte, which is all this input has after its opening XML.
  const deflate = zlib.createDeflateRaw({ level: 9, strategy: zlib.constants.Z_RLE });
  const parts: Buffer[] = [];
  deflate.on('data', (part: Buffer) => parts.push(part));
  // Listening starts before anything is written, so the end event cannot be missed.
  const ended = new Promise((resolve) => deflate.on('end', resolve));
  deflate.write(CELL_START);
  // Counting starts at the length of the opening XML, so the total comes to exactly the bytes
  // asked for: for 8 MiB there are eight writes, the last one shorter by the length of that XML.
  for (let written = CELL_START.length; written < bytes; written += chunk.length) {
    // A false result means the stream's queue is full; waiting for drain keeps the queue from
    // growing to the size of the whole input.
    if (!deflate.write(chunk.subarray(0, Math.min(chunk.length, bytes - written))))
      await new Promise((resolve) => deflate.once('drain', resolve));
  }
  deflate.end();
  await ended;
  return Buffer.concat(parts);
}

/** A sheet whose one cell holds the letters, as the zip bomb of a 2 GiB cell is built. */
function sheetOf(letters: Buffer, declared: number): ZipEntry {
  return { name: 'xl/worksheets/sheet1.xml', packed: letters, declared };
}

let server: TestServer;
let sessions: OfficeSession[];
let letters: Buffer;
let bomb: Buffer;

before(async () => {
  // The limits are small against the sixteen uploads of the second test, which therefore accepts
  // busy answers beside the size refusal.
  server = await startServer({ IMPORT_CHECKS_AT_ONCE: '2', IMPORT_CHECKS_PER_ACCOUNT: '2', IMPORT_CHECK_QUEUE: '2' });
  sessions = [];
  for (let n = 1; n <= 8; n++) {
    await addAccount(server, `o${n}`, `clerk${n}`, 'pw-office', 'office');
    sessions.push(await officeSession(server, `clerk${n}`, 'pw-office'));
  }
  letters = await deflatedLetters(2 * GIB);
  bomb = zipOf([sheetOf(letters, 2 * GIB)]);
});

/**
 * Sends over a real connection and returns the pending request, so a caller can start many before
 * waiting for one.
 */
function uploadOver(base: string, session: OfficeSession, fileName: string, content: Buffer) {
  return fetch(`${base}/office/api/imports?kind=jobs`, {
    method: 'POST',
    headers: {
      cookie: session.cookie,
      'x-csrf-token': session.csrfToken,
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
    },
    body: new Uint8Array(multipartBody([{ name: 'file', filename: fileName, content }])),
  });
}

async function upload(session: OfficeSession, fileName: string, content: Buffer) {
  const response = await officeUpload(server, session, '/office/api/imports?kind=jobs', [
    { name: 'file', filename: fileName, content },
  ]);
  // A successful answer has no error text; the empty string lets the same fields be read for both
  // outcomes.
  return { status: response.statusCode, error: (JSON.parse(response.body) as { error?: string }).error ?? '' };
}

test('a workbook is refused by what it would unpack to, before any of it is read', async () => {
  const session = sessions[0] as OfficeSession;
  assert.ok(bomb.length < 3 * 1024 * 1024, `the bomb is ${bomb.length} bytes`);
  const eightMib = await deflatedLetters(8 * 1024 * 1024);
  // The three parts declare 400 MiB each, under the 512 MiB limit for one part, but 1200 MiB
  // together, over the 1024 MiB limit. Their data really unpacks to 8 MiB each, so only the
  // declared sum can bring that refusal.
  const cases: [string, Buffer, number, RegExp][] = [
    ['one 2 GiB cell, declared', bomb, 413, /sheet1\.xml unpacks to more than 512 MiB/],
    ['one 2 GiB cell declared as 1 KiB', zipOf([sheetOf(letters, 1024)]), 413, /more than it declares/],
    ['an 8 MiB cell within every size limit', zipOf([sheetOf(eightMib, 8 * 1024 * 1024)]), 413, /cell longer/],
    [
      'three parts of 400 MiB',
      zipOf(['a', 'b', 'c'].map((name) => ({ name: `xl/${name}.xml`, packed: eightMib, declared: 400 * 1024 * 1024 }))),
      413,
      /unpacks to more than 1024 MiB/,
    ],
    ['data hidden between the parts', zipOf([sheetOf(eightMib, 8 * 1024 * 1024)], 100), 400, /out of order|outside/],
    ['not a zip at all', Buffer.from('just some text, not a workbook'), 400, /not a zip file/],
  ];
  for (const [name, content, status, message] of cases) {
    const answer = await upload(session, 'jobs.xlsx', content);
    assert.equal(answer.status, status, `${name}: ${answer.error}`);
    assert.match(answer.error, message, name);
  }
  // An ordinary workbook must still be accepted, or a check that refuses everything would pass the
  // cases above.
  const workbook = new ExcelJS.Workbook();
  workbook.addWorksheet('งาน').addRows([
    ['ca', 'notice'],
    ['0200', '1'],
  ]);
  const sound = await upload(session, 'jobs.xlsx', Buffer.from(await workbook.xlsx.writeBuffer()));
  assert.equal(sound.status, 201, sound.error);
});

test('eight 2 MB zip bombs at once are all refused; the server keeps answering and its memory stays flat', async () => {
  const base = await server.app.listen({ port: 0, host: '127.0.0.1' });
  // The app listens inside this process, so its resident memory counts the server's work together
  // with the test's own buffers.
  const startRss = process.memoryUsage().rss;
  let peakRss = startRss;
  const sampler = setInterval(() => {
    peakRss = Math.max(peakRss, process.memoryUsage().rss);
  }, 10);
  let sending = true;
  const health: number[] = [];
  // Asks for health one request after another until sending turns false; each body is read so the
  // connection is free for the next.
  const probe = (async () => {
    while (sending) {
      const answer = await fetch(`${base}/health`);
      await answer.arrayBuffer();
      health.push(answer.status);
    }
  })();
  // Each account sends its bomb twice at once, the first eight together: sixteen file checks at once.
  const sent = sessions.flatMap((session) => [
    uploadOver(base, session, 'bomb.xlsx', bomb),
    uploadOver(base, session, 'bomb-2.xlsx', bomb),
  ]);
  const answers = await Promise.all(
    sent.map(async (pending) => {
      const answer = await pending;
      return { status: answer.status, retry: answer.headers.get('retry-after'), body: await answer.text() };
    }),
  );
  // The flag has to fall before the probe is awaited, since the probe's loop ends only on it.
  sending = false;
  await probe;
  clearInterval(sampler);
  for (const answer of answers) {
    assert.ok([413, 429, 503].includes(answer.status), `${answer.status} ${answer.body}`);
    if (answer.status !== 413) assert.ok(answer.retry !== null, 'a busy refusal says when to come back');
  }
  // Without this, a server that answered all sixteen with a busy status would pass.
  assert.ok(
    answers.some((answer) => answer.status === 413),
    'the bombs that were checked were refused by their size',
  );
  // The length is checked too because every() is true for an empty list.
  assert.ok(health.length > 0 && health.every((status) => status === 200), `health answered ${health.join(',')}`);
  // A single cell held unpacked would take 2 GiB, four times this limit.
  assert.ok(peakRss - startRss < 512 * 1024 * 1024, `memory grew by ${Math.round((peakRss - startRss) / 1e6)} MB`);
  const after = await fetch(`${base}/health`);
  assert.equal(after.status, 200);
});
