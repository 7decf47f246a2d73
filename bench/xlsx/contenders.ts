// Each contender reads a workbook's bytes into the sheets' column A texts, written the way our reader writes
// them (numbers as JavaScript writes them, missing cells as null), so that their answers can be compared.
// Libraries are imported only when asked for, so that a child process holds only the one it measures.
import { Readable } from 'node:stream';
import type { ExpectedSheet } from './generate';

/** Reads the file's bytes, given as Node reads a file (a Buffer, which is a Uint8Array). */
export type Read = (file: Buffer<ArrayBuffer>) => Promise<ExpectedSheet[] | null> | ExpectedSheet[] | null;

export const CONTENDERS = [
  'ours',
  'fflate unzip (floor)',
  'SheetJS xlsx',
  'exceljs',
  'read-excel-file',
] as const;
export type ContenderName = (typeof CONTENDERS)[number];

function text(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  if (typeof value === 'string') return value;
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object') {
    // exceljs: rich text and formula results
    if ('richText' in value && Array.isArray(value.richText))
      return value.richText
        .map((r: unknown) => (r && typeof r === 'object' && 'text' in r ? String(r.text) : ''))
        .join('');
    if ('result' in value) return text(value.result);
  }
  return String(value);
}

/** Column A up to the last row that holds anything, as our reader gives it. */
function trimmed(cells: (string | null)[]): (string | null)[] {
  let end = cells.length;
  while (end > 0 && cells[end - 1] === null) end--;
  return cells.slice(0, end);
}

export async function load(name: ContenderName): Promise<Read> {
  switch (name) {
    case 'ours': {
      const { readFirstColumn } = await import('../../app/src/lib/xlsx/read-first-column');
      return (file) => {
        const result = readFirstColumn(new Uint8Array(file.buffer, file.byteOffset, file.byteLength));
        if (!result.ok) throw new Error(result.reason);
        return result.sheets;
      };
    }
    case 'fflate unzip (floor)': {
      const { unzipSync } = await import('fflate');
      return (file) => {
        unzipSync(new Uint8Array(file.buffer, file.byteOffset, file.byteLength));
        return null;
      };
    }
    case 'SheetJS xlsx': {
      const XLSX = await import('xlsx');
      return (file) => {
        // Options that spare it work we do not need: no formatted text, formulas, styles or HTML.
        const wb = XLSX.read(file, {
          type: 'buffer',
          dense: true,
          cellText: false,
          cellHTML: false,
          cellFormula: false,
          cellStyles: false,
          cellNF: false,
        });
        return wb.SheetNames.map((sheetName) => {
          const ws = wb.Sheets[sheetName];
          const cells: (string | null)[] = [];
          if (ws && ws['!ref']) {
            const range = XLSX.utils.decode_range(ws['!ref']);
            // Dense sheets are arrays of rows of cells.
            const rows: unknown = ws;
            for (let r = 0; r <= range.e.r; r++) {
              const row: unknown = Array.isArray(rows) ? rows[r] : undefined;
              const cell: unknown = Array.isArray(row) ? row[0] : undefined;
              cells.push(cell && typeof cell === 'object' && 'v' in cell ? text(cell.v) : null);
            }
          }
          return { name: sheetName, cells: trimmed(cells) };
        });
      };
    }
    case 'exceljs': {
      const { default: ExcelJS } = await import('exceljs');
      return async (file) => {
        const wb = new ExcelJS.Workbook();
        // exceljs declares its own global Buffer type, which no real Buffer matches, so hand the bytes over as a
        // stream; it collects the stream and loads the buffer as load() would.
        await wb.xlsx.read(Readable.from([file]));
        return wb.worksheets.map((ws) => {
          const cells: (string | null)[] = [];
          for (let r = 1; r <= ws.rowCount; r++) cells.push(text(ws.findRow(r)?.getCell(1).value));
          return { name: ws.name, cells: trimmed(cells) };
        });
      };
    }
    case 'read-excel-file': {
      const { default: readXlsxFile } = await import('read-excel-file/node');
      return async (file) => {
        const sheets = await readXlsxFile(file);
        return sheets.map((s) => ({ name: s.sheet, cells: trimmed(s.data.map((row) => text(row[0]))) }));
      };
    }
  }
}
