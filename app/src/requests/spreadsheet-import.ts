import { field, isObject } from '../core/api/json';
import { config } from '../core/config';
import { MESSAGES } from '../core/feedback/messages';
import type { Platform } from '../platform/types';
import type { SpreadsheetNumbers, SpreadsheetRead } from './spreadsheet-numbers';

export const IMPORT_TEXTS = {
  storageDenied: 'دسترسی به حافظه مسدود شده است.',
  unreadable: 'فایل انتخاب شده قابل خواندن نیست.',
  openSiteFailed: MESSAGES.openSiteFailed,
} as const;

/** The picker offers xlsx files only: the extension for the browser, the type for Android's picker. */
export const XLSX_TYPES = ['.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'];

const UNREADABLE: SpreadsheetRead = { ok: false };

/** The worker's answer, checked rather than trusted. */
function readAnswer(data: unknown): SpreadsheetRead {
  if (!isObject(data) || field(data, 'ok') !== true) return UNREADABLE;
  const numbers = field(data, 'numbers');
  if (!isObject(numbers)) return UNREADABLE;
  const text = field(numbers, 'text');
  const count = field(numbers, 'count');
  if (typeof text !== 'string' || typeof count !== 'number') return UNREADABLE;
  return { ok: true, numbers: { text, count } };
}

async function readHere(bytes: Uint8Array): Promise<SpreadsheetRead> {
  const [{ readFirstColumn }, { numbersOfWorkbook }] = await Promise.all([
    import('../lib/xlsx/read-first-column'),
    import('./spreadsheet-numbers'),
  ]);
  return numbersOfWorkbook(readFirstColumn(bytes));
}

/**
 * Reads the workbook into the text of the numbers field. The reader and its inflater are loaded only now,
 * in a worker of their own, so a large file never blocks the screen; where no worker can be made the
 * reading happens here.
 */
export function readSpreadsheet(bytes: Uint8Array): Promise<SpreadsheetRead> {
  let worker: Worker;
  try {
    if (typeof Worker === 'undefined') return readHere(bytes);
    worker = new Worker(new URL('./spreadsheet-worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return readHere(bytes);
  }
  return new Promise((resolve) => {
    worker.addEventListener('message', (event: MessageEvent<unknown>) => {
      worker.terminate();
      resolve(readAnswer(event.data));
    });
    worker.addEventListener('error', () => {
      worker.terminate();
      resolve(UNREADABLE);
    });
    // The bytes move to the worker rather than being copied; the picker's copy is not used again.
    worker.postMessage(bytes, [bytes.buffer]);
  });
}

export interface ImportSteps {
  readonly platform: Platform;
  /** False once the screen has gone: then nothing is shown or changed. */
  readonly alive: () => boolean;
  /** The progress indicator, shown while the file is read. */
  readonly setReading: (reading: boolean) => void;
  /** Replaces the numbers field and its count. */
  readonly fill: (numbers: SpreadsheetNumbers) => void;
  readonly showErrorWithMessage: (message: string) => void;
}

/**
 * The spreadsheet import. The system's document picker needs no storage permission, so none is asked for;
 * when the picker itself fails, the customer is sent to the app's settings page, where access is granted.
 */
export async function getFile(steps: ImportSteps): Promise<void> {
  const { platform, alive } = steps;
  const pick = await platform.pickFile(XLSX_TYPES);
  if (!alive()) return;
  switch (pick.kind) {
    case 'cancelled':
      return;
    case 'failed':
      steps.showErrorWithMessage(IMPORT_TEXTS.storageDenied);
      void platform.openAppSettings();
      return;
    case 'picked':
      break;
  }
  steps.setReading(true);
  let read: SpreadsheetRead;
  try {
    read = await readSpreadsheet(pick.file.bytes);
  } catch {
    read = UNREADABLE;
  }
  if (!alive()) return;
  steps.setReading(false);
  if (read.ok) steps.fill(read.numbers);
  else steps.showErrorWithMessage(IMPORT_TEXTS.unreadable);
}

/** The sample link: the service's sample workbook, opened in the browser. */
export async function openSample(platform: Platform, showErrorWithMessage: (message: string) => void) {
  const opened = await platform.openUrl(config.sampleUrl);
  if (!opened) showErrorWithMessage(IMPORT_TEXTS.openSiteFailed);
}
