// Reads column A of every worksheet of an xlsx workbook, as text.
//
// Only the parts that matter are inflated (package and workbook relationships, the workbook, the worksheets and
// the shared strings), each scanned as it is inflated, so no part is ever held whole. Worksheets are read before
// the shared strings so that only the strings column A refers to are decoded.
import { fail, Stop, type FirstColumnFailure } from './failure';
import { dirOf, RelationshipScanner, relsPartOf, relType, resolveTarget } from './relationships';
import { orderByString, SharedStringScanner } from './shared-strings';
import { SheetScanner, type Pending, type Totals } from './sheet';
import { WorkbookScanner } from './workbook';
import { streamInto } from './tag-scanner';
import { ZipArchive, type ZipEntry } from './zip';

export type { FirstColumnFailure } from './failure';
export { MAX_INFLATED_BYTES, MAX_ZIP_ENTRIES } from './zip';
export { MAX_ROW } from './sheet';
export { MAX_SHEETS } from './workbook';

/**
 * Column A of one sheet, one entry per row from the first (null where the row has no value there). `hidden` is
 * set on a hidden or very hidden sheet, `hiddenRows` lists the positions of values in hidden rows (rows a filter
 * left out are hidden rows); neither is there when there is nothing to say.
 */
export type FirstColumnSheet = {
  name: string;
  cells: (string | null)[];
  hidden?: true;
  hiddenRows?: number[];
};

/**
 * `tooLong` counts the cells whose text was longer than `maxCellLength` (they read as null); `truncated` says
 * that reading stopped at `maxValues` values, leaving rows (and maybe sheets) unread. Both are there only when
 * it happened.
 */
export type FirstColumnResult =
  | { ok: true; sheets: FirstColumnSheet[]; tooLong?: number; truncated?: true }
  | { ok: false; reason: FirstColumnFailure };

export type FirstColumnOptions = {
  /** Texts longer than this many characters are not kept; a cell holds at most 32,767. */
  maxCellLength?: number;
  /** Reading ends once this many values are taken. */
  maxValues?: number;
};

export const MAX_CELL_LENGTH = 32_767;

export function readFirstColumn(bytes: Uint8Array, options: FirstColumnOptions = {}): FirstColumnResult {
  const totals: Totals = {
    maxCellLength: options.maxCellLength ?? MAX_CELL_LENGTH,
    maxValues: options.maxValues ?? Infinity,
    rows: 0,
    values: 0,
    tooLong: 0,
    full: false,
  };
  try {
    const sheets = readWorkbook(bytes, totals);
    return {
      ok: true,
      sheets,
      ...(totals.tooLong > 0 ? { tooLong: totals.tooLong } : {}),
      ...(totals.full ? { truncated: true } : {}),
    };
  } catch (e) {
    // Anything else thrown here (an inflate error, an allocation refused) means the bytes are not a workbook
    // we can read.
    return { ok: false, reason: e instanceof Stop ? e.reason : 'not-a-workbook' };
  }
}

function readWorkbook(b: Uint8Array, totals: Totals): FirstColumnSheet[] {
  const zip = new ZipArchive(b);
  const readRels = (part: string): RelationshipScanner | undefined => {
    const entry = zip.find(part);
    if (!entry) return undefined;
    const scanner = new RelationshipScanner();
    zip.inflate(entry, streamInto(scanner));
    return scanner;
  };

  const packageRels = readRels('_rels/.rels');
  const officeDocument = packageRels?.all.find((r) => !r.external && relType(r, 'officeDocument'));
  const workbookPart = officeDocument ? resolveTarget('', officeDocument.target) : 'xl/workbook.xml';
  const workbookEntry = zip.find(workbookPart);
  if (!workbookEntry) fail('not-a-workbook');
  const workbook = new WorkbookScanner();
  zip.inflate(workbookEntry, streamInto(workbook));
  if (!workbook.rootSeen) fail('not-a-workbook');

  const rels = readRels(relsPartOf(workbookPart));
  const baseDir = dirOf(workbookPart);
  const worksheets: { name: string; hidden: boolean; entry: ZipEntry }[] = [];
  for (const sheet of workbook.sheets) {
    // Legacy macro sheets and some writers list a sheet without a relationship: there is nothing to read.
    if (sheet.relId === undefined || sheet.relId === '') continue;
    const rel = rels?.byId.get(sheet.relId);
    if (!rel || rel.external) fail('not-a-workbook');
    // Chart sheets and the like carry no cells.
    if (!relType(rel, 'worksheet')) continue;
    const entry = zip.find(resolveTarget(baseDir, rel.target));
    if (!entry) fail('not-a-workbook');
    worksheets.push({ name: sheet.name, hidden: sheet.hidden, entry });
  }
  if (worksheets.length === 0) fail('no-sheet');

  const pending: Pending = { sheet: [], row: [], index: [] };
  const sheets: FirstColumnSheet[] = [];
  for (const w of worksheets) {
    if (totals.full) break;
    const scanner = new SheetScanner(sheets.length, pending, totals);
    zip.inflate(w.entry, streamInto(scanner));
    if (scanner.truncated) fail('not-a-workbook');
    const sheet: FirstColumnSheet = { name: w.name, cells: scanner.cells };
    if (w.hidden) sheet.hidden = true;
    if (scanner.hiddenRows.length > 0) sheet.hiddenRows = scanner.hiddenRows;
    sheets.push(sheet);
  }

  if (pending.index.length > 0) {
    const stringsRel = rels?.all.find((r) => !r.external && relType(r, 'sharedStrings'));
    const stringsEntry = zip.find(
      stringsRel ? resolveTarget(baseDir, stringsRel.target) : 'xl/sharedStrings.xml',
    );
    if (!stringsEntry) fail('not-a-workbook');
    const scanner = new SharedStringScanner(
      orderByString(pending.index),
      (k, text) => {
        const sheet = sheets[pending.sheet[k] ?? 0];
        if (text === null) totals.tooLong++;
        else if (sheet) sheet.cells[pending.row[k] ?? 0] = text;
      },
      totals.maxCellLength,
    );
    zip.inflate(stringsEntry, streamInto(scanner));
    if (!scanner.complete) fail('not-a-workbook');
  }
  return sheets;
}
