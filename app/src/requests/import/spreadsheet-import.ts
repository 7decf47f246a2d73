import { field, isObject } from '../../core/api/json';
import { config } from '../../core/config';
import { MESSAGES } from '../../core/feedback/messages';
import type { Platform } from '../../platform/types';
import { IMPORT_READ_OPTIONS, MAX_IMPORTED_NUMBERS } from './import-limits';
import type { ImportNotes, SpreadsheetNumbers, SpreadsheetRead } from './spreadsheet-numbers';

export const IMPORT_TEXTS = {
  storageDenied: 'دسترسی به حافظه مسدود شده است.',
  unreadable: 'فایل انتخاب شده قابل خواندن نیست.',
  noNumbers: 'در فایل انتخاب شده شماره ای یافت نشد.',
  tooSlow: 'خواندن فایل بیش از حد طول کشید و متوقف شد. لطفا فایل کوچک تری انتخاب نمایید.',
  openSiteFailed: MESSAGES.openSiteFailed,
} as const;

/** The lines of the banner after an import that has something to tell beside its numbers. */
export function importSummary(count: number, notes: ImportNotes): string | null {
  const n = (x: number) => x.toLocaleString('en-US');
  const lines: string[] = [];
  if (notes.hidden > 0)
    lines.push(
      `${n(notes.hidden)} شماره از برگه ها یا ردیف های پنهان (یا فیلتر شده) فایل است؛ پیش از ارسال آن ها را بررسی نمایید.`,
    );
  if (notes.skipped > 0) lines.push(`${n(notes.skipped)} ردیف بدون شماره (مانند عنوان ستون) کنار گذاشته شد.`);
  if (notes.tooLong > 0) lines.push(`${n(notes.tooLong)} خانه با متنی بلندتر از یک شماره کنار گذاشته شد.`);
  if (!notes.cut && lines.length === 0) return null;
  const first = notes.cut
    ? `تنها ${n(count)} شماره نخست فایل خوانده شد؛ یک درخواست بیش از ${n(MAX_IMPORTED_NUMBERS)} شماره نمی پذیرد.`
    : `${n(count)} شماره از فایل خوانده شد.`;
  return [first, ...lines].join('\n');
}

/** The picker offers xlsx files only: the extension for the browser, the type for Android's picker. */
export const XLSX_TYPES = ['.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'];

/** A reading that takes longer is ended: no workbook a customer sends to is that large. */
export const READ_TIME_LIMIT_MS = 10_000;

const UNREADABLE: SpreadsheetRead = { ok: false, reason: 'unreadable' };
const TOO_SLOW: SpreadsheetRead = { ok: false, reason: 'too-slow' };
const STOPPED: SpreadsheetRead = { ok: false, reason: 'stopped' };

const COUNTS = ['skipped', 'tooLong', 'hidden'] as const;

/** The worker's answer, checked rather than trusted. */
function readAnswer(data: unknown): SpreadsheetRead {
  if (!isObject(data) || field(data, 'ok') !== true) return UNREADABLE;
  const numbers = field(data, 'numbers');
  if (!isObject(numbers)) return UNREADABLE;
  const text = field(numbers, 'text');
  const count = field(numbers, 'count');
  const notes = field(numbers, 'notes');
  if (typeof text !== 'string' || typeof count !== 'number' || !isObject(notes)) return UNREADABLE;
  const [skipped, tooLong, hidden] = COUNTS.map((name) => field(notes, name));
  const cut = field(notes, 'cut');
  if (typeof skipped !== 'number' || typeof tooLong !== 'number' || typeof hidden !== 'number')
    return UNREADABLE;
  if (typeof cut !== 'boolean') return UNREADABLE;
  return { ok: true, numbers: { text, count, notes: { skipped, tooLong, hidden, cut } } };
}

async function readHere(bytes: Uint8Array): Promise<SpreadsheetRead> {
  const [{ readFirstColumn }, { numbersOfWorkbook }] = await Promise.all([
    import('../../lib/xlsx/read-first-column'),
    import('./spreadsheet-numbers'),
  ]);
  return numbersOfWorkbook(readFirstColumn(bytes, IMPORT_READ_OPTIONS));
}

