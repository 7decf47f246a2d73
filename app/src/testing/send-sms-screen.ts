// Helpers shared by the new request screen's tests: open it with the price table answered, type into its
// two fields as a keyboard would, and read its counters.
import { EditorView } from '@codemirror/view';
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeAll, vi } from 'vitest';
import type { Reply } from './fake-transport';
import { makeFakes, renderOnTop, type Fakes } from './render-app';
import { flush } from './timers';
import { SEND_TEXTS } from '../requests/new-request/send-sms-page';

// The screen loads its numbers editor on demand; fetched once up front, it is there when the form shows.
beforeAll(async () => {
  await import('../requests/new-request/numbers-editor');
});

// jsdom lays nothing out and has no client rectangles for text ranges; the editor only measures with them.
if (typeof Range !== 'undefined' && typeof Range.prototype.getClientRects !== 'function') {
  Range.prototype.getClientRects = () => document.createElement('div').getClientRects();
  Range.prototype.getBoundingClientRect = () => document.createElement('div').getBoundingClientRect();
}

export const PRICE_ROWS = [
  { from_p: 1, to_p: 1000, price: '300' },
  { from_p: '1001', to_p: '10000', price: '250' },
];

/** The screen on top of a plain one, after `getPrices` answered `prices` (the two rows above by default). */
export async function openSendSms(
  setup: (fakes: Fakes) => void | Promise<void> = () => {},
  prices: Reply = { body: JSON.stringify(PRICE_ROWS) },
) {
  const fakes = makeFakes();
  fakes.transport.reply('getPrices', prices);
  await setup(fakes);
  const view = renderOnTop('SendSmsPage', {}, 'below', fakes);
  await (vi.isFakeTimers() ? flush() : act(() => new Promise((r) => setTimeout(r, 10))));
  return view;
}

/** The numbers field's editor. */
export function numbersEditor(): EditorView {
  const content = screen.getByRole('textbox', { name: SEND_TEXTS.numbersHelp });
  const view = EditorView.findFromDOM(content.closest<HTMLElement>('.cm-editor') ?? content);
  if (!view) throw new Error('the numbers field has no editor');
  return view;
}

export function numbersValue(): string {
  return numbersEditor().state.doc.toString();
}

/** Replaces the numbers field's text as one edit of the customer's would (a paste over everything). */
export function typeNumbers(value: string) {
  const view = numbersEditor();
  act(() => {
    view.dispatch({
      changes: { from: 0, to: view.state.doc.length, insert: value },
      userEvent: 'input.paste',
    });
  });
}

export function typeText(value: string) {
  fireEvent.change(screen.getByRole('textbox', { name: SEND_TEXTS.textHelp.trim() }), { target: { value } });
}

export function pressSend() {
  fireEvent.click(screen.getByRole('button', { name: SEND_TEXTS.send }));
}

/** The number shown after "شماره تلفن های درج شده : ". */
export function countShown(): number {
  const label = screen.getByText(
    (_, el) => el?.textContent?.startsWith(SEND_TEXTS.countLabel) === true && el.children.length === 0,
  );
  return Number(label.textContent?.slice(SEND_TEXTS.countLabel.length, -SEND_TEXTS.countUnit.length));
}

/** The part count shown under the text field. */
export function partsShown(): string {
  const label = screen.getByText(
    (_, el) => el?.textContent?.startsWith(SEND_TEXTS.partsLabel) === true && el.children.length === 0,
  );
  return label.textContent?.slice(SEND_TEXTS.partsLabel.length, -SEND_TEXTS.partsUnit.length) ?? '';
}
