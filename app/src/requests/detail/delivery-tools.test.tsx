/*
 * Drives the request detail screen through its chips, export and resend, with a fake transport and
 * platform in place of the service and the phone. Tests queue their replies first, then
 * openWithReport renders the screen and presses the report button, since the tools appear only
 * once rows have arrived. From there they tap as a customer would and check the rows drawn, the
 * file handed over or the fields posted. The clock and the list layout are faked around each test
 * and put back afterwards.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileHandOver } from '../../platform/types';
import { readFirstColumn } from '../../lib/xlsx/read-first-column';
import { makeFakes, renderScreen, type Fakes } from '../../testing/render-app';
import { flush } from '../../testing/timers';
import { EXPORT_TEXTS } from './report-export';
import { XLSX_MIME } from './report-rows';
import { DETAIL_TEXTS } from './request-detail';
import { RESEND_TEXTS } from './resend';
import { SEND_TEXTS } from '../new-request/send-sms-texts';
import { countShown, numbersValue, partsShown, pressSend, PRICE_ROWS } from '../../testing/send-sms-screen';
import { layoutForVirtualLists } from '../../testing/virtual-layout';

let restoreLayout = () => {};
beforeEach(() => {
  // Fixes the day in the exported file's name: 20 December 2026 is 1405-09-29 in the Persian
  // calendar.
  vi.useFakeTimers({ now: new Date('2026-12-20T12:00:00Z') });
  // The test DOM measures nothing, so a virtual list needs sizes to draw rows. At 40 a row, 700
  // has room for 17, more than the five rows of the longest report here.
  restoreLayout = layoutForVirtualLists({ viewport: 700, item: 40 });
});
afterEach(() => {
  vi.useRealTimers();
  restoreLayout();
});

/**
 * The text ends in a line of its own, "لغو11", which the resend test expects to be gone from the
 * text box and back in the posted text.
 */
const REQUEST = {
  id: 57,
  cr: '1405/09/29 08:15:36',
  stt: 'تایید شده',
  pc: 4,
  st: 'جشنواره پاییزه\nلغو11',
  phns: ['09121111111', '09122222222', '09123333333', '0912'],
};
const DELIVERED = 'رسیده به گوشی';
const FAILED = 'نرسیده به گوشی';
const QUEUED = 'در صف ارسال';
const REPORT = [
  { number: '09121111111', stt: DELIVERED },
  { number: '09122222222', stt: FAILED },
  { number: '09123333333', stt: DELIVERED },
  { number: '0912', stt: FAILED },
];

// The first export fetches the workbook writer's code, which can take seconds on a busy machine.
const WRITER_LOAD = { timeout: 15_000 };

const answer = (rows: unknown[]) => ({ body: JSON.stringify({ status: 1, data: rows }) });

/**
 * The setup must run before the render, because the screen asks for the request as soon as it
 * opens. The flush after each step lets the reply arrive and be drawn before the next one.
 */
async function openWithReport(setup: (f: Fakes) => void) {
  const fakes = makeFakes();
  fakes.transport.reply('getRequestById', { body: JSON.stringify([REQUEST]) });
  setup(fakes);
  renderScreen('RequestDetail', { id: '57' }, fakes);
  await flush();
  fireEvent.click(screen.getByRole('button', { name: DETAIL_TEXTS.report }));
  await flush();
  return fakes;
}

/**
 * Patterns passed here start with ^ because "رسیده به گوشی" is also the tail of "نرسیده به گوشی";
 * unanchored, it would match both chips and getByRole would throw. The end stays open, as the
 * count follows the label.
 */
const chip = (name: RegExp) => screen.getByRole('button', { name });
/**
 * A row's text is its number and state run together with no space between, which is how the
 * expected strings are written.
 */
const rows = () => screen.queryAllByTestId('delivery-row').map((r) => r.textContent);

describe('the state chips', () => {
  it('show only the rows of the tapped state, and every row again on "همه"', async () => {
    await openWithReport((f) => f.transport.reply('getRequestStatus', answer(REPORT)));
    expect(chip(/^همه/)).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(chip(/^نرسیده به گوشی/));
    await flush();
    expect(rows()).toEqual(['09122222222نرسیده به گوشی', '0912نرسیده به گوشی']);
    expect(chip(/^نرسیده به گوشی/)).toHaveAttribute('aria-pressed', 'true');
    expect(chip(/^همه/)).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(chip(/^همه/));
    await flush();
    expect(rows()).toHaveLength(4);
  });

  it('go back to every row when the report is fetched again', async () => {
    await openWithReport((f) =>
      f.transport.reply(
        'getRequestStatus',
        answer(REPORT),
        answer([...REPORT, { number: '5', stt: FAILED }]),
      ),
    );
    // The filter is set before the second fetch. The new report is a different array from the one
    // the choice was made on, so useStateFilter drops that choice.
    fireEvent.click(chip(/^رسیده به گوشی/));
    await flush();
    expect(rows()).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: DETAIL_TEXTS.report }));
    await flush();
    expect(rows()).toHaveLength(5);
    expect(chip(/^همه/)).toHaveAttribute('aria-pressed', 'true');
    // Two failed rows in the first report and the added one make 3.
    expect(chip(/^نرسیده به گوشی/)).toHaveTextContent('3');
  });
});

