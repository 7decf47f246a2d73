// The workbooks of the import benchmark: hostile ones that must end fast, and large ordinary ones saved by
// LibreOffice. Made on first use and kept in the temporary folder between runs.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { XlsxBuilder } from '../../app/src/testing/xlsx-builder';

/**
 * The kind decides how often a book is read: main.ts reads a 'large' one in both modes and a
 * 'hostile' one only as the import does.
 */
export type Book = { name: string; file: string; kind: 'hostile' | 'large' };

/**
 * Files found in this folder are reused by name alone, so a changed recipe takes effect only once
 * the folder is renamed here or deleted.
 */
const dir = join(tmpdir(), 'tavo-sms-bench-workbooks-v1');
const MB = 1024 * 1024;

function randomDigits(n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += String.fromCharCode(48 + Math.floor(Math.random() * 10));
  return s;
}

/**
 * File key, printed name, and a maker that runs only while the file is missing. Keys become file
 * names, so two equal keys would share one workbook.
 */
const hostile: [string, string, () => Uint8Array][] = [
  [
    'shared-digits',
    'one shared string of 300,000 digits used by 1,000 cells',
    () => {
      const book = new XlsxBuilder();
      // The digits are stored once and every cell points at index 0; a reader that copied them for
      // each cell would handle 300 million characters.
      book.sharedRaw(`<t>${randomDigits(300_000)}</t>`);
      return book.rawSheet('S', '<row><c t="s"><v>0</v></c></row>'.repeat(1000)).build();
    },
  ],
  ...[1, 6].map((size): [string, string, () => Uint8Array] => [
    `entities-${size}`,
    `a ${size} MiB cell of "&" ending in ";"`,
    () =>
      new XlsxBuilder()
        .rawSheet('S', `<row><c t="inlineStr"><is><t>${'&'.repeat(size * MB)};</t></is></c></row>`)
        .build(),
  ]),
  [
    'four-million-rows',
    'four sheets of 1,048,576 numbered rows',
    () => {
      // The joined rows are built once and handed to all four sheets, which gives 4,194,304 rows
      // in total. Index 0 becomes row 1, holding 9120000000.
      const rows = Array.from(
        { length: 1_048_576 },
        (_v, i) => `<row r="${i + 1}"><c><v>${9120000000 + i}</v></c></row>`,
      ).join('');
      const book = new XlsxBuilder();
      for (let s = 0; s < 4; s++) book.rawSheet(`S${s}`, rows);
      return book.build();
    },
  ],
];

/**
 * A CSV of `rows` rows and `cols` columns (column A the numbers 9120000000 onwards) turned into a workbook by
 * LibreOffice, as a customer's would be; its path, or null without LibreOffice.
 */
export function libreOfficeBook(rows: number, cols: number): string | null {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `libreoffice-${rows}x${cols}.xlsx`);
  if (existsSync(file)) return file;
  const csv = file.replace(/\.xlsx$/, '.csv');
  const lines: string[] = [];
  for (let r = 0; r < rows; r++) {
    const cells = [String(9120000000 + r)];
    // Odd columns hold numbers and even ones text: with 4 columns, r = 1 gives
    // "9120000001,7920,t2,7922".
    for (let c = 1; c < cols; c++)
      cells.push(c % 2 ? String((r * 7919 + c) % 100_000) : `t${(r * c) % 5000}`);
    lines.push(cells.join(','));
  }
  writeFileSync(csv, lines.join('\n') + '\n');
  // The output takes the CSV's base name within the output folder, which is exactly the path in
  // `file`.
  const args = ['--headless', '--infilter=CSV:44,34,76,1', '--convert-to', 'xlsx', '--outdir', dir, csv];
  // A profile of its own keeps the conversion apart from a LibreOffice the user has open. If
  // soffice cannot be started, spawnSync does not throw but leaves the status null, and the caller
  // gets null.
  const r = spawnSync('soffice', [`-env:UserInstallation=file://${dir}/lo`, ...args], { stdio: 'ignore' });
  return r.status === 0 && existsSync(file) ? file : null;
}

export function books(): Book[] {
  mkdirSync(dir, { recursive: true });
  const out: Book[] = [];
  for (const [key, name, make] of hostile) {
    const file = join(dir, `${key}.xlsx`);
    if (!existsSync(file)) writeFileSync(file, make());
    out.push({ name, file, kind: 'hostile' });
  }
  for (const [rows, cols] of [
    [1_000_000, 4],
    [300_000, 20],
  ] as const) {
    const file = libreOfficeBook(rows, cols);
    const name = `${rows.toLocaleString('en')} rows × ${cols} columns saved by LibreOffice`;
    // A null path drops the book from the list instead of ending the run, so the hostile ones can
    // still be measured.
    if (file) out.push({ name, file, kind: 'large' });
    else console.log(`(no LibreOffice: the ${rows}-row workbook is left out)`);
  }
  return out;
}
