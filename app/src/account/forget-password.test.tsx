/*
 * Tests the password recovery screen against a fake transport, store and platform. `openForget`
 * prepares the fakes and mounts the screen over another one; the small helpers then type, press
 * and read the dialog. Timers are fake, so answers, timeouts and fades happen only as a test
 * advances the clock. The cases separate two kinds of outcome: a status-200 answer frees the
 * button at once, while a refused number or a failed call keeps it busy until the dialog is
 * acknowledged.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '../core/store';
import { Deferred, type Reply } from '../testing/fake-transport';
import { makeFakes, renderOnTop, type Fakes } from '../testing/render-app';
import { advance } from '../testing/timers';
import { BACK_LABEL } from '../core/layout/screen-frame';
import { LOGIN_TEXTS } from './login-page';
import { FORGET_PASSWORD_TEXTS as T } from './forget-password';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Text of the screen underneath; seeing it shows that the recovery screen has been left.
 */
const BELOW = 'صفحه ورود';

/**
 * One millisecond of fake time, enough for an answer scripted without a delay to arrive and be
 * rendered.
 */
const settle = () => advance(1);

function typePhone(value: string) {
  fireEvent.change(screen.getByLabelText(T.phone), { target: { value } });
}

function pressReceive() {
  fireEvent.click(screen.getByRole('button', { name: T.receive }));
}

/**
 * Throws when no such dialog is open, so calling it is a check in itself.
 */
function notice() {
  return screen.getByRole('dialog', { name: 'توجه' });
}

/**
 * The half second lets the dialog fade out; until it has, it is still in the document and queries
 * would find it.
 */
async function acknowledge() {
  fireEvent.click(within(notice()).getByRole('button', { name: 'متوجه شدم' }));
  await advance(500);
}

// Behind the open dialog the page is hidden from the accessibility tree; look there all the same.
function buttonShown(): boolean {
  return screen.queryByRole('button', { name: T.receive, hidden: true }) !== null;
}

/** Opens the screen on top of another, as the login screen does; answers are scripted first. */
async function openForget(setup: (f: Fakes) => void | Promise<void> = () => {}) {
  // The setup is awaited before mounting, so that a stored support number or terms text is in
  // place when the screen first reads the store.
  const fakes = makeFakes();
  await setup(fakes);
  const view = renderOnTop('ForgetPassword', {}, BELOW, fakes);
  await settle();
  return view;
}

