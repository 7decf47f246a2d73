/*
 * Renders the no-internet, server-error and laws dialogs and checks their exact Persian texts,
 * their buttons, and which callback each way of leaving them reaches. A typical case renders a
 * dialog with mock callbacks, acts on it by a click, a key press or the top back handler, then
 * compares the call counts. The two helpers at the top search the document rather than take an
 * element, so a dialog must already be open when they run.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { runTopBackHandler } from '../back-handlers';
import { NoInternetDialog, ServerErrorDialog } from './alert-dialogs';
import { LawsDialog } from './laws-dialog';

function tapOutside() {
  // MUI closes only when the press starts and ends on the area around the paper.
  const around = document.querySelector('.MuiDialog-container');
  // Stops with a plain message when no dialog is mounted, and narrows the type from null for the
  // two events.
  if (!around) throw new Error('no dialog open');
  fireEvent.mouseDown(around);
  fireEvent.click(around);
}

/**
 * Texts come back in document order, so comparing the whole array checks the order of the buttons
 * and also that there is no extra one. An icon-only button would count as an empty string.
 */
function buttonTexts(): string[] {
  return within(screen.getByRole('dialog'))
    .getAllByRole('button')
    .map((b) => b.textContent ?? '');
}

describe('NoInternetDialog', () => {
  function open(onClose?: () => void) {
    const calls = { retry: vi.fn(), exit: vi.fn() };
    render(<NoInternetDialog open onRetry={calls.retry} onExit={calls.exit} onClose={onClose} />);
    return calls;
  }

  it('shows the exact texts, retry before exit', () => {
    open();
    const dialog = screen.getByRole('dialog', { name: 'توجه' });
    expect(
      within(dialog).getByText(
        'دستگاه شما به اینترنت متصل نیست.لطفا اتصال اینترنت خود را بررسی و مجددا تلاش نمایید.',
      ),
    ).toBeInTheDocument();
    expect(buttonTexts()).toEqual(['تلاش مجدد', 'خروج']);
  });

  it.each([
    ['تلاش مجدد', 'retry'],
    ['خروج', 'exit'],
  ] as const)('"%s" runs its own action only', (label, which) => {
    const calls = open();
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(calls[which]).toHaveBeenCalledTimes(1);
    // Picks the opposite mock: for 'retry' it checks `calls.exit`, for 'exit' it checks
    // `calls.retry`.
    expect(calls[which === 'retry' ? 'exit' : 'retry']).not.toHaveBeenCalled();
  });

  it('ignores a tap outside and Escape', () => {
    const calls = open();
    tapOutside();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    // `open` stays true whatever the callbacks do, so the untouched mocks are what show that
    // neither gesture was acted on.
    expect(calls.retry).not.toHaveBeenCalled();
    expect(calls.exit).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it.each([
    ['onClose when given', true],
    ['exit when no onClose is given', false],
  ])('takes back as %s', (_, withClose) => {
    // Created in both rows but passed only in the first. With it, the expected counts are onClose
    // 1 and exit 0; without it, 0 and 1.
    const onClose = vi.fn();
    const calls = open(withClose ? onClose : undefined);
    expect(runTopBackHandler()).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(withClose ? 1 : 0);
    expect(calls.exit).toHaveBeenCalledTimes(withClose ? 0 : 1);
    expect(calls.retry).not.toHaveBeenCalled();
  });
});

describe('ServerErrorDialog', () => {
  it('shows the exact texts and one retry button', () => {
    render(<ServerErrorDialog open onRetry={() => {}} />);
    const dialog = screen.getByRole('dialog', { name: 'توجه' });
    expect(within(dialog).getByText('خطا در برقراری ارتباط با سرور.مجددا تلاش نمایید')).toBeInTheDocument();
    expect(buttonTexts()).toEqual(['تلاش مجدد']);
  });

  // Each `dismiss` finds its target when it is called, so the same function can act on the first
  // dialog and then on the second.
  it.each([
    ['a tap outside', tapOutside],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    ['back', () => expect(runTopBackHandler()).toBe(true)],
  ])('%s closes it through onClose when given, else through onRetry', (_, dismiss) => {
    const withClose = { retry: vi.fn(), close: vi.fn() };
    const view = render(<ServerErrorDialog open onRetry={withClose.retry} onClose={withClose.close} />);
    dismiss();
    expect(withClose.close).toHaveBeenCalledTimes(1);
    expect(withClose.retry).not.toHaveBeenCalled();
    // The first dialog must go before the second is rendered: `tapOutside` takes the first
    // container in the document and would otherwise press the old one.
    view.unmount();

    const retry = vi.fn();
    render(<ServerErrorDialog open onRetry={retry} />);
    dismiss();
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('the button retries', () => {
    const retry = vi.fn();
    const close = vi.fn();
    render(<ServerErrorDialog open onRetry={retry} onClose={close} />);
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(close).not.toHaveBeenCalled();
  });

  it('holds no back handler while closed, so back goes on to the navigator', () => {
    const view = render(<ServerErrorDialog open onRetry={() => {}} />);
    // Closes through the prop while the component stays mounted, so the handler has to be released
    // by the change of `open`, not by unmounting.
    view.rerender(<ServerErrorDialog open={false} onRetry={() => {}} />);
    expect(runTopBackHandler()).toBe(false);
  });
});

describe('LawsDialog', () => {
  const text = 'بند اول: رعایت قوانین.\n\nبند دوم: ارسال پیامک تبلیغاتی بدون لغو11 ممنوع است.';

  it.each(['account', 'dashboard'] as const)(
    'in the %s look shows the title, the text and the button',
    (look) => {
      render(<LawsDialog open look={look} text={text} onClose={() => {}} />);
      const dialog = screen.getByRole('dialog', { name: 'قوانین و مقررات' });
      // Compares raw `textContent` because `getByText` collapses whitespace by default, which
      // would hide a lost blank line between the two clauses.
      expect(within(dialog).getByTestId('laws-text').textContent).toBe(text);
      expect(buttonTexts()).toEqual(['متوجه شدم']);
    },
  );

  it.each([
    ['the button', () => fireEvent.click(screen.getByRole('button', { name: 'متوجه شدم' }))],
    ['a tap outside', tapOutside],
    ['back', () => expect(runTopBackHandler()).toBe(true)],
  ])('%s closes it', (_, dismiss) => {
    const onClose = vi.fn();
    render(<LawsDialog open look="account" text={text} onClose={onClose} />);
    dismiss();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps the title and the button outside the scrolling body', () => {
    render(<LawsDialog open look="dashboard" text={text.repeat(200)} onClose={() => {}} />);
    // The paper is held within the window and only its content part scrolls.
    expect(document.querySelector('.MuiDialog-container')).toHaveClass('MuiDialog-scrollPaper');
    const body = screen.getByTestId('laws-text').closest('.MuiDialogContent-root');
    expect(body).not.toBeNull();
    // If `body` were null, the optional call would give undefined, which is not false, so a
    // missing content part cannot pass as "outside".
    expect(body?.contains(screen.getByRole('button', { name: 'متوجه شدم' }))).toBe(false);
    expect(body?.contains(screen.getByRole('heading', { name: 'قوانین و مقررات' }))).toBe(false);
    expect(screen.getByTestId('laws-text')).toHaveStyle({ textAlign: 'justify' });
  });
});
