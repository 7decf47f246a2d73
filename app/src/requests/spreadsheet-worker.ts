// The import's worker: reads the picked workbook away from the screen's thread, so that a file of 100,000
// rows never freezes typing, and answers with the finished text of the numbers field.

import { numbersOfWorkbook } from './spreadsheet-numbers';
import { readFirstColumn } from '../lib/xlsx/read-first-column';

addEventListener('message', (event: MessageEvent<unknown>) => {
  const bytes = event.data;
  postMessage(bytes instanceof Uint8Array ? numbersOfWorkbook(readFirstColumn(bytes)) : { ok: false });
});