describe('ForgetPassword', () => {
  it('asks for a temporary password, tells the outcome in the dialog and stays with the field as it was', async () => {
    const app = await openForget((f) => {
      f.transport.reply('forgetPass', { body: 'password sent by sms' });
    });
    expect(screen.getByLabelText(T.phone)).toHaveValue('09');
    typePhone('09121234567');
    pressReceive();
    // Checked before any time passes: the press itself must make the screen busy, so a second
    // press cannot send the request twice.
    expect(buttonShown()).toBe(false);
    await settle();
    // Compared as a list of pairs, which fixes the order of the fields as well as their values and
    // allows no others.
    expect(app.transport.requestsFor('forgetPass')[0]?.fields).toEqual([
      ['Public_sms_API_key', 'tavo-dev-key'],
      ['forgetPass', 'yes'],
      ['phone', '09121234567'],
    ]);
    expect(within(notice()).getByText(T.sent)).toBeInTheDocument();
    // A status-200 answer ends busy at once, before the dialog is acknowledged.
    expect(buttonShown()).toBe(true);
    await acknowledge();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByLabelText(T.phone)).toHaveValue('09121234567');
    // Asking for a temporary password must leave no sign-in data in the store.
    for (const key of [KEYS.phone, KEYS.pass]) expect(app.store.contains(key)).toBe(false);
    pressReceive();
    await settle();
    expect(app.transport.requestsFor('forgetPass')).toHaveLength(2);
  });

  // All of these are status-200 answers. "sent" is looked for first, then "error", both
  // case-sensitive, and any other body is shown as it is. Without a declared character set the
  // bytes are read as Latin-1: "é" is C3 A9 in UTF-8 and comes out as "Ã©". E2 82 is a three-byte
  // character cut short, so it cannot be decoded.
  it.each<[string, Reply, string]>([
    ['both words, "sent" tested first', { body: 'error? no, sent' }, T.sent],
    ['"error"', { body: 'error' }, T.notRegistered],
    ['neither word', { body: 'سرویس در حال بروزرسانی است' }, 'سرویس در حال بروزرسانی است'],
    ['"Sent" in another case', { body: 'Sent' }, 'Sent'],
    [
      'UTF-8 bytes with no character set declared',
      { body: 'ok é', headers: { 'content-type': 'text/plain' } },
      'ok Ã©',
    ],
    ['bytes that are not the declared UTF-8', { body: new Uint8Array([0xe2, 0x82]) }, LOGIN_TEXTS.unreadable],
  ])('on %s shows its message; the button is back before acknowledging', async (_, reply, message) => {
    await openForget((f) => {
      f.transport.reply('forgetPass', reply);
    });
    typePhone('09121234567');
    pressReceive();
    await settle();
    expect(within(notice()).getByText(message)).toBeInTheDocument();
    expect(buttonShown()).toBe(true);
  });

  // A null reply marks a number refused before anything is sent. 091212345678 begins correctly but
  // has twelve characters; 00121234567 has eleven but the wrong beginning. The 500 answer carries
  // "sent" to show that the body does not count when the status is wrong.
  it.each<[string, string, Reply | null, string]>([
    ['the opening "09"', '09', null, T.wrongPhone],
    ['twelve characters', '091212345678', null, T.wrongPhone],
    ['eleven characters not beginning "09"', '00121234567', null, T.wrongPhone],
    ['status 500', '09121234567', { status: 500, body: 'sent' }, T.connection],
    ['no answer at all', '09121234567', 'no-answer', T.connection],
  ])('on %s keeps busy until the dialog is acknowledged', async (_, phone, reply, message) => {
    const app = await openForget((f) => {
      if (reply) f.transport.reply('forgetPass', reply);
    });
    typePhone(phone);
    // The field must take the text uncut; if it stopped at eleven characters, the twelve-character
    // case would turn into a valid number.
    expect(screen.getByLabelText(T.phone)).toHaveValue(phone);
    pressReceive();
    await settle();
    expect(within(notice()).getByText(message)).toBeInTheDocument();
    expect(buttonShown()).toBe(false);
    await acknowledge();
    // Found without `hidden`, so the page is also reachable again now that the dialog is gone.
    expect(screen.getByRole('button', { name: T.receive })).toBeEnabled();
    expect(app.transport.requestsFor('forgetPass')).toHaveLength(reply ? 1 : 0);
  });

  it('waits 60 seconds for the answer', async () => {
    await openForget((f) => {
      f.transport.reply('forgetPass', { body: 'sent', delayMs: 70_000 });
    });
    typePhone('09121234567');
    pressReceive();
    // The answer is due at 70 seconds. At 59,999 ms nothing shows, and one more millisecond brings
    // the connection message.
    await advance(59_999);
    expect(screen.queryByRole('dialog')).toBeNull();
    await advance(1);
    await settle();
    expect(within(notice()).getByText(T.connection)).toBeInTheDocument();
    // This passes the 70-second mark, where the late "sent" must not change the outcome already
    // told.
    await advance(20_000);
    expect(screen.queryByText(T.sent)).toBeNull();
  });

  it('ignores a tap outside the dialog; back closes it like its button, then leaves the screen', async () => {
    const app = await openForget();
    // The field still holds only "09", so the notice opens without a request.
    pressReceive();
    await settle();
    const around = document.querySelector('.MuiDialog-container');
    if (!around) throw new Error('no dialog open');
    // Material UI counts a click as outside only if the mouse also went down there, so both events
    // are needed for a real tap.
    fireEvent.mouseDown(around);
    fireEvent.click(around);
    // Long enough for the dialog to have gone if the tap had closed it; checking at once would
    // prove nothing.
    await advance(500);
    expect(notice()).toBeInTheDocument();
    act(() => app.platform.pressBack());
    await advance(500);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Closing by back ends the busy state too, just as the dialog's own button does.
    expect(screen.getByRole('button', { name: T.receive })).toBeEnabled();
    fireEvent.click(screen.getByRole('button', { name: BACK_LABEL }));
    await settle();
    expect(screen.queryByLabelText(T.phone)).toBeNull();
    expect(screen.getByText(BELOW)).toBeInTheDocument();
  });

  it('calls support with the stored number, eleven zeros without one, and tells a refused dialer in the dialog', async () => {
    const withNumber = await openForget(async (f) => {
      await f.store.open();
      f.store.writeText(KEYS.supportNumber, '02188776655');
    });
    fireEvent.click(screen.getByRole('button', { name: T.support }));
    await settle();
    expect(withNumber.platform.opened).toEqual(['tel://02188776655']);
    // Two mounted screens would each have a support button, and the query by role accepts only
    // one.
    withNumber.unmount();

    const without = await openForget((f) => {
      f.platform.refuse = (url) => url.startsWith('tel:');
    });
    fireEvent.click(screen.getByRole('button', { name: T.support }));
    await settle();
    expect(within(notice()).getByText(T.dialFailed)).toBeInTheDocument();
    expect(document.querySelectorAll('[data-banner]')).toHaveLength(0);
    await acknowledge();
    // The same screen may now dial. The list below then holds one address, so the refused attempt
    // left no entry.
    without.platform.refuse = () => false;
    fireEvent.click(screen.getByRole('button', { name: T.support }));
    await settle();
    expect(without.platform.opened).toEqual(['tel://00000000000']);
  });

  it('shows the stored terms in the account dialog', async () => {
    await openForget(async (f) => {
      await f.store.open();
      f.store.writeText(KEYS.lows, 'بند دوم قوانین');
    });
    fireEvent.click(screen.getByRole('button', { name: T.laws }));
    await settle();
    expect(screen.getByTestId('laws-text')).toHaveTextContent('بند دوم قوانین');
  });

  it('drops an answer that arrives after the screen was closed', async () => {
    // Leaves the answer open until the test resolves it, which puts its arrival after the screen
    // is closed.
    const answer = new Deferred();
    const app = await openForget((f) => {
      f.transport.reply('forgetPass', answer);
    });
    typePhone('09121234567');
    pressReceive();
    await settle();
    // No dialog is open yet, so back leaves the screen even while the request is under way.
    act(() => app.platform.pressBack());
    await settle();
    expect(screen.getByText(BELOW)).toBeInTheDocument();
    answer.resolve({ body: 'sent' });
    await advance(100);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
