/*
 * Tests the import of phone numbers from a workbook, from single cells up to the whole send
 * screen. The first groups call the pure functions that turn cells into numbers and notes into a
 * banner. The getFile group puts built workbooks into the fake platform's picker, clicks the real
 * button and reads the field, the count and the banner. The last group replaces the global Worker
 * with a stub, so that time limits, aborts and malformed answers can be played out at will. That
 * group also switches some tests to fake timers, and both changes are undone after each test
 * because the screen helpers wait in real time.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FilePick } from '../../platform/types';
import { XlsxBuilder } from '../../testing/xlsx-builder';
import { SEND_TEXTS } from '../new-request/send-sms-page';
import { countShown, numbersValue, openSendSms, typeNumbers } from '../../testing/send-sms-screen';
import type { FirstColumnSheet } from '../../lib/xlsx/read-first-column';
import { MAX_IMPORTED_NUMBERS } from './import-limits';
import { NUMBER_FORMS } from '../../testing/number-forms';
import { numberOfCell } from './cell-number';
import { numbersOfSheets, type ImportNotes } from './spreadsheet-numbers';
import {
  IMPORT_TEXTS,
  READ_TIME_LIMIT_MS,
  XLSX_TYPES,
  importSummary,
  readSpreadsheet,
} from './spreadsheet-import';

// Real time here: the workbook is read by the real reader, loaded on demand as in the app.

const picked = (bytes: Uint8Array): FilePick => ({ kind: 'picked', file: { name: 'numbers.xlsx', bytes } });

/**
 * Waits inside act, so that state changes made by promises settling in these 10 ms are applied
 * before the test goes on. It needs a running clock: under fake timers that stand still it would
 * never return.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 10)));

/** Runs the import and waits until the reading, if any, has ended. */
async function importFile() {
  // Looked up again on each use, so every check sees the button as it is rendered at that moment.
  const button = () => screen.getByRole('button', { name: SEND_TEXTS.excel });
  fireEvent.click(button());
  // The busy mark is set only after the pick has resolved. Without this pause the wait below could
  // pass before the reading has begun.
  await settle();
  await waitFor(() => expect(button()).not.toHaveAttribute('aria-busy', 'true'));
  await settle();
}

describe('the numbers of a workbook', () => {
  it.each(NUMBER_FORMS.map(([name, cell, number]) => [name, cell, number]))(
    'writes %s as a number of the field',
    (_, cell, number) => {
      // numberOfCell takes out the grouping first and then settles the prefix: "09121111111" loses
      // its zero and becomes +989121111111, while a value already starting with "+" keeps its own
      // code.
      expect(numberOfCell(cell)).toBe(number);
    },
  );

  // The notes of an import with nothing to report; each case names only those that differ, and the
  // later spread lets them win.
  const none = { skipped: 0, tooLong: 0, hidden: 0, cut: false };
  // In the hidden case hiddenRows holds zero-based indexes into cells: 1 is a number and 2 is the
  // "x", which counts as skipped and not as hidden. The hidden sheet adds its two numbers, its
  // empty cell adds nothing, and so hidden is 1 + 2 = 3.
  it.each<[string, FirstColumnSheet[], { text: string; count: number }, Partial<ImportNotes>]>([
    [
      'every sheet in order, rows with nothing in column A passed over',
      [
        { name: 'a', cells: ['9121111111', null, '', '  ', '9122222222'] },
        { name: 'b', cells: [null, '09123333333'] },
      ],
      { text: '+989121111111\n+989122222222\n+989123333333', count: 3 },
      {},
    ],
    [
      'column titles counted as skipped',
      [{ name: 'a', cells: ['شماره موبایل', '989123333333', 'نام', '9121111111'] }],
      { text: '+989123333333\n+989121111111', count: 2 },
      { skipped: 2 },
    ],
    [
      'numbers from a hidden sheet and from hidden rows counted',
      [
        { name: 'a', cells: ['9121111111', '9121111112', 'x', '9121111113'], hiddenRows: [1, 2] },
        { name: 'b', cells: ['9122222221', null, '9122222222'], hidden: true },
      ],
      { text: '+989121111111\n+989121111112\n+989121111113\n+989122222221\n+989122222222', count: 5 },
      { hidden: 3, skipped: 1 },
    ],
  ])('%s', (_, sheets, numbers, notes) => {
    expect(numbersOfSheets(sheets)).toEqual({ ...numbers, notes: { ...none, ...notes } });
  });

  it('takes no more numbers than a request holds, and says so', () => {
    // Five cells more than a request takes, with a heading in front that must not use up one of
    // the places.
    const cells = Array.from({ length: MAX_IMPORTED_NUMBERS + 5 }, (_, i) => String(9120000000 + i));
    const read = numbersOfSheets([{ name: 'a', cells: ['شماره', ...cells] }], { tooLong: 2 });
    expect(read.count).toBe(MAX_IMPORTED_NUMBERS);
    // Fourteen characters are one line feed, "+98" and ten digits, so this pins the last line
    // whole: +989120099999, the 100,000th number.
    expect(read.text.slice(-14)).toBe(`\n+98${9120000000 + MAX_IMPORTED_NUMBERS - 1}`);
    expect(read.notes).toEqual({ skipped: 1, tooLong: 2, hidden: 0, cut: true });
    // The reader's own truncation is enough to set cut, even with a single number read.
    expect(numbersOfSheets([{ name: 'a', cells: ['1'] }], { truncated: true }).notes.cut).toBe(true);
  });
});

