import fs from 'node:fs/promises';
import { createReadStream } from 'node:fs';
import zlib from 'node:zlib';
import { TooMuchToUnpack, UnreadableTable } from './unreadable_table.ts';

/** How much a workbook (a zip file) may unpack to. */
export interface UnpackLimits {
  /** Most bytes one entry of the zip may unpack to. */
  entryMaxBytes: number;
  /** Most bytes all its entries together may unpack to. */
  totalMaxBytes: number;
}

/**
 * Longest stretch of a workbook's XML without markup. A spreadsheet cell holds at most 32,767
 * characters (under 100 KiB of UTF-8); a longer stretch is no cell, and the reader would hold it whole
 * in memory (one 2 GiB cell took the process down).
 */
const MARKUP_STRETCH_MAX = 1024 * 1024;
/** Entries a workbook has at most: a few dozen parts, some pictures. */
const ENTRIES_MAX = 10_000;

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_ENTRY = 0x04034b50;
const DATA_DESCRIPTOR = 0x08074b50;
const STORED = 0;
const DEFLATED = 8;
const HAS_DATA_DESCRIPTOR = 0x08;
const ZIP64_MARK = 0xffffffff;

interface Entry {
  name: string;
  method: number;
  flags: number;
  packedBytes: number;
  declaredBytes: number;
  offset: number;
}

function mib(bytes: number): string {
  return `${Math.round(bytes / (1024 * 1024))} MiB`;
}

async function readAt(file: fs.FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  const { bytesRead } = await file.read(buffer, 0, length, position);
  if (bytesRead < length) throw new UnreadableTable('the file is not readable as an .xlsx workbook: it is cut short');
  return buffer;
}

/** The central directory's place, from the end-of-directory record in the last 64 KiB of the file. */
async function directoryPlace(file: fs.FileHandle, size: number): Promise<{ offset: number; entries: number }> {
  const tailLength = Math.min(size, 22 + 0xffff);
  const tail = await readAt(file, size - tailLength, tailLength);
  for (let at = tailLength - 22; at >= 0; at--) {
    if (tail.readUInt32LE(at) !== END_OF_DIRECTORY) continue;
    const entries = tail.readUInt16LE(at + 10);
    const offset = tail.readUInt32LE(at + 16);
    if (entries === 0xffff || offset === ZIP64_MARK)
      throw new TooMuchToUnpack('the workbook is larger than an import takes (a zip64 file)');
    return { offset, entries };
  }
  throw new UnreadableTable('the file is not readable as an .xlsx workbook: it is not a zip file');
}

async function directoryEntries(file: fs.FileHandle, size: number): Promise<{ entries: Entry[]; end: number }> {
  const place = await directoryPlace(file, size);
  if (place.entries > ENTRIES_MAX) throw new TooMuchToUnpack(`the workbook has more than ${ENTRIES_MAX} parts`);
  if (place.offset > size) throw new UnreadableTable('the file is not readable as an .xlsx workbook: bad directory');
  const directory = await readAt(file, place.offset, size - place.offset);
  const entries: Entry[] = [];
  let at = 0;
  for (let n = 0; n < place.entries; n++) {
    if (at + 46 > directory.length || directory.readUInt32LE(at) !== DIRECTORY_ENTRY)
      throw new UnreadableTable('the file is not readable as an .xlsx workbook: bad directory');
    const nameLength = directory.readUInt16LE(at + 28);
    const entry: Entry = {
      flags: directory.readUInt16LE(at + 8),
      method: directory.readUInt16LE(at + 10),
      packedBytes: directory.readUInt32LE(at + 20),
      declaredBytes: directory.readUInt32LE(at + 24),
      offset: directory.readUInt32LE(at + 42),
      name: directory.toString('utf8', at + 46, at + 46 + nameLength),
    };
    if ([entry.packedBytes, entry.declaredBytes, entry.offset].includes(ZIP64_MARK))
      throw new TooMuchToUnpack(`the workbook's part ${entry.name} is larger than an import takes (zip64)`);
    entries.push(entry);
    at += 46 + nameLength + directory.readUInt16LE(at + 30) + directory.readUInt16LE(at + 32);
  }
  return { entries, end: place.offset };
}

function checkDeclared(entries: readonly Entry[], limits: UnpackLimits): void {
  let total = 0;
  for (const entry of entries) {
    if (entry.declaredBytes > limits.entryMaxBytes)
      throw new TooMuchToUnpack(
        `the workbook's part ${entry.name} unpacks to more than ${mib(limits.entryMaxBytes)}, more than an import takes`,
      );
    total += entry.declaredBytes;
  }
  if (total > limits.totalMaxBytes)
    throw new TooMuchToUnpack(
      `the workbook unpacks to more than ${mib(limits.totalMaxBytes)}, more than an import takes`,
    );
}

