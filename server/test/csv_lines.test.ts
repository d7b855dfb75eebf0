/*
 * Checks how single cells are escaped for CSV and, through an independent parser, that whole rows
 * survive the round trip.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { parse } from 'csv-parse/sync';
import { csvCell, csvLines } from '../src/office/exports/csv_lines.ts';

test('a CSV cell is quoted only when it holds a separator, a quote or a line break', () => {
  const cases: [string, string][] = [
    ['plain', 'plain'],
    ['', ''],
    ['ก,ข', '"ก,ข"'],
    ['say "hi"', '"say ""hi"""'],
    ['line\nbreak', '"line\nbreak"'],
    ['cr\rhere', '"cr\rhere"'],
    [' spaced ', ' spaced '],
    ['-12.5', '-12.5'],
    ['=SUM(A1)', "'=SUM(A1)"],
    ['@x,y', `"'@x,y"`],
  ];
  for (const [cell, expected] of cases) assert.equal(csvCell(cell), expected, JSON.stringify(cell));
});

test('CSV lines read back as the rows written, line breaks in cells included', () => {
  const rows = [
    ['id', 'หมายเหตุ', 'จำนวน'],
    ['1', 'สองบรรทัด\r\nต่อกัน', '3'],
    ['2', 'a "quoted", text', ''],
    ['3', '', '-4'],
  ];
  const text = csvLines(rows);
  assert.ok(text.endsWith('\r\n'));
  assert.deepEqual(parse(text, { relax_column_count: false }), rows);
});