describe('the banner after an import', () => {
  const none = { skipped: 0, tooLong: 0, hidden: 0, cut: false };
  // A cut file gets a banner even without other notes, and its first line changes to say that only
  // the first numbers were read. The remaining lines follow in a fixed order: hidden, skipped, too
  // long. Figures are grouped in the en-US way, so 1200 shows as 1,200.
  it.each<[string, number, Partial<ImportNotes>, string | null]>([
    ['nothing to tell', 12, {}, null],
    [
      'a column title left out',
      1200,
      { skipped: 1 },
      '1,200 شماره از فایل خوانده شد.\n1 ردیف بدون شماره (مانند عنوان ستون) کنار گذاشته شد.',
    ],
    [
      'a file past what a request takes, some of it hidden',
      100_000,
      { cut: true, hidden: 2500 },
      'تنها 100,000 شماره نخست فایل خوانده شد؛ یک درخواست بیش از 100,000 شماره نمی پذیرد.\n2,500 شماره از برگه ها یا ردیف های پنهان (یا فیلتر شده) فایل است؛ پیش از ارسال آن ها را بررسی نمایید.',
    ],
  ])('%s', (_, count, notes, banner) => {
    expect(importSummary(count, { ...none, ...notes })).toBe(banner);
  });
});

describe('getFile', () => {
  // Column A holds three numbers in each sheet, some as numeric cells and some as text. The values
  // in column B and the row whose first cell is empty must leave no trace, which gives six.
  const twoSheets = new XlsxBuilder()
    .sheet('اول', [[9121111111], [9121111112], ['09121111113']])
    .sheet('دوم', [[9122222221, 'نام'], [null, 'x'], ['+989122222222'], [9122222223]])
    .build();

  it("replaces what the field held with every sheet's column A, first sheet first, and sets the count", async () => {
    const app = await openSendSms((f) => {
      f.platform.pick = picked(twoSheets);
    });
    // Typed first so that the check below proves the import replaces the field and does not add to
    // it.
    typeNumbers('09350000000\n09350000001');
    await importFile();
    expect(app.platform.picks).toEqual([XLSX_TYPES]);
    expect(numbersValue()).toBe(
      '+989121111111\n+989121111112\n+989121111113\n+989122222221\n+989122222222\n+989122222223',
    );
    expect(countShown()).toBe(6);
    // The same file again leaves its numbers once.
    app.platform.pick = picked(twoSheets.slice());
    // The second pick carries its own copy of the bytes, because readSpreadsheet transfers the
    // buffer whenever it hands the work to a worker, and a transferred array is left empty.
    await importFile();
    expect(countShown()).toBe(6);
    expect(numbersValue().split('\n')).toHaveLength(6);
  });

  it('leaves out a heading and says how many rows it left out, and what came from hidden rows', async () => {
    // Written as raw XML so that a row can carry the hidden attribute. The title is skipped, row 2
    // gives a number, row 3 gives one that is also counted as hidden, and the 300 digits of row 4
    // exceed the 256 a cell may have: two numbers and one of each note.
    const book = new XlsxBuilder()
      .rawSheet(
        's',
        '<row r="1"><c r="A1" t="inlineStr"><is><t>شماره موبایل</t></is></c></row>' +
          '<row r="2"><c r="A2"><v>989123333333</v></c></row>' +
          '<row r="3" hidden="1"><c r="A3"><v>9121111111</v></c></row>' +
          `<row r="4"><c r="A4" t="inlineStr"><is><t>${'9'.repeat(300)}</t></is></c></row>`,
      )
      .build();
    await openSendSms((f) => {
      f.platform.pick = picked(book);
    });
    typeNumbers('09350000000');
    await importFile();
    expect(numbersValue()).toBe('+989123333333\n+989121111111');
    expect(countShown()).toBe(2);
    // The matcher collapses white space, so the banner's line feeds are compared as single spaces.
    expect(await screen.findByText(/2 شماره از فایل خوانده شد/)).toHaveTextContent(
      [
        '2 شماره از فایل خوانده شد.',
        '1 شماره از برگه ها یا ردیف های پنهان (یا فیلتر شده) فایل است؛ پیش از ارسال آن ها را بررسی نمایید.',
        '1 ردیف بدون شماره (مانند عنوان ستون) کنار گذاشته شد.',
        '1 خانه با متنی بلندتر از یک شماره کنار گذاشته شد.',
      ].join(' '),
    );
  });

  it('shows no banner when every row gave a number', async () => {
    await openSendSms((f) => {
      f.platform.pick = picked(new XlsxBuilder().sheet('s', [[9121111111]]).build());
    });
    await importFile();
    expect(numbersValue()).toBe('+989121111111');
    expect(screen.queryByText(/از فایل خوانده شد/)).toBeNull();
  });

  // The last two columns are the expected banner and how often the settings page is opened, which
  // happens only when the picker itself fails. The first three picks end before any reading; the
  // next two fail in the reader; the last is read well but yields a count of 0.
  it.each<[string, FilePick, string | null, number]>([
    ['a cancelled pick', { kind: 'cancelled' }, null, 0],
    ['a picker that fails', { kind: 'failed' }, IMPORT_TEXTS.storageDenied, 1],
    ['a document that cannot be opened', { kind: 'unreadable' }, IMPORT_TEXTS.unreadable, 0],
    [
      'bytes that are not a workbook',
      picked(new TextEncoder().encode('a,b\n1,2')),
      IMPORT_TEXTS.unreadable,
      0,
    ],
    ['a workbook without sheets', picked(new XlsxBuilder().build()), IMPORT_TEXTS.unreadable, 0],
    [
      'a workbook without a number',
      picked(
        new XlsxBuilder()
          .sheet('s', [['شماره موبایل'], ['نام']])
          .sheet('t', [])
          .build(),
      ),
      IMPORT_TEXTS.noNumbers,
      0,
    ],
  ])('after %s leaves the field and its count as they were', async (_, pick, banner, settings) => {
    const app = await openSendSms((f) => {
      f.platform.pick = pick;
    });
    // The trailing line feed shows that the field is kept to the character, not rebuilt from its
    // numbers; the empty line it leaves does not count.
    typeNumbers('09121111111\n');
    await importFile();
    expect(numbersValue()).toBe('09121111111\n');
    expect(countShown()).toBe(1);
    if (banner) expect(screen.getByText(banner)).toBeInTheDocument();
    else expect(screen.queryByText(IMPORT_TEXTS.storageDenied)).toBeNull();
    expect(app.platform.settingsOpened).toBe(settings);
  });

  it('opens the sample workbook, and says so when it cannot', async () => {
    const app = await openSendSms();
    fireEvent.click(screen.getByRole('button', { name: SEND_TEXTS.sample }));
    await settle();
    expect(app.platform.opened).toEqual(['http://localhost:8080/tavo_sms/sample.xlsx']);
    // From here the fake platform turns the opening down, so openSample takes the branch that
    // shows the message.
    app.platform.refuse = () => true;
    fireEvent.click(screen.getByRole('button', { name: SEND_TEXTS.sample }));
    await settle();
    expect(screen.getByText(IMPORT_TEXTS.openSiteFailed)).toBeInTheDocument();
  });
});

