/*
 * Checks the path from a picked workbook to the numbers field at two levels. The first group calls
 * the conversion functions directly with cell values and sheet lists. The second opens the page on
 * a test platform whose `pick` is set beforehand, clicks its buttons, then reads the field, the
 * count, the banners and the calls the platform recorded. Picking and reading are asynchronous, so
 * assertions come only after the waits have ended.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { FilePick } from '../platform/types';
import { XlsxBuilder } from '../testing/xlsx-builder';
import { SEND_TEXTS } from './send-sms-page';
import { countShown, numbersValue, openSendSms, typeNumbers } from './send-sms.testing';
import { numberOfCell, numbersOfSheets } from './spreadsheet-numbers';
import { IMPORT_TEXTS, XLSX_TYPES } from './spreadsheet-import';

// Real time here: the workbook is read by the real reader, loaded on demand as in the app.

const picked = (bytes: Uint8Array): FilePick => ({ kind: 'picked', file: { name: 'numbers.xlsx', bytes } });

/**
 * Lets 10 ms of real time pass inside `act`, so promises that resolve meanwhile have their state
 * updates applied before the test goes on.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 10)));

/** Runs the import and waits until the reading, if any, has ended. */
async function importFile() {
  const button = () => screen.getByRole('button', { name: SEND_TEXTS.excel });
  fireEvent.click(button());
  // Gives the pick time to resolve and the reading to start; without this the button could still
  // be enabled from before the import, and the wait below would pass at once.
  await settle();
  await waitFor(() => expect(button()).toBeEnabled());
  await settle();
}

describe('the numbers of a workbook', () => {
  // Only one zero is dropped and nothing checks for digits: 009121111111 becomes "+98" plus
  // 09121111111, and a heading gets the prefix too.
  it.each([
    ['a whole number', '9121111111', '+989121111111'],
    ['a text with its leading zero', '09121111111', '+989121111111'],
    ['only the first zero', '009121111111', '+9809121111111'],
    ['a number already with its "+"', '+989121111111', '+989121111111'],
    ['another country, with its "+"', '+14155550100', '+14155550100'],
    ['Persian digits', '۰۹۱۲۱۱۱۱۱۱۱', '+989121111111'],
    ['a heading', 'شماره', '+98شماره'],
  ])('writes %s as a number of the field', (_, cell, number) => {
    expect(numberOfCell(cell)).toBe(number);
  });

  it('takes every sheet in order and skips the rows with nothing in column A', () => {
    // Null and the empty string both count as nothing, so these six cells give three numbers.
    const sheets = [
      { name: 'a', cells: ['9121111111', null, '', '9122222222'] },
      { name: 'b', cells: [null, '09123333333'] },
    ];
    expect(numbersOfSheets(sheets)).toEqual({
      text: '+989121111111\n+989122222222\n+989123333333',
      count: 3,
    });
  });
});

describe('getFile', () => {
  // Mixes numeric and text cells. The row with only column B filled adds nothing, so the sheets
  // give 3 + 3 = 6 numbers.
  const twoSheets = new XlsxBuilder()
    .sheet('اول', [[9121111111], [9121111112], ['09121111113']])
    .sheet('دوم', [[9122222221, 'نام'], [null, 'x'], ['+989122222222'], [9122222223]])
    .build();

  it("replaces what the field held with every sheet's column A, first sheet first, and sets the count", async () => {
    const app = await openSendSms((f) => {
      f.platform.pick = picked(twoSheets);
    });
    // Two numbers that must vanish: appending to them would give 8 lines instead of 6.
    typeNumbers('09350000000\n09350000001');
    await importFile();
    expect(app.platform.picks).toEqual([XLSX_TYPES]);
    expect(numbersValue()).toBe(
      '+989121111111\n+989121111112\n+989121111113\n+989122222221\n+989122222222\n+989122222223',
    );
    expect(countShown()).toBe(6);
    // The same file again leaves its numbers once.
    app.platform.pick = picked(twoSheets.slice());
    await importFile();
    expect(countShown()).toBe(6);
    expect(numbersValue().split('\n')).toHaveLength(6);
  });

  it('imports a heading in A1 as a number', async () => {
    const book = new XlsxBuilder().sheet('s', [['شماره موبایل'], [9121111111]]).build();
    await openSendSms((f) => {
      f.platform.pick = picked(book);
    });
    await importFile();
    expect(numbersValue()).toBe('+98شماره موبایل\n+989121111111');
    expect(countShown()).toBe(2);
  });

  // Each row holds the pick, the expected banner (null for none) and how often the settings page
  // opens. Both unreadable files share one message because `numbersOfWorkbook` drops the reader's
  // reason.
  it.each<[string, FilePick, string | null, number]>([
    ['a cancelled pick', { kind: 'cancelled' }, null, 0],
    ['a picker that fails', { kind: 'failed' }, IMPORT_TEXTS.storageDenied, 1],
    [
      'bytes that are not a workbook',
      picked(new TextEncoder().encode('a,b\n1,2')),
      IMPORT_TEXTS.unreadable,
      0,
    ],
    ['a workbook without sheets', picked(new XlsxBuilder().build()), IMPORT_TEXTS.unreadable, 0],
  ])('after %s leaves the field and its count as they were', async (_, pick, banner, settings) => {
    const app = await openSendSms((f) => {
      f.platform.pick = pick;
    });
    // The trailing line feed shows that the text is untouched, since an import joins its numbers
    // without one.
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
    app.platform.refuse = () => true;
    fireEvent.click(screen.getByRole('button', { name: SEND_TEXTS.sample }));
    await settle();
    // `openSample` shows this text only when `openUrl` does not report success.
    expect(screen.getByText(IMPORT_TEXTS.openSiteFailed)).toBeInTheDocument();
  });
});
