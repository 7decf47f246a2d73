// The import's worker: reads the picked workbook away from the screen's thread, so that a file of 100,000
// rows never freezes typing, and answers with the finished text of the numbers field.

import { readFirstColumn } from '../../lib/xlsx/read-first-column';
import { IMPORT_READ_OPTIONS } from './import-limits';
import { numbersOfWorkbook } from './spreadsheet-numbers';

addEventListener('message', (event: MessageEvent<unknown>) => {
  const bytes = event.data;
  postMessage(
    bytes instanceof Uint8Array
      ? numbersOfWorkbook(readFirstColumn(bytes, IMPORT_READ_OPTIONS))
      : { ok: false },
  );
});