describe('the reading worker', () => {
  /** A worker that takes the bytes and never answers until told to, as one stuck in a hostile file would. */
  class StuckWorker {
    /**
     * readSpreadsheet makes its worker internally, so this list, in order of creation, is how a
     * test gets hold of it.
     */
    static made: StuckWorker[] = [];
    terminated = false;
    posted: unknown[] = [];
    /**
     * Holds one listener per type, which suffices because readSpreadsheet adds one for messages
     * and one for errors.
     */
    private readonly listeners = new Map<string, (event: { data: unknown }) => void>();
    constructor() {
      StuckWorker.made.push(this);
    }
    addEventListener(type: string, listener: (event: { data: unknown }) => void) {
      this.listeners.set(type, listener);
    }
    /**
     * The transfer list is ignored, so unlike with a real worker the sender's buffer stays usable.
     */
    postMessage(data: unknown) {
      this.posted.push(data);
    }
    terminate() {
      this.terminated = true;
    }
    /**
     * Runs the listener at once with whatever it is given, which lets a test pass in answers of
     * the wrong shape.
     */
    answer(data: unknown) {
      this.listeners.get('message')?.({ data });
    }
  }

  beforeEach(() => {
    // The list is static and would otherwise carry workers over from the test before, shifting the
    // indexes.
    StuckWorker.made = [];
    vi.stubGlobal('Worker', StuckWorker);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    // Later tests wait through settle, which relies on the real clock.
    vi.useRealTimers();
  });

  const bytes = () => new Uint8Array([1, 2, 3]);

  it('is ended at the time limit', async () => {
    vi.useFakeTimers();
    const read = readSpreadsheet(bytes());
    // Pins the limit from both sides: at 9,999 ms the worker still runs, and one millisecond later
    // it is ended.
    await vi.advanceTimersByTimeAsync(READ_TIME_LIMIT_MS - 1);
    expect(StuckWorker.made[0]?.terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(read).resolves.toEqual({ ok: false, reason: 'too-slow' });
    expect(StuckWorker.made[0]?.terminated).toBe(true);
  });

  it('is ended when its reading is given up', async () => {
    const stop = new AbortController();
    const read = readSpreadsheet(bytes(), stop.signal);
    stop.abort();
    // Giving up resolves with a reason and does not reject, so the caller handles it like any
    // other result.
    await expect(read).resolves.toEqual({ ok: false, reason: 'stopped' });
    expect(StuckWorker.made[0]?.terminated).toBe(true);
  });

  // Each field's type is checked: missing notes, or a count given as the text "1", make the whole
  // answer unreadable, and no part of it is used.
  it.each([
    [
      'a full answer',
      {
        ok: true,
        numbers: {
          text: '+989121111111',
          count: 1,
          notes: { skipped: 1, tooLong: 0, hidden: 0, cut: false },
        },
      },
      {
        ok: true,
        numbers: {
          text: '+989121111111',
          count: 1,
          notes: { skipped: 1, tooLong: 0, hidden: 0, cut: false },
        },
      },
    ],
    [
      'an answer without its notes',
      { ok: true, numbers: { text: '', count: 0 } },
      { ok: false, reason: 'unreadable' },
    ],
    [
      'notes of the wrong kind',
      {
        ok: true,
        numbers: { text: '', count: 0, notes: { skipped: '1', tooLong: 0, hidden: 0, cut: false } },
      },
      { ok: false, reason: 'unreadable' },
    ],
  ])('takes %s only as it should be', async (_, answer, expected) => {
    const read = readSpreadsheet(bytes());
    // No wait is needed before answering, since the worker and its listeners are set up before
    // readSpreadsheet returns.
    StuckWorker.made[0]?.answer(answer);
    await expect(read).resolves.toEqual(expected);
    expect(StuckWorker.made[0]?.terminated).toBe(true);
  });

  it('says the file took too long, and leaves the field as it was', async () => {
    // The fake clock also moves along with real time, so the library's own waiting still works
    // while the ten seconds can be skipped.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await openSendSms((f) => {
      f.platform.pick = picked(new XlsxBuilder().sheet('s', [[9121111111]]).build());
    });
    typeNumbers('09121111111');
    fireEvent.click(screen.getByRole('button', { name: SEND_TEXTS.excel }));
    await act(() => vi.advanceTimersByTimeAsync(READ_TIME_LIMIT_MS));
    expect(await screen.findByText(IMPORT_TEXTS.tooSlow)).toBeInTheDocument();
    expect(numbersValue()).toBe('09121111111');
  });

  it('ends the first reading when another file is chosen, and any reading when the screen closes', async () => {
    const app = await openSendSms((f) => {
      f.platform.pick = picked(new XlsxBuilder().sheet('s', [[9121111111]]).build());
    });
    const button = () => screen.getByRole('button', { name: SEND_TEXTS.excel });
    fireEvent.click(button());
    await settle();
    expect(button()).toHaveAttribute('aria-busy', 'true');
    app.platform.pick = picked(new XlsxBuilder().sheet('s', [[9122222222]]).build());
    // Choosing a second file aborts the first reading. Its getFile then returns before touching
    // the busy mark or the field, which by now belong to the second.
    fireEvent.click(button());
    await settle();
    // Only the first worker has ended; the second is still waiting for its answer.
    expect(StuckWorker.made.map((w) => w.terminated)).toEqual([true, false]);
    StuckWorker.made[1]?.answer({
      ok: true,
      numbers: { text: '+989122222222', count: 1, notes: { skipped: 0, tooLong: 0, hidden: 0, cut: false } },
    });
    await settle();
    expect(numbersValue()).toBe('+989122222222');
    // A third reading, left unanswered so that closing the screen is what ends it. In the final
    // check the second worker had already ended through its answer.
    fireEvent.click(button());
    await settle();
    app.unmount();
    expect(StuckWorker.made.map((w) => w.terminated)).toEqual([true, true, true]);
  });
});
