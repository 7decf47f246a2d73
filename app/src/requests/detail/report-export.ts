import { persianDate } from '../../core/dates';
import type { FileHandOver, Platform } from '../../platform/types';
import type { DeliveryData } from '../delivery-data';
import { flatRows, XLSX_MIME } from './report-rows';

export const EXPORT_TEXTS = {
  button: 'خروجی اکسل',
  failed: 'ساخت فایل اکسل انجام نشد. لطفا مجددا تلاش نمایید.',
} as const;

/** Up to this many rows the workbook is written here: a worker would cost more than it saves. */
export const WORKER_THRESHOLD = 2_000;
/**
 * Rows per message to the worker. Copying a message takes the screen's thread; a slice of this size takes a
 * few milliseconds, where the whole of a long report in one message would freeze it for a frame or more.
 */
const SLICE = 5_000;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * For example report-57-1405-09-29.xlsx. The id comes from the service and becomes part of a path on the
 * device, so anything but letters, digits, "-" and "_" is replaced.
 */
export function reportFileName(requestId: string, at: Date): string {
  const id = requestId.replace(/[^0-9A-Za-z_-]/g, '_').slice(0, 40) || '_';
  return `report-${id}-${persianDate(at)}.xlsx`;
}

async function writeHere(rows: readonly DeliveryData[]): Promise<Uint8Array> {
  const { reportWorkbook } = await import('./report-workbook');
  return reportWorkbook(flatRows(rows));
}

function writeInWorker(rows: readonly DeliveryData[]): Promise<Uint8Array> {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./report-worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return writeHere(rows);
  }
  return new Promise((resolve, reject) => {
    worker.addEventListener('message', (event: MessageEvent<unknown>) => {
      worker.terminate();
      if (event.data instanceof Uint8Array) resolve(event.data);
      else reject(new Error('the workbook was not written'));
    });
    worker.addEventListener('error', () => {
      worker.terminate();
      reject(new Error('the workbook worker failed'));
    });
    void (async () => {
      for (let at = 0; at < rows.length; at += SLICE) {
        worker.postMessage(flatRows(rows.slice(at, at + SLICE)));
        await nextTask();
      }
      worker.postMessage([]);
    })();
  });
}

/** The report's workbook; a long report is written in a worker, so that the screen never freezes. */
export function writeReport(rows: readonly DeliveryData[]): Promise<Uint8Array> {
  return rows.length > WORKER_THRESHOLD && typeof Worker !== 'undefined'
    ? writeInWorker(rows)
    : writeHere(rows);
}

/** Writes the report and hands it to the customer: a download on the web, the share sheet on Android. */
export async function exportReport(
  platform: Platform,
  requestId: string,
  rows: readonly DeliveryData[],
  at: Date = new Date(),
): Promise<FileHandOver> {
  let bytes: Uint8Array;
  try {
    bytes = await writeReport(rows);
  } catch {
    return 'failed';
  }
  return platform.shareFile({ name: reportFileName(requestId, at), mimeType: XLSX_MIME, bytes });
}
