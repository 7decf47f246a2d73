// The export's worker: writes the workbook of a long report away from the screen's thread, so that 100,000
// rows never freeze it. The rows come in slices (a list of texts each) and then an empty list; the answer is
// the file's bytes (moved, not copied) or null.

import { reportWorkbook } from './report-workbook';

function isFlatRows(data: unknown): data is (string | null)[] {
  return Array.isArray(data) && data.every((v) => v === null || typeof v === 'string');
}

const flat: (string | null)[] = [];
let broken = false;

addEventListener('message', (event: MessageEvent<unknown>) => {
  const data = event.data;
  if (!isFlatRows(data)) broken = true;
  else if (data.length > 0) {
    for (const v of data) flat.push(v);
    return;
  }
  if (broken) {
    postMessage(null);
    return;
  }
  reportWorkbook(flat).then(
    (bytes) => postMessage(bytes, { transfer: [bytes.buffer] }),
    () => postMessage(null),
  );
});