/**
 * Where each entry's packed data lies. The entries must follow one another from the file's start to its
 * directory with nothing between them: a reader that walks the file from the start (as the workbook
 * reader does) then meets exactly the entries checked here.
 */
async function dataRanges(
  file: fs.FileHandle,
  entries: readonly Entry[],
  directoryStart: number,
): Promise<{ entry: Entry; start: number }[]> {
  const ranges: { entry: Entry; start: number }[] = [];
  let expected = 0;
  for (const entry of [...entries].sort((a, b) => a.offset - b.offset)) {
    const header = await readAt(file, entry.offset, 30);
    if (entry.offset !== expected || header.readUInt32LE(0) !== LOCAL_ENTRY)
      throw new UnreadableTable('the file is not readable as an .xlsx workbook: its parts are out of order');
    const start = entry.offset + 30 + header.readUInt16LE(26) + header.readUInt16LE(28);
    let end = start + entry.packedBytes;
    if ((entry.flags & HAS_DATA_DESCRIPTOR) !== 0) {
      const marker = end + 4 <= directoryStart ? (await readAt(file, end, 4)).readUInt32LE(0) : 0;
      end += marker === DATA_DESCRIPTOR ? 16 : 12;
    }
    ranges.push({ entry, start });
    expected = end;
  }
  if (expected !== directoryStart)
    throw new UnreadableTable('the file is not readable as an .xlsx workbook: data lies outside its parts');
  return ranges;
}

/** Follows the longest stretch between markup ('<') across the chunks of one entry. */
function stretchTracker(): (chunk: Buffer) => number {
  let current = 0;
  let longest = 0;
  return (chunk) => {
    let from = 0;
    for (let at = chunk.indexOf(0x3c, from); at !== -1; at = chunk.indexOf(0x3c, from)) {
      longest = Math.max(longest, current + at - from);
      current = 0;
      from = at + 1;
    }
    current += chunk.length - from;
    return Math.max(longest, current);
  };
}

/** Unpacks one entry as a stream, counting; stops at the first byte past what it may unpack to. */
async function unpackCounting(
  path: string,
  range: { entry: Entry; start: number },
  allowance: number,
  limits: UnpackLimits,
): Promise<number> {
  const { entry } = range;
  if (entry.packedBytes === 0) return 0;
  if (entry.method !== STORED && entry.method !== DEFLATED)
    throw new UnreadableTable(
      `the file is not readable as an .xlsx workbook: ${entry.name} is packed in an unknown way`,
    );
  const packed = createReadStream(path, { start: range.start, end: range.start + entry.packedBytes - 1 });
  const source = entry.method === DEFLATED ? packed.pipe(zlib.createInflateRaw()) : packed;
  const isText = /\.(xml|rels)$/i.test(entry.name);
  const stretch = stretchTracker();
  const most = Math.min(entry.declaredBytes, limits.entryMaxBytes, allowance);
  let unpacked = 0;
  try {
    for await (const chunk of source as AsyncIterable<Buffer>) {
      unpacked += chunk.length;
      if (unpacked > most) {
        throw new TooMuchToUnpack(
          unpacked > entry.declaredBytes
            ? `the workbook's part ${entry.name} unpacks to more than it declares`
            : `the workbook unpacks to more than an import takes`,
        );
      }
      if (isText && stretch(chunk) > MARKUP_STRETCH_MAX)
        throw new TooMuchToUnpack(`the workbook's part ${entry.name} holds a cell longer than a spreadsheet allows`);
    }
  } catch (error) {
    if (error instanceof UnreadableTable) throw error;
    throw new UnreadableTable(`the file is not readable as an .xlsx workbook: ${(error as Error).message}`);
  } finally {
    packed.destroy();
    source.destroy();
  }
  if (unpacked !== entry.declaredBytes)
    throw new UnreadableTable(
      `the file is not readable as an .xlsx workbook: ${entry.name} is not the size it declares`,
    );
  return unpacked;
}

/**
 * Checks what a workbook unpacks to before any of it is read: the sizes its directory declares, then the
 * sizes its entries really unpack to, as a stream that stops at the first byte past a limit (an entry
 * may declare less than it holds). Refuses (TooMuchToUnpack) past a limit or a cell longer than a
 * spreadsheet allows, and (UnreadableTable) a file that is no sound zip.
 */
export async function checkUnpackedSizes(path: string, limits: UnpackLimits): Promise<void> {
  const file = await fs.open(path, 'r');
  let ranges: { entry: Entry; start: number }[];
  try {
    const { size } = await file.stat();
    const { entries, end } = await directoryEntries(file, size);
    checkDeclared(entries, limits);
    ranges = await dataRanges(file, entries, end);
  } finally {
    await file.close();
  }
  let total = 0;
  for (const range of ranges) total += await unpackCounting(path, range, limits.totalMaxBytes - total, limits);
}
