// The export's worker: writes the workbook of a long report away from the screen's thread, so that 100,000
// rows never freeze it, and answers with the file's bytes (moved, not copied) or null.

import { reportWorkbook } from './report-workbook';

function isFlatRows(data: unknown): data is (string | null)[] {
  return Array.isArray(data) && data.every((v) => v === null || typeof v === 'string');
}

addEventListener('message', (event: MessageEvent<unknown>) => {
  const data = event.data;
  if (!isFlatRows(data)) {
    postMessage(null);
    return;
  }
  reportWorkbook(data).then(
    (bytes) => postMessage(bytes, { transfer: [bytes.buffer] }),
    () => postMessage(null),
  );
});
