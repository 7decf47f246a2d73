/*
 * Drives the phone entry screen through a scripted transport, platform and store, with fake timers
 * in place of real waiting. Replies are scripted before the screen is rendered, because it asks
 * for the registered numbers as soon as it opens. A test then types, presses and settles, and
 * looks at the requests that went out as well as at what is on screen. The cases cover local
 * refusals, unusable answers, the timeout, the notice dialog, the support and terms links, and
 * answers that come too late.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '../core/store';
import { Deferred, type Reply } from '../testing/fake-transport';
import { makeFakes, renderOnTop, renderScreen, type Fakes } from '../testing/render-app';
import { advance } from '../testing/timers';
import { BACK_LABEL } from '../core/layout/screen-frame';
import { LOGIN_TEXTS } from './login-page';
import { OTP_TEXTS } from './otp-verify';
import { PHONE_NUMBER_TEXTS as T } from './phone-number';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The pair expected as the first field of both getAllPhones and phoneOTP.
 */
const KEY = ['Public_sms_API_key', 'tavo-dev-key'];

// A banner appears one fake millisecond after it is asked for, so settling moves time by that much.
const settle = () => advance(1);

/**
 * Replaces the whole value in one change, so the opening "09" has to be part of the text passed
 * in.
 */
function typePhone(value: string) {
  fireEvent.change(screen.getByLabelText(T.phone), { target: { value } });
}

/**
 * getByRole throws if the button is missing, so this also fails while a request has the spinner in
 * its place.
 */
function pressReceive() {
  fireEvent.click(screen.getByRole('button', { name: T.receiveCode }));
}

// Inside act, so that a dialog that back closes also finishes its exit.
function pressBack(fakes: Fakes) {
  act(() => fakes.platform.pressBack());
}

/**
 * The MUI dialog treats a click as outside when both the mouse-down and the click land on its
 * container, so both events are fired there.
 */
function tapOutside() {
  const around = document.querySelector('.MuiDialog-container');
  if (!around) throw new Error('no dialog open');
  fireEvent.mouseDown(around);
  fireEvent.click(around);
}

/**
 * By default the service answers with an empty list, so no number counts as registered.
 */
async function openPhoneNumber(
  setup: (f: Fakes) => void | Promise<void> = () => {},
  registered: Reply = { body: '[]' },
) {
  const fakes = makeFakes();
  fakes.transport.reply('getAllPhones', registered);
  // Awaited, since some setups open the store before writing to it.
  await setup(fakes);
  const view = renderScreen('PhoneNumber', {}, fakes);
  await settle();
  return view;
}

/** A screen that opens PhoneNumber on top of itself, as the login screen does. */
function openFromBelow(fakes: Fakes) {
  // Rendered over another screen so that back has somewhere to go. The caller scripts the replies
  // and settles.
  return renderOnTop('PhoneNumber', {}, 'صفحه زیرین', fakes);
}

