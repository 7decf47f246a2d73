/*
 * Drives the request detail screen from loading to delivery report against a fake transport and
 * platform, with the clock under the tests' control. openDetail registers the answer to
 * getRequestById, lets the test prepare the fakes, then renders; pressReport sets off the second
 * call, getRequestStatus, whose answer has to be registered by then. Answers held back in a
 * Deferred expose the states in between, such as the loading bar and the spinner. The small
 * readers lineValue, chips and deliveryRows turn the drawn screen into plain texts to compare.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Deferred, type Reply } from '../../testing/fake-transport';
import { makeFakes, renderOnTop, renderScreen, type Fakes } from '../../testing/render-app';
import { advance, flush } from '../../testing/timers';
import { DETAIL_TEXTS } from './request-detail';
import { layoutForVirtualLists } from '../../testing/virtual-layout';

// Rows 40 high in a window 700 high.
let restoreLayout = () => {};
// The fake clock and the layout have to be in place before a test renders: the virtual lists work
// out which rows to draw from the sizes given here.
beforeEach(() => {
  vi.useFakeTimers();
  restoreLayout = layoutForVirtualLists({ viewport: 700, item: 40 });
});
afterEach(() => {
  vi.useRealTimers();
  restoreLayout();
});

/**
 * The full record that the tests vary by spreading it. Its state is the one that brings the report
 * button, and the last line of its text is the suffix that copying leaves out.
 */
const approved = {
  id: 7,
  cr: '1405/09/29 08:15:36',
  lu: '1405/09/29 08:16:40',
  stt: 'تایید شده',
  pv: 1,
  sn: '3000505050',
  pc: 2,
  st: 'کد تخفیف: TAVO20\nلغو11',
  de: 'درخواست تایید شد.',
  ref_code: '529195098716',
  tot_amnt: '600',
  sReport: '157440785',
  phns: ['09121111111', '09122222222'],
};

const DELIVERED = { number: '09121111111', stt: 'رسیده به گوشی' };
const FAILED = { number: '09122222222', stt: 'نرسیده به گوشی' };

/**
 * The service's envelope for a report it grants, with status 1; a refusal has status 0 or "0" and
 * a message in place of the rows.
 */
function report(rows: unknown[]) {
  return { body: JSON.stringify({ status: 1, data: rows }) };
}

/**
 * The setup runs before the first render, so a platform method replaced there is the one the
 * screen uses. With a Deferred as the reply, the flush leaves the screen still loading.
 */
async function openDetail(reply: Reply, setup: (f: Fakes) => void = () => {}) {
  const fakes = makeFakes();
  fakes.transport.reply('getRequestById', reply);
  setup(fakes);
  const view = renderScreen('RequestDetail', { id: '7' }, fakes);
  await flush();
  return view;
}

/**
 * The second record, id 8, is there to be ignored: the screen has to show request 7.
 */
const openApproved = (setup?: (f: Fakes) => void) =>
  openDetail({ body: JSON.stringify([approved, { id: 8, phns: [] }]) }, setup);

/**
 * The normalizer leaves the text as it is, because the default one trims it and a label such as
 * DETAIL_TEXTS.updated, which ends in a space, would then not be found. The value is whatever text
 * follows the line's first two children.
 */
function lineValue(label: string): string {
  const line = screen.getByText(label, { normalizer: (t) => t }).parentElement;
  if (!line) throw new Error(`no line ${label}`);
  return [...line.children]
    .slice(2)
    .map((c) => c.textContent)
    .join('');
}

/**
 * getByRole throws when the button is absent, so a second press also proves that the button came
 * back after the first fetch.
 */
function pressReport() {
  fireEvent.click(screen.getByRole('button', { name: DETAIL_TEXTS.report }));
}

/**
 * An absent chip row gives an empty list instead of an error. A chip's label and count run
 * together, as in "همه2".
 */
