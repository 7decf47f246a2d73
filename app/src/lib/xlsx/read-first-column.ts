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

export type FirstColumnSheet = { name: string; cells: (string | null)[] };

export type FirstColumnResult =
  { ok: true; sheets: FirstColumnSheet[] } | { ok: false; reason: FirstColumnFailure };

export function readFirstColumn(bytes: Uint8Array): FirstColumnResult {
  try {
    return { ok: true, sheets: readWorkbook(bytes) };
  } catch (e) {
    // Anything else thrown here (an inflate error, an allocation refused) means the bytes are not a workbook
    // we can read.
    return { ok: false, reason: e instanceof Stop ? e.reason : 'not-a-workbook' };
  }
}

function readWorkbook(b: Uint8Array): FirstColumnSheet[] {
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
  const worksheets: { name: string; entry: ZipEntry }[] = [];
  for (const sheet of workbook.sheets) {
    const rel = sheet.relId === undefined ? undefined : rels?.byId.get(sheet.relId);
    if (!rel || rel.external) fail('not-a-workbook');
    // Chart sheets and the like carry no cells.
    if (!relType(rel, 'worksheet')) continue;
    const entry = zip.find(resolveTarget(baseDir, rel.target));
    if (!entry) fail('not-a-workbook');
    worksheets.push({ name: sheet.name, entry });
  }
  if (worksheets.length === 0) fail('no-sheet');

  const pending: Pending = { sheet: [], row: [], index: [] };
  const totals: Totals = { rows: 0 };
  const sheets = worksheets.map((w, i) => {
    const scanner = new SheetScanner(i, pending, totals);
    zip.inflate(w.entry, streamInto(scanner));
    if (scanner.truncated) fail('not-a-workbook');
    return { name: w.name, cells: scanner.cells };
  });

  if (pending.index.length > 0) {
    const stringsRel = rels?.all.find((r) => !r.external && relType(r, 'sharedStrings'));
    const stringsEntry = zip.find(
      stringsRel ? resolveTarget(baseDir, stringsRel.target) : 'xl/sharedStrings.xml',
    );
    if (!stringsEntry) fail('not-a-workbook');
    const scanner = new SharedStringScanner(orderByString(pending.index), (k, text) => {
      const sheet = sheets[pending.sheet[k] ?? 0];
      if (sheet) sheet.cells[pending.row[k] ?? 0] = text;
    });
    zip.inflate(stringsEntry, streamInto(scanner));
    if (!scanner.complete) fail('not-a-workbook');
  }
  return sheets;
}