describe('PhoneNumber', () => {
  it('loads the registered numbers, sends the code request and opens the code screen on top', async () => {
    const app = await openPhoneNumber((f) => {
      f.transport.reply('phoneOTP', { body: 'code sent' });
    });
    // toEqual compares arrays in order, so the order of the fields is checked as well as their
    // content.
    expect(app.transport.requestsFor('getAllPhones')[0]?.fields).toEqual([KEY, ['getAllPhones', 'yes']]);
    expect(screen.getByText(T.prompt)).toBeInTheDocument();
    expect(screen.getByLabelText(T.phone)).toHaveValue('09');
    typePhone('09121234567');
    pressReceive();
    // Checked before settling, while the request is still pending.
    expect(screen.queryByRole('button', { name: T.receiveCode })).toBeNull();
    await settle();
    expect(app.transport.requestsFor('phoneOTP')[0]?.fields).toEqual([
      KEY,
      ['phoneOTP', 'yes'],
      ['phone', '09121234567'],
    ]);
    expect(screen.getByRole('heading', { name: OTP_TEXTS.title })).toBeInTheDocument();
    expect(screen.getByText('09121234567')).toBeInTheDocument();
    // Back from the code screen shows this one as it was, with the button available.
    pressBack(app);
    await settle();
    expect(screen.queryByRole('heading', { name: OTP_TEXTS.title })).toBeNull();
    expect(screen.getByLabelText(T.phone)).toHaveValue('09121234567');
    expect(screen.getByRole('button', { name: T.receiveCode })).toBeEnabled();
  });

  it('refuses more than eleven characters and shows the count', async () => {
    await openPhoneNumber();
    // The opening "09" already counts as two characters.
    expect(screen.getByText('2/11')).toBeInTheDocument();
    // Twelve characters; the field keeps the first eleven and drops the final 8.
    typePhone('091212345678');
    expect(screen.getByLabelText(T.phone)).toHaveValue('09121234567');
    expect(screen.getByText('11/11')).toBeInTheDocument();
  });

  // The row with the leading space is eleven characters long, so the length alone would let it
  // pass; it is refused because it does not begin with "09". The registered number is second in
  // the list, so more than the first entry has to be compared.
  it.each([
    ['the opening "09"', '09', T.wrongPhone],
    ['ten characters', '0912123456', T.wrongPhone],
    ['eleven characters not starting "09"', '19121234567', T.wrongPhone],
    ['a space before the number', ' 0912123456', T.wrongPhone],
    ['a number already registered', '09350000000', T.alreadyRegistered],
  ])('refuses %s without a request and without the spinner', async (_, phone, message) => {
    const app = await openPhoneNumber(() => {}, { body: '["09121111111", "09350000000"]' });
    typePhone(phone);
    pressReceive();
    // Looked at before any time passes, so a spinner shown even briefly would be noticed.
    expect(screen.getByRole('button', { name: T.receiveCode })).toBeEnabled();
    await settle();
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(app.transport.requestsFor('phoneOTP')).toHaveLength(0);
  });

  it('leaves an eleven-character text beginning "09" with non-digits to the service', async () => {
    const app = await openPhoneNumber((f) => {
      f.transport.reply('phoneOTP', { body: 'no' });
    });
    // Exactly eleven characters including the hyphen and the space, so it satisfies both length
    // and prefix.
    typePhone('09ab-cd efg');
    pressReceive();
    await settle();
    // Index 2 is the phone, after the key and the request name.
    expect(app.transport.requestsFor('phoneOTP')[0]?.fields[2]).toEqual(['phone', '09ab-cd efg']);
  });

  // In all three cases the list of registered numbers stays empty, so 09350000000, refused in the
  // table above, now goes out to the service.
  it.each<[string, Reply]>([
    ['fail to load', { status: 500, body: '[]' }],
    ['give no answer', 'no-answer'],
    ['answer with something that is not a list', { body: '{"phones": []}' }],
  ])('when the registered numbers %s, shows the banner and lets the service decide', async (_, reply) => {
    const app = await openPhoneNumber((f) => {
      f.transport.reply('phoneOTP', { body: 'sent' });
    }, reply);
    expect(screen.getByText(T.connection)).toBeInTheDocument();
    typePhone('09350000000');
    pressReceive();
    await settle();
    expect(app.transport.requestsFor('phoneOTP')).toHaveLength(1);
    expect(screen.getByRole('heading', { name: OTP_TEXTS.title })).toBeInTheDocument();
  });

  it('sends a registered number while the list is still loading', async () => {
    // Never resolved in this test, so the screen has no list to compare the number with.
    const list = new Deferred();
    const app = await openPhoneNumber((f) => {
      f.transport.reply('phoneOTP', { body: 'sent' });
    }, list);
    typePhone('09350000000');
    pressReceive();
    await settle();
    expect(app.transport.requestsFor('phoneOTP')).toHaveLength(1);
  });

  // The status 500 row carries the body "sent" to show that the status decides before the text is
  // looked at. In the last row 0x73 is an "s", but 0xff cannot occur in UTF-8, so the text as a
  // whole is unreadable.
  it.each<[string, Reply, string]>([
    ['status 500', { status: 500, body: 'sent' }, T.connection],
    ['no answer at all', 'no-answer', T.connection],
    ['bytes that are not the declared UTF-8', { body: new Uint8Array([0x73, 0xff]) }, LOGIN_TEXTS.unreadable],
  ])('on %s shows its banner and gives the button back', async (_, reply, message) => {
    const app = await openPhoneNumber((f) => {
      f.transport.reply('phoneOTP', reply);
    });
    typePhone('09121234567');
    pressReceive();
    await settle();
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: T.receiveCode })).toBeEnabled();
    expect(screen.queryByRole('heading', { name: OTP_TEXTS.title })).toBeNull();
    expect(app.transport.requestsFor('phoneOTP')).toHaveLength(1);
  });

  it('waits 120 seconds for the code request', async () => {
    await openPhoneNumber((f) => {
      // The answer would come 30 seconds after the request has been given up.
      f.transport.reply('phoneOTP', { body: 'sent', delayMs: 150_000 });
    });
    typePhone('09121234567');
    pressReceive();
    // One millisecond short of the limit the button is still replaced by the spinner.
    await advance(119_999);
    expect(screen.queryByRole('button', { name: T.receiveCode })).toBeNull();
    await advance(1);
    await settle();
    expect(screen.getByText(T.connection)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: T.receiveCode })).toBeEnabled();
    // Moves past the 150-second mark, so the late "sent" has had its chance to open the code
    // screen and must not have done so.
    await advance(40_000);
    expect(screen.queryByRole('heading', { name: OTP_TEXTS.title })).toBeNull();
  });

  // The four Persian letters take two bytes each in UTF-8, so reading them as ISO-8859-1 gives
  // eight characters. Bytes 0x84 and 0x85 become control characters there, which is why they are
  // written as escapes.
  it.each<[string, Reply, string]>([
    ['the service text', { body: 'شماره مسدود است' }, 'شماره مسدود است'],
    [
      'UTF-8 bytes read as ISO-8859-1 when no character set is declared',
      { body: 'سلام', headers: { 'content-type': 'text/html' } },
      'Ø³Ù\u0084Ø§Ù\u0085',
    ],
  ])('shows %s in the notice dialog when the answer lacks "sent"', async (_, reply, text) => {
    const app = await openPhoneNumber((f) => {
      // The first press gets the reply of the row, the second press the text with "Sent" and
      // "SENT".
      f.transport.reply('phoneOTP', reply, { body: 'Sent? no: "SENT"' });
    });
    typePhone('09121234567');
    pressReceive();
    await settle();
    const dialog = screen.getByRole('dialog', { name: 'توجه' });
    expect(within(dialog).getByText(text)).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'متوجه شدم' }));
    // Leaves time for the closing animation; the dialog stays in the document until that ends.
    await advance(500);
    expect(screen.queryByRole('dialog')).toBeNull();
    // A second press sends a new request; "sent" is case-sensitive.
    pressReceive();
    await settle();
    expect(app.transport.requestsFor('phoneOTP')).toHaveLength(2);
    // toHaveTextContent looks for a part of the text, so the title and the button label in the
    // dialog do not matter.
    expect(screen.getByRole('dialog', { name: 'توجه' })).toHaveTextContent('Sent? no: "SENT"');
  });

  it('closes the notice dialog with a tap outside or back, before back leaves the screen', async () => {
    const fakes = makeFakes();
    fakes.transport.reply('getAllPhones', { body: '[]' }).reply('phoneOTP', { body: 'busy line' });
    openFromBelow(fakes);
    await settle();
    typePhone('09121234567');
    pressReceive();
    await settle();
    // First way of closing: a tap outside. The second press then opens the dialog again so that
    // back can be tried on it.
    tapOutside();
    await advance(500);
    expect(screen.queryByRole('dialog')).toBeNull();
    pressReceive();
    await settle();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // This back is used up by the dialog; the phone screen stays, and the next back leaves it.
    pressBack(fakes);
    await advance(500);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: T.receiveCode })).toBeEnabled();
    pressBack(fakes);
    await settle();
    expect(screen.queryByLabelText(T.phone)).toBeNull();
    expect(screen.getByText('صفحه زیرین')).toBeInTheDocument();
  });

  it('takes the code screen only for an answer that contains "sent" anywhere', async () => {
    await openPhoneNumber((f) => {
      // "resent" contains "sent", and a match inside a word is enough.
      f.transport.reply('phoneOTP', { body: 'the code was resent to you' });
    });
    typePhone('09121234567');
    pressReceive();
    await settle();
    expect(screen.getByRole('heading', { name: OTP_TEXTS.title })).toBeInTheDocument();
  });

  it('leaves through the back control of the title bar', async () => {
    const fakes = makeFakes();
    fakes.transport.reply('getAllPhones', { body: '[]' });
    openFromBelow(fakes);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: BACK_LABEL }));
    await settle();
    expect(screen.queryByLabelText(T.phone)).toBeNull();
    expect(screen.getByText('صفحه زیرین')).toBeInTheDocument();
  });

  it('calls support with the stored number, eleven zeros without one, and reports a refused dialer', async () => {
    const withNumber = await openPhoneNumber(async (f) => {
      // The number has to be in the store before the screen is rendered and the support link
      // pressed.
      await f.store.open();
      f.store.writeText(KEYS.supportNumber, '02188776655');
    });
    fireEvent.click(screen.getByRole('button', { name: T.support }));
    await settle();
    expect(withNumber.platform.opened).toEqual(['tel://02188776655']);
    // Removes the first screen before the second is rendered; otherwise getByRole would find two
    // support buttons and throw.
    withNumber.unmount();

    const without = await openPhoneNumber((f) => {
      // Refuses the dialer, so the first press has to end in the banner.
      f.platform.refuse = (url) => url.startsWith('tel:');
    });
    fireEvent.click(screen.getByRole('button', { name: T.support }));
    await settle();
    expect(screen.getByText(T.dialFailed)).toBeInTheDocument();
    // The same screen may dial on the next press. The list below holds one entry, so the refused
    // attempt was not recorded as opened.
    without.platform.refuse = () => false;
    fireEvent.click(screen.getByRole('button', { name: T.support }));
    await settle();
    expect(without.platform.opened).toEqual(['tel://00000000000']);
  });

  it('shows the stored terms in the account dialog', async () => {
    await openPhoneNumber(async (f) => {
      await f.store.open();
      f.store.writeText(KEYS.lows, 'بند اول قوانین');
    });
    fireEvent.click(screen.getByRole('button', { name: T.laws }));
    await settle();
    expect(screen.getByTestId('laws-text')).toHaveTextContent('بند اول قوانین');
  });

  it('drops answers that arrive after the screen was closed', async () => {
    // Both requests are held open so that the screen can be closed while they are pending.
    const list = new Deferred();
    const code = new Deferred();
    const fakes = makeFakes();
    fakes.transport.reply('getAllPhones', list).reply('phoneOTP', code);
    openFromBelow(fakes);
    await settle();
    typePhone('09121234567');
    pressReceive();
    await settle();
    pressBack(fakes);
    await settle();
    expect(screen.queryByLabelText(T.phone)).toBeNull();
    // On an open screen the first of these would raise the connection banner and the second would
    // open the code screen; neither may show over the screen below.
    list.resolve({ status: 500 });
    code.resolve({ body: 'sent' });
    await advance(100);
    expect(screen.queryByRole('heading', { name: OTP_TEXTS.title })).toBeNull();
    expect(screen.queryByText(T.connection)).toBeNull();
    expect(screen.getByText('صفحه زیرین')).toBeInTheDocument();
  });
});