function chips() {
  return screen.queryAllByTestId('delivery-chip').map((c) => c.textContent);
}

function deliveryRows() {
  return screen.queryAllByTestId('delivery-row').map((r) => r.textContent);
}

describe('RequestDetail', () => {
  it('loads the request by id and shows its eight lines, the green chip, both texts and the report button', async () => {
    const answer = new Deferred();
    const app = await openDetail(answer);
    expect(screen.getByRole('heading', { name: DETAIL_TEXTS.title })).toBeInTheDocument();
    expect(screen.getByTestId('loading-bar')).toBeInTheDocument();
    // The comparison covers the order of the form fields as well as their names and values.
    expect(app.transport.requestsFor('getRequestById')[0]?.fields).toEqual([
      ['getRequestById', 'yes'],
      ['Public_sms_API_key', 'tavo-dev-key'],
      ['req_id', '7'],
    ]);
    answer.resolve({ body: JSON.stringify([approved, { id: 8, phns: [] }]) });
    await flush();
    expect(screen.queryByTestId('loading-bar')).toBeNull();
    // The count line joins pc with its unit, so 2 reads "2 مورد"; the icon button on the same line
    // adds no text.
    expect(
      [
        DETAIL_TEXTS.created,
        DETAIL_TEXTS.updated,
        DETAIL_TEXTS.state,
        DETAIL_TEXTS.sender,
        DETAIL_TEXTS.payment,
        DETAIL_TEXTS.sendReport,
        DETAIL_TEXTS.cost,
        DETAIL_TEXTS.count,
      ].map(lineValue),
    ).toEqual([
      '1405/09/29 08:15:36',
      '1405/09/29 08:16:40',
      'تایید شده',
      '3000505050',
      '529195098716',
      '157440785',
      '600',
      '2 مورد',
    ]);
    expect(screen.getAllByRole('separator').length).toBeGreaterThanOrEqual(8);
    expect(document.querySelector('[data-state]')).toHaveAttribute('data-state', 'approved');
    expect(screen.getByRole('heading', { name: DETAIL_TEXTS.smsText })).toBeInTheDocument();
    // toHaveTextContent folds white space, so the line feed in the text appears as a space here.
    // The suffix is shown on the screen, although copying drops it.
    expect(screen.getByText(/^کد تخفیف: TAVO20/)).toHaveTextContent('کد تخفیف: TAVO20 لغو11');
    expect(screen.getByRole('heading', { name: DETAIL_TEXTS.remarks })).toBeInTheDocument();
    expect(screen.getByText('درخواست تایید شد.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: DETAIL_TEXTS.report })).toBeInTheDocument();
    // Opening the screen does not fetch the report; rows wait for the button.
    expect(deliveryRows()).toEqual([]);
  });

  it.each([
    ['لغو شده - موجودی ناکافی', 'cancelled'],
    ['در انتظار تایید', 'other'],
  ])('a request "%s" gets the %s chip and no report button', async (stt, kind) => {
    // The button depends on stateKind alone, so changing stt is enough to remove it from an
    // otherwise identical request.
    await openDetail({ body: JSON.stringify([{ ...approved, stt }]) });
    expect(document.querySelector('[data-state]')).toHaveAttribute('data-state', kind);
    expect(screen.queryByRole('button', { name: DETAIL_TEXTS.report })).toBeNull();
  });

  it('shows absent values as empty lines', async () => {
    // The id is a text here and a number in the other records; both are read. Without pc the value
    // is null and the unit is left out too, so the count line is empty rather than a bare unit.
    await openDetail({ body: JSON.stringify([{ id: '7', stt: 'تایید شده', phns: [] }]) });
    expect(lineValue(DETAIL_TEXTS.created)).toBe('');
    expect(lineValue(DETAIL_TEXTS.cost)).toBe('');
    expect(lineValue(DETAIL_TEXTS.count)).toBe('');
    expect(screen.getByRole('button', { name: DETAIL_TEXTS.report })).toBeInTheDocument();
  });

  // Failed calls and unreadable answers end in the same view. In the last case pc is the text "2"
  // instead of a number, and that one field makes the whole request unreadable.
  it.each<[string, Reply]>([
    ['status 404', { status: 404, body: 'درخواست موردنظر یافت نشد.' }],
    ['no answer at all', 'no-answer'],
    ['an empty array', { body: '[]' }],
    ['an object instead of an array', { body: JSON.stringify(approved) }],
    ['a request that does not read', { body: JSON.stringify([{ ...approved, pc: '2' }]) }],
  ])('on %s shows the error view in place of the panel and the error banner', async (_, reply) => {
    await openDetail(reply);
    expect(screen.queryByTestId('loading-bar')).toBeNull();
    expect(screen.getByTestId('error-page')).toBeInTheDocument();
    // The selector limits the match to the banner, so the same words elsewhere on the page would
    // not satisfy it.
    expect(screen.getByText(DETAIL_TEXTS.connection, { selector: '[data-banner] *' })).toBeInTheDocument();
    expect(screen.queryByText(DETAIL_TEXTS.created)).toBeNull();
    expect(screen.getByRole('button', { name: 'بازگشت' })).toBeInTheDocument();
  });

  it('waits 60 seconds for the request, then shows the error view', async () => {
    // The answer is due at 90 seconds, well past the limit, so what ends the loading is the
    // timeout. The two steps stop at 59,990 and 60,010 ms, either side of 60,000.
    await openDetail({ body: JSON.stringify([approved]), delayMs: 90_000 });
    await advance(59_990);
    expect(screen.getByTestId('loading-bar')).toBeInTheDocument();
    await advance(20);
    expect(screen.getByTestId('error-page')).toBeInTheDocument();
  });

  it('copies the text without the suffix, keeping its line feed, and says so once the clipboard has it', async () => {
    const clipboard = new Deferred();
    const app = await openApproved((f) => {
      // This clipboard finishes when the test resolves the Deferred, which opens a gap between the
      // press and the copy in which no banner may show.
      f.platform.copyText = async (text) => {
        await clipboard.promise;
        f.platform.copied.push(text);
        return true;
      };
    });
    fireEvent.click(screen.getByRole('button', { name: DETAIL_TEXTS.copy }));
    await flush();
    expect(screen.queryByText(DETAIL_TEXTS.copied)).toBeNull();
    clipboard.resolve({});
    await flush();
    expect(app.platform.copied).toEqual(['کد تخفیف: TAVO20\n']);
    expect(screen.getByText(DETAIL_TEXTS.copied)).toBeInTheDocument();
    // The success banner goes away by itself; after 3.5 seconds it has to be gone.
    await advance(3500);
    expect(screen.queryByText(DETAIL_TEXTS.copied)).toBeNull();
  });

  it('says so when the clipboard refuses the text', async () => {
    await openApproved((f) => {
      // A refusal is reported as false, not as a thrown error, and useCopySmsText chooses its
      // banner by that value.
      f.platform.copyText = async () => false;
    });
    fireEvent.click(screen.getByRole('button', { name: DETAIL_TEXTS.copy }));
    await flush();
    expect(screen.queryByText(DETAIL_TEXTS.copied)).toBeNull();
    expect(screen.getByText(DETAIL_TEXTS.copyFailed)).toBeInTheDocument();
  });

  it('lists the destination numbers in a dialog that back and a tap outside close', async () => {
    const app = await openDetail({
      body: JSON.stringify([{ ...approved, phns: ['09121111111', 9122222222, '0935'] }]),
    });
    fireEvent.click(screen.getByRole('button', { name: DETAIL_TEXTS.numbers }));
    await flush();
    const dialog = screen.getByRole('dialog', { name: DETAIL_TEXTS.numbers });
    // An element that is not a string shows as an empty row rather than failing the dialog.
    expect(
      within(dialog)
        .getAllByRole('listitem')
        .map((r) => r.textContent),
    ).toEqual(['09121111111', '', '0935']);
    // Inside act, so that the closing render and its exit timers happen before time moves on.
    act(() => app.platform.pressBack());
    await advance(1000);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The title is still there, so the press on back was used up by the dialog and did not leave
    // the screen as well.
    expect(screen.getByRole('heading', { name: DETAIL_TEXTS.title })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: DETAIL_TEXTS.numbers }));
    await flush();
    // Outside the dialog's card: the container around it, which takes the press and the click.
    const outside = document.querySelector('.MuiDialog-container');
    if (!outside) throw new Error('no dialog container');
    // The dialog closes on an outside click whose press also began outside, so the click alone
    // would leave it open.
    fireEvent.mouseDown(outside);
    fireEvent.click(outside);
    await advance(1000);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens an empty dialog for a request without numbers', async () => {
    await openDetail({ body: JSON.stringify([{ ...approved, phns: [] }]) });
    fireEvent.click(screen.getByRole('button', { name: DETAIL_TEXTS.numbers }));
    await flush();
    expect(within(screen.getByRole('dialog')).queryAllByRole('listitem')).toEqual([]);
  });

  it('fetches the report with a spinner in place of the button, then shows the state chips and one row per number', async () => {
    const answer = new Deferred();
    const app = await openApproved((f) => f.transport.reply('getRequestStatus', answer));
    pressReport();
    await flush();
    // Here the id comes before the key, the reverse of getRequestById.
    expect(app.transport.requestsFor('getRequestStatus')[0]?.fields).toEqual([
      ['getRequestStatus', 'yes'],
      ['id', '7'],
      ['Public_sms_API_key', 'tavo-dev-key'],
    ]);
    expect(screen.queryByRole('button', { name: DETAIL_TEXTS.report })).toBeNull();
    // The spinner carries the button's label, so the role is what tells the two apart.
    expect(screen.getByRole('progressbar', { name: DETAIL_TEXTS.report })).toBeInTheDocument();
    answer.resolve(report([DELIVERED, FAILED]));
    await flush();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(deliveryRows()).toEqual(['09121111111رسیده به گوشی', '09122222222نرسیده به گوشی']);
    // The first chip counts all rows and the others count one state each: 2, then 1 and 1.
    expect(chips()).toEqual(['همه2', 'رسیده به گوشی1', 'نرسیده به گوشی1']);
  });

  it('replaces the rows on each press', async () => {
    // The two replies are used up in order, one per press. Rows that were added instead of
    // replaced would make three after the second press.
    await openApproved((f) =>
      f.transport.reply(
        'getRequestStatus',
        report([{ ...DELIVERED, stt: 'در صف ارسال' }, FAILED]),
        report([DELIVERED]),
      ),
    );
    pressReport();
    await flush();
    expect(deliveryRows()).toHaveLength(2);
    pressReport();
    await flush();
    expect(deliveryRows()).toEqual(['09121111111رسیده به گوشی']);
  });

  // A refusal shows the service's own words, whether its status is a text or a number; the other
  // cases show the fixed connection message. One number that is not a text spoils the whole
  // report, whereas in the dialog it leaves one empty row.
  it.each<[string, Reply, string]>([
    [
      '"status" "0"',
      { body: '{"status":"0","data":"این درخواست هنوز تایید نشده است."}' },
      'این درخواست هنوز تایید نشده است.',
    ],
    ['"status" as the number 0', { body: '{"status":0,"data":"گزارش آماده نیست"}' }, 'گزارش آماده نیست'],
    ['status 500', { status: 500 }, DETAIL_TEXTS.connection],
    ['no answer at all', 'no-answer', DETAIL_TEXTS.connection],
    ['a body that is not JSON', { body: 'Error' }, DETAIL_TEXTS.connection],
    [
      'a row that does not read',
      report([DELIVERED, { number: 9122222222, stt: 'x' }]),
      DETAIL_TEXTS.connection,
    ],
  ])('on %s shows its message, brings the button back and keeps the rows', async (_, reply, message) => {
    // The first reply succeeds so that there is a row to keep when the second one fails.
    await openApproved((f) => f.transport.reply('getRequestStatus', report([DELIVERED]), reply));
    pressReport();
    await flush();
    expect(deliveryRows()).toHaveLength(1);
    pressReport();
    await flush();
    expect(screen.getByText(message, { selector: '[data-banner] *' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: DETAIL_TEXTS.report })).toBeInTheDocument();
    expect(deliveryRows()).toEqual(['09121111111رسیده به گوشی']);
  });

  it('shows no row area for an empty report', async () => {
    await openApproved((f) => f.transport.reply('getRequestStatus', report([])));
    pressReport();
    await flush();
    expect(deliveryRows()).toEqual([]);
    expect(screen.queryByTestId('delivery-chips')).toBeNull();
  });

  it('draws only the rows in view of a report of 10,000 numbers, and of a dialog of 10,000 numbers', async () => {
    const numbers = Array.from({ length: 10_000 }, (_, i) => `0912${String(i).padStart(7, '0')}`);
    // One row in twenty is undelivered: 10,000 / 20 = 500, which leaves 9,500 for the other chip.
    const rows = numbers.map((number, i) => ({
      number,
      stt: i % 20 === 19 ? 'نرسیده به گوشی' : 'رسیده به گوشی',
    }));
    await openDetail({ body: JSON.stringify([{ ...approved, pc: 10_000, phns: numbers }]) }, (f) =>
      f.transport.reply('getRequestStatus', report(rows)),
    );
    pressReport();
    await flush();
    expect(chips()).toEqual(['همه10000', 'رسیده به گوشی9500', 'نرسیده به گوشی500']);
    expect(deliveryRows().length).toBeGreaterThan(5);
    // About 18 rows of 40 fill a window of 700, and 8 spare ones on either side bring that to
    // about 34, under the limit of 40.
    expect(deliveryRows().length).toBeLessThan(40);
    const panel = screen.getByTestId('detail-panel');
    // 40 × 9,990 = 399,600, close to the end of the list. Row 9,995 is a delivered one, since
    // 9,995 % 20 is 15 and not 19.
    panel.scrollTop = 40 * 9990;
    fireEvent.scroll(panel);
    await flush();
    expect(deliveryRows()).toContain('09120009995رسیده به گوشی');
    expect(deliveryRows().length).toBeLessThan(40);
    // The button for the numbers sits in the list's first item, which is not drawn while the panel
    // is scrolled to the end, so the panel goes back to the top first.
    panel.scrollTop = 0;
    fireEvent.scroll(panel);
    await flush();

    fireEvent.click(screen.getByRole('button', { name: DETAIL_TEXTS.numbers }));
    await flush();
    const items = within(screen.getByRole('dialog')).getAllByRole('listitem');
    expect(items.length).toBeLessThan(40);
    expect(items[0]).toHaveTextContent('09120000000');
  });

  it('drops answers that arrive after the screen was closed', async () => {
    const answer = new Deferred();
    const fakes = makeFakes();
    fakes.transport.reply('getRequestById', answer);
    renderOnTop('RequestDetail', { id: '7' }, 'لیست', fakes);
    await flush();
    fakes.platform.pressBack();
    await flush();
    // A failure is the telling answer here: on an open screen it would raise the connection
    // banner, which must not appear over the list.
    answer.resolve({ status: 500 });
    await advance(100);
    expect(screen.getByText('لیست')).toBeInTheDocument();
    expect(screen.queryByText(DETAIL_TEXTS.connection)).toBeNull();
  });
});
