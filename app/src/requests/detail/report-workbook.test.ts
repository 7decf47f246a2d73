// @vitest-environment node
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { reportFileName, writeReport } from './report-export';
import { REPORT_HEADER } from './report-rows';
import { readFirstColumn } from '../../lib/xlsx/read-first-column';

// Numbers a spreadsheet would turn into 9121111111 or 9.89E+11 if they were written as numbers.
const ROWS = [
  { number: '09121111111', stt: 'رسیده به گوشی' },
  { number: '+989122222222', stt: 'نرسیده به گوشی' },
  { number: '00989123333333', stt: 'رسیده به گوشی' },
  { number: '0912', stt: null },
  { number: null, stt: 'نرسیده به گوشی' },
];

/**
 * Reads the bytes with a second library rather than the app's own reader, and gives back the sheet
 * with the first two cells of each row.
 */
async function exceljsRows(bytes: Uint8Array) {
  const workbook = new ExcelJS.Workbook();
  // The slice copies the bytes into a buffer of exactly their length; the buffer behind a view may
  // be larger than the view.
  await workbook.xlsx.load(bytes.slice().buffer);
  expect(workbook.worksheets).toHaveLength(1);
  const sheet = workbook.worksheets[0];
  if (!sheet) throw new Error('no sheet');
  const rows: unknown[][] = [];
  sheet.eachRow({ includeEmpty: true }, (r) => {
    rows.push([r.getCell(1).value, r.getCell(2).value]);
  });
  return { sheet, rows };
}

describe('the report workbook', () => {
  it('holds the header and one text row per number, in order, on one right-to-left sheet', async () => {
    const bytes = await writeReport(ROWS);
    const { sheet, rows } = await exceljsRows(bytes);
    expect(sheet.views[0]?.rightToLeft).toBe(true);
    // reportSheet turns a null number or state into an empty text, which comes back here as null,
    // so both half-filled rows keep their place.
    expect(rows).toEqual([
      [...REPORT_HEADER],
      ['09121111111', 'رسیده به گوشی'],
      ['+989122222222', 'نرسیده به گوشی'],
      ['00989123333333', 'رسیده به گوشی'],
      ['0912', null],
      [null, 'نرسیده به گوشی'],
    ]);
    for (const r of rows.slice(1, 4)) expect(typeof r[0]).toBe('string');
  });

  it("reads back through the app's own first-column reader as the numbers written", async () => {
    // Five rows are far below WORKER_THRESHOLD, so writeReport takes writeHere and needs no
    // Worker.
    const read = readFirstColumn(await writeReport(ROWS));
    if (!read.ok) throw new Error(read.reason);
    expect(read.sheets.map((s) => s.cells)).toEqual([
      ['شماره', '09121111111', '+989122222222', '00989123333333', '0912', null],
    ]);
  });
});

describe('reportFileName', () => {
  const at = new Date('2026-12-20T12:00:00Z');
  it.each([
    ['57', 'report-57-1405-09-29.xlsx'],
    // The id becomes part of a path on the device: no folder can be named through it.
    ['../../files/x', 'report-______files_x-1405-09-29.xlsx'],
    ['', 'report-_-1405-09-29.xlsx'],
  ])('for the id "%s" is %s', (id, name) => {
    // In the second case the six characters of "../../" become six underscores and the later slash
    // one more; an empty id falls back to "_", so the name keeps an id part.
    expect(reportFileName(id, at)).toBe(name);
  });
});