/**
 * Reads the workbook into the text of the numbers field. The reader and its inflater are loaded only now,
 * in a worker of their own, so a large file never blocks the screen; the worker is ended when `signal`
 * aborts (the screen closed, another file was chosen) or when it runs past the time limit. Where no worker
 * can be made the reading happens here.
 */
export function readSpreadsheet(bytes: Uint8Array, signal?: AbortSignal): Promise<SpreadsheetRead> {
  let worker: Worker;
  try {
    if (typeof Worker === 'undefined') return readHere(bytes);
    worker = new Worker(new URL('./spreadsheet-worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return readHere(bytes);
  }
  return new Promise((resolve) => {
    const end = (read: SpreadsheetRead) => {
      worker.terminate();
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      resolve(read);
    };
    const onAbort = () => end(STOPPED);
    const timer = setTimeout(() => end(TOO_SLOW), READ_TIME_LIMIT_MS);
    if (signal?.aborted) return end(STOPPED);
    signal?.addEventListener('abort', onAbort);
    worker.addEventListener('message', (event: MessageEvent<unknown>) => end(readAnswer(event.data)));
    worker.addEventListener('error', () => end(UNREADABLE));
    // The bytes move to the worker rather than being copied; the picker's copy is not used again.
    worker.postMessage(bytes, [bytes.buffer]);
  });
}

export interface ImportSteps {
  readonly platform: Platform;
  /** False once the screen has gone: then nothing is shown or changed. */
  readonly alive: () => boolean;
  /** Ends the reading of this import: the screen closed, or another file was chosen. */
  readonly signal: AbortSignal;
  /** Called once a file is picked, before it is read: an earlier reading still going ends now. */
  readonly picked: () => void;
  /** The progress indicator, shown while the file is read. */
  readonly setReading: (reading: boolean) => void;
  /** Replaces the numbers field and its count. */
  readonly fill: (numbers: SpreadsheetNumbers) => void;
  readonly showErrorWithMessage: (message: string) => void;
  readonly showSendSuccess: (message: string) => void;
}

/**
 * The spreadsheet import. The system's document picker needs no storage permission, so none is asked for;
 * when the picker itself fails, the customer is sent to the app's settings page, where access is granted.
 * A workbook that yields no number leaves the field as it was and says so; one that yields numbers replaces
 * the field and, when some values were left out or came from hidden places, says that in one banner.
 */
export async function getFile(steps: ImportSteps): Promise<void> {
  const { platform, alive } = steps;
  const pick = await platform.pickFile(XLSX_TYPES);
  if (!alive()) return;
  switch (pick.kind) {
    case 'cancelled':
      return;
    case 'unreadable':
      steps.showErrorWithMessage(IMPORT_TEXTS.unreadable);
      return;
    case 'failed':
      steps.showErrorWithMessage(IMPORT_TEXTS.storageDenied);
      void platform.openAppSettings();
      return;
    case 'picked':
      break;
  }
  steps.picked();
  steps.setReading(true);
  let read: SpreadsheetRead;
  try {
    read = await readSpreadsheet(pick.file.bytes, steps.signal);
  } catch {
    read = UNREADABLE;
  }
  if (!alive() || steps.signal.aborted) return;
  steps.setReading(false);
  if (!read.ok) {
    steps.showErrorWithMessage(read.reason === 'too-slow' ? IMPORT_TEXTS.tooSlow : IMPORT_TEXTS.unreadable);
    return;
  }
  const { numbers } = read;
  if (numbers.count === 0) {
    steps.showErrorWithMessage(IMPORT_TEXTS.noNumbers);
    return;
  }
  steps.fill(numbers);
  const summary = importSummary(numbers.count, numbers.notes);
  if (summary !== null) steps.showSendSuccess(summary);
}

/** The sample link: the service's sample workbook, opened in the browser. */
export async function openSample(platform: Platform, showErrorWithMessage: (message: string) => void) {
  const opened = await platform.openUrl(config.sampleUrl);
  if (!opened) showErrorWithMessage(IMPORT_TEXTS.openSiteFailed);
}