describe('the export', () => {
  it('hands over a workbook of every row of the report, named after the request and the day', async () => {
    const fakes = await openWithReport((f) => f.transport.reply('getRequestStatus', answer(REPORT)));
    // The filter narrows the list, not the report.
    fireEvent.click(chip(/^نرسیده به گوشی/));
    fireEvent.click(screen.getByRole('button', { name: EXPORT_TEXTS.button }));
    // The file arrives some time after the click, as the writer's code has to load first, so a
    // single flush would not be enough.
    await vi.waitFor(() => expect(fakes.platform.shared).toHaveLength(1), WRITER_LOAD);
    const [file] = fakes.platform.shared;
    expect(file?.name).toBe('report-57-1405-09-29.xlsx');
    expect(file?.mimeType).toBe(XLSX_MIME);
    const read = readFirstColumn(file?.bytes ?? new Uint8Array());
    // An unreadable workbook makes the left side false, which fails the comparison. The first cell
    // is the column heading, and 0912 must keep its leading zero.
    expect(read.ok && read.sheets.map((s) => s.cells)).toEqual([
      ['شماره', '09121111111', '09122222222', '09123333333', '0912'],
    ]);
    await flush();
    expect(screen.queryByText(EXPORT_TEXTS.failed)).toBeNull();
  });

  it.each<[FileHandOver, boolean]>([
    ['failed', true],
    ['cancelled', false],
  ])('says so only when handing the file over %s', async (handOver, banner) => {
    const fakes = await openWithReport((f) => {
      f.transport.reply('getRequestStatus', answer(REPORT));
      f.platform.shareAnswer = handOver;
    });
    fireEvent.click(screen.getByRole('button', { name: EXPORT_TEXTS.button }));
    await vi.waitFor(() => expect(fakes.platform.shared).toHaveLength(1), WRITER_LOAD);
    // The file is recorded as shared before the screen has dealt with the answer; the flush lets
    // the banner show and the button leave its busy state.
    await flush();
    expect(screen.queryAllByText(EXPORT_TEXTS.failed, { selector: '[data-banner] *' })).toHaveLength(
      banner ? 1 : 0,
    );
    // The button is disabled while an export runs, so being enabled shows that the run ended,
    // whichever answer came.
    expect(screen.getByRole('button', { name: EXPORT_TEXTS.button })).toBeEnabled();
  });
});

describe('the resend to the numbers not reached', () => {
  it('opens a new request holding exactly those numbers and the text, sent only on the press', async () => {
    const fakes = await openWithReport((f) => {
      f.transport.reply('getRequestStatus', answer(REPORT));
      f.transport.reply('getPrices', { body: JSON.stringify(PRICE_ROWS) });
      f.transport.reply('saveRequest', { body: 'done' });
    });
    fireEvent.click(screen.getByRole('button', { name: RESEND_TEXTS.button }));
    await vi.waitFor(() => expect(screen.getByRole('heading', { name: SEND_TEXTS.title })).toBeVisible());
    await flush();
    // The second and fourth rows failed, so their numbers fill the field, one per line in report
    // order.
    expect(numbersValue()).toBe('09122222222\n0912');
    expect(countShown()).toBe(2);
    expect(screen.getByRole('textbox', { name: SEND_TEXTS.textHelp.trim() })).toHaveValue('جشنواره پاییزه');
    expect(partsShown()).toBe('1');
    // Opening the prefilled form must post nothing; the request goes out only after pressSend.
    expect(fakes.transport.requestsFor('saveRequest')).toHaveLength(0);
    pressSend();
    await flush();
    // The first three fields are skipped. The numbers shown on separate lines are posted joined by
    // %%.
    expect(fakes.transport.requestsFor('saveRequest')[0]?.fields.slice(3)).toEqual([
      ['smsText', 'جشنواره پاییزه\nلغو11'],
      ['number', '09122222222%%0912'],
    ]);
  });

  it.each<[string, string[], boolean, string | null]>([
    ['every number was delivered', [DELIVERED, DELIVERED, DELIVERED, DELIVERED], false, null],
    ['the rest are still queued', [DELIVERED, QUEUED, DELIVERED, QUEUED], false, null],
    [
      'some failed while others are still queued',
      [QUEUED, FAILED, DELIVERED, QUEUED],
      true,
      RESEND_TEXTS.stillQueued(2),
    ],
  ])('when %s: offered %s, with the left-out line %s', async (_, states, offered, note) => {
    // States are laid over the four report rows by position, so each case lists exactly four.
    await openWithReport((f) =>
      f.transport.reply('getRequestStatus', answer(REPORT.map((r, i) => ({ ...r, stt: states[i] })))),
    );
    // The chips still count every row, the queued ones included.
    expect(chip(/^همه/)).toHaveTextContent('4');
    expect(screen.queryByRole('button', { name: RESEND_TEXTS.button }) !== null).toBe(offered);
    // The line is drawn together with the button, so with two queued and none failed there is
    // neither. In the last case one failed and two are queued, hence the 2.
    expect(screen.queryByTestId('resend-still-queued')?.textContent ?? null).toBe(note);
  });
});
