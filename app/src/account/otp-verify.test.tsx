/*
 * Exercises the code-entry screen: its countdown, the verification of a five-digit code, the
 * resend and what happens when the user leaves early. Each test scripts the transport through
 * openOtp, which renders the screen above another one, and then moves a fake clock. The timing
 * rests on two figures: the resend is offered 121 seconds after opening, and a request is given up
 * after 60 seconds. Tests that let a request time out also run on past the delayed reply, to show
 * that it no longer has an effect.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Deferred, type Reply } from '../testing/fake-transport';
import { makeFakes, renderOnTop, type Fakes } from '../testing/render-app';
import { advance } from '../testing/timers';
import { BACK_LABEL } from '../core/layout/screen-frame';
import { LOGIN_TEXTS } from './login-page';
import { OTP_TEXTS as T, timeLeftText } from './otp-verify';
import { REGISTER_TEXTS } from './register';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const PHONE = '09121234567';
/**
 * Kept as a pair because the two requests place it differently: second in the verification and
 * first in the resend, and the field checks compare the order.
 */
const KEY = ['Public_sms_API_key', 'tavo-dev-key'];
const BELOW = 'صفحه ورود شماره';

// A banner appears one fake millisecond after it is asked for, so settling moves time by that much.
const settle = () => advance(1);

/**
 * Sets the whole value in one change event, so each call replaces the earlier code instead of
 * adding to it.
 */
function typeCode(value: string) {
  const boxes = screen.getByLabelText(T.code);
  fireEvent.focus(boxes);
  fireEvent.change(boxes, { target: { value } });
}

function pressVerify() {
  fireEvent.click(screen.getByRole('button', { name: T.verify }));
}

/**
 * The press comes from the fake platform, not from fireEvent, so it needs its own act for React to
 * apply the updates.
 */
function pressBack(fakes: Fakes) {
  act(() => fakes.platform.pressBack());
}

/**
 * Null means that no countdown is on screen, which is how the tests tell the resend phase from the
 * counting phase.
 */
function timeLeft(): string | null {
  return screen.queryByTestId('time-left')?.textContent ?? null;
}

/** Opens the code screen on top of another, as the phone entry does; the answers are scripted first. */
async function openOtp(setup: (f: Fakes) => void = () => {}, phone = PHONE) {
  const fakes = makeFakes();
  setup(fakes);
  const view = renderOnTop('OtpVerify', { phone }, BELOW, fakes);
  // Lets pending promises settle without moving the clock, so each test starts with the full 120
  // seconds.
  await act(async () => {});
  return view;
}

describe('timeLeftText', () => {
  // The minute part stays at 01 from 120 down to 60, so 120 is written as 1 minute and 60 seconds,
  // not as 02 : 00. At 59 it drops to 00, and seconds below ten are padded: 69 gives 01 : 09.
  it.each([
    [120, '01 : 60'],
    [70, '01 : 10'],
    [69, '01 : 09'],
    [65, '01 : 05'],
    [60, '01 : 00'],
    [59, '00 : 59'],
    [10, '00 : 10'],
    [9, '00 : 09'],
    [0, '00 : 00'],
  ])('writes %i seconds as "%s"', (remaining, text) => {
    expect(timeLeftText(remaining)).toBe(text);
  });
});

describe('OtpVerify', () => {
  it('counts down from 01 : 60, rests on 00 : 00 for a second, then offers the resend', async () => {
    await openOtp();
    // The number sits in an element of its own, so the surrounding paragraph is read to check the
    // whole sentence.
    expect(screen.getByText(PHONE).closest('p')?.textContent).toBe(
      `${T.promptBefore}${PHONE}${T.promptAfter}`,
    );
    expect(screen.getByText(T.resendAfter)).toBeInTheDocument();
    expect(timeLeft()).toBe('01 : 60');
    await advance(1000);
    expect(timeLeft()).toBe('01 : 59');
    // 60 seconds have now passed in total, which leaves 60.
    await advance(59_000);
    expect(timeLeft()).toBe('01 : 00');
    // 111 seconds have passed, leaving 9, the first value that needs a padded zero.
    await advance(51_000);
    expect(timeLeft()).toBe('00 : 09');
    await advance(9000);
    expect(timeLeft()).toBe('00 : 00');
    // Reaching zero is not enough: the resend appears one full second later, at 121 seconds.
    expect(screen.queryByRole('button', { name: T.resend })).toBeNull();
    await advance(999);
    expect(timeLeft()).toBe('00 : 00');
    // The 999 ms before this and this last one complete the extra second, and the countdown gives
    // way to the button.
    await advance(1);
    expect(timeLeft()).toBeNull();
    expect(screen.queryByText(T.resendAfter)).toBeNull();
    expect(screen.getByRole('button', { name: T.resend })).toBeEnabled();
  });

  it.each([
    ['nothing typed', ''],
    ['four digits', '1234'],
  ])('refuses to verify with %s, without a request', async (_, code) => {
    const app = await openOtp();
    // The empty row skips typing altogether, so it covers boxes that were never touched.
    if (code) typeCode(code);
    pressVerify();
    await settle();
    expect(screen.getByText(T.wrongCode)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: T.verify })).toBeEnabled();
    expect(app.transport.sent).toHaveLength(0);
  });

  it('verifies the code and puts the registration form, with the number, in its place', async () => {
    const app = await openOtp((f) => {
      f.transport.reply('phoneOTPYerify', { body: 'accepted' });
    });
    typeCode('12345');
    pressVerify();
    // Checked before time moves, while the answer is still pending: the busy button has lost its
    // label.
    expect(screen.queryByRole('button', { name: T.verify })).toBeNull();
    await settle();
    expect(app.transport.requestsFor('phoneOTPYerify')[0]?.fields).toEqual([
      ['phoneOTPYerify', 'yes'],
      KEY,
      ['phone', PHONE],
      ['code', '12345'],
    ]);
    expect(screen.getByText(T.success)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: REGISTER_TEXTS.title })).toBeInTheDocument();
    // The number travels with the navigation, so the user does not have to type it again.
    expect(screen.getByLabelText(REGISTER_TEXTS.phone)).toHaveValue(PHONE);
    // Gone from the history: back from the form leads to the screen below, and no timer is left behind.
    pressBack(app);
    await settle();
    // Neither the form nor the code screen may remain. If the form had been pushed instead of
    // replacing the code screen, back would have shown the code heading.
    expect(screen.queryByRole('heading', { name: REGISTER_TEXTS.title })).toBeNull();
    expect(screen.queryByRole('heading', { name: T.title })).toBeNull();
    expect(screen.getByText(BELOW)).toBeInTheDocument();
  });

  it('keeps the code complete once five digits were typed, and sends what is left', async () => {
    const app = await openOtp((f) => {
      f.transport.reply('phoneOTPYerify', { body: 'rejected' });
    });
    typeCode('12345');
    // Shortens the code after it was once complete. Three digits would be refused if they had been
    // the first entry, as the four-digit row above is, but here they are sent.
    typeCode('123');
    pressVerify();
    await settle();
    expect(app.transport.requestsFor('phoneOTPYerify')[0]?.fields[3]).toEqual(['code', '123']);
  });

  it('accepts only digits in the boxes', async () => {
    await openOtp();
    typeCode('12a45');
    // One letter makes the whole change void: the value stays empty and is not reduced to 1245.
    expect(screen.getByLabelText(T.code)).toHaveValue('');
    typeCode('54321');
    expect(screen.getByLabelText(T.code)).toHaveValue('54321');
    // Persian and Arabic-Indic digits become the Latin ones the service compares.
    typeCode('۱۲۳٤٥');
    expect(screen.getByLabelText(T.code)).toHaveValue('12345');
  });

  // The stub returns the same text whatever format is asked for, so the test does not depend on
  // the type the screen requests.
  function paste(text: string) {
    const boxes = screen.getByLabelText(T.code);
    fireEvent.focus(boxes);
    fireEvent.paste(boxes, { clipboardData: { getData: () => text } });
  }

  // In the SMS row the code is in Persian digits and a shorter number, 11, follows it; only the
  // five-digit group is taken. The other rows show that a space or a dash inside the code is
  // dropped: 482-13 becomes 48213.
  it.each([
    ['the whole SMS', 'تاوو پیامک\nکد تایید شما: ۴۸۲۱۳\nلغو11', '48213'],
    ['a code with a space', '482 13', '48213'],
    ['a code with a dash', '482-13', '48213'],
  ])('takes the code out of a paste of %s, and it verifies', async (_, text, code) => {
    const app = await openOtp((f) => f.transport.reply('phoneOTPYerify', { body: 'accepted' }));
    paste(text);
    expect(screen.getByLabelText(T.code)).toHaveValue(code);
    pressVerify();
    await settle();
    // Looks for the pair anywhere in the fields, since the order is already fixed by the
    // verification test above.
    expect(app.transport.requestsFor('phoneOTPYerify')[0]?.fields).toContainEqual(['code', code]);
  });

  it('ignores a paste without a five-digit code and keeps what was typed', async () => {
    await openOtp();
    typeCode('12');
    paste('سلام، کدی نیست');
    expect(screen.getByLabelText(T.code)).toHaveValue('12');
  });

  // The words are searched case-sensitively and 'rejected' comes first, so a body with both counts
  // as a wrong code and 'Accepted' counts as neither. Status 500 wins over its body, which would
  // otherwise have verified the code.
  it.each<[string, Reply, string]>([
    ['"rejected"', { body: 'rejected' }, T.wrongCode],
    ['both words, "rejected" tested first', { body: 'accepted? rejected' }, T.wrongCode],
    ['neither word', { body: 'timeout' }, T.expired],
    ['"Accepted" in another case', { body: 'Accepted' }, T.expired],
    ['status 500', { status: 500, body: 'accepted' }, T.connection],
    ['no answer at all', 'no-answer', T.connection],
    ['bytes that are not the declared UTF-8', { body: new Uint8Array([0xc3]) }, LOGIN_TEXTS.unreadable],
  ])('on %s shows its banner and stays, the button available', async (_, reply, message) => {
    await openOtp((f) => {
      f.transport.reply('phoneOTPYerify', reply);
    });
    typeCode('12345');
    pressVerify();
    await settle();
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: T.verify })).toBeEnabled();
    // A banner alone does not prove that the user stayed, so the absence of the registration form
    // is checked too.
    expect(screen.queryByRole('heading', { name: REGISTER_TEXTS.title })).toBeNull();
  });

  it('counts a sentence that contains "accepted" as verified', async () => {
    await openOtp((f) => {
      // The word is looked for inside the body and need not be the whole of it, unlike the login
      // answers, which must match exactly.
      f.transport.reply('phoneOTPYerify', { body: 'code accepted, welcome' });
    });
    typeCode('12345');
    pressVerify();
    await settle();
    expect(screen.getByRole('heading', { name: REGISTER_TEXTS.title })).toBeInTheDocument();
  });

  it('waits 60 seconds for the verification, then a second try sends a new request', async () => {
    const app = await openOtp((f) => {
      // The first reply is due 30 seconds after the limit; the second is for the retry.
      f.transport.reply('phoneOTPYerify', { body: 'accepted', delayMs: 90_000 }, { body: 'rejected' });
    });
    typeCode('12345');
    pressVerify();
    await advance(59_999);
    expect(screen.queryByRole('button', { name: T.verify })).toBeNull();
    // Reaches exactly 60 seconds; the settle that follows gives the banner its one millisecond.
    await advance(1);
    await settle();
    expect(screen.getByText(T.connection)).toBeInTheDocument();
    pressVerify();
    await settle();
    expect(app.transport.requestsFor('phoneOTPYerify')).toHaveLength(2);
    // Moves beyond the 90 seconds of the first reply. Its late 'accepted' must not open the
    // registration form after the second try was rejected.
    await advance(40_000);
    expect(screen.queryByRole('heading', { name: REGISTER_TEXTS.title })).toBeNull();
  });

  it('can verify after the countdown has run out', async () => {
    await openOtp((f) => {
      f.transport.reply('phoneOTPYerify', { body: 'accepted' });
    });
    // 120 seconds of counting and the one spent on 00 : 00. The countdown governs only the resend,
    // so an entered code can still be sent.
    await advance(121_000);
    typeCode('12345');
    pressVerify();
    await settle();
    expect(screen.getByRole('heading', { name: REGISTER_TEXTS.title })).toBeInTheDocument();
  });

  it('resends the code once however often pressed, and runs exactly one new countdown', async () => {
    // Keeps the resend pending for as long as the test needs to press again.
    const answer = new Deferred();
    const app = await openOtp((f) => {
      f.transport.reply('phoneOTP', answer);
    });
    await advance(121_000);
    fireEvent.click(screen.getByRole('button', { name: T.resend }));
    await settle();
    // The control stays while the request is under way; more presses do nothing.
    fireEvent.click(screen.getByRole('button', { name: T.resend }));
    fireEvent.click(screen.getByRole('button', { name: T.resend }));
    const sent = app.transport.requestsFor('phoneOTP');
    // Three presses, one request: the later ones are ignored until the answer is in.
    expect(sent).toHaveLength(1);
    expect(sent[0]?.fields).toEqual([KEY, ['phoneOTP', 'yes'], ['phone', PHONE]]);
    answer.resolve({ body: 'ok' });
    await settle();
    expect(screen.queryByRole('button', { name: T.resend })).toBeNull();
    // The countdown starts again from the full 120 seconds, and only once the answer has arrived.
    expect(timeLeft()).toBe('01 : 60');
    await advance(1000);
    // One second takes off exactly one. Two countdowns running together would already show 01 :
    // 58.
    expect(timeLeft()).toBe('01 : 59');
    // With the second above this makes 121 seconds, the same span as the first countdown.
    await advance(120_000);
    expect(screen.getByRole('button', { name: T.resend })).toBeEnabled();
  });

  // A body containing 'problem' is shown to the user as it stands, while a bad status or a missing
  // answer gives the connection text.
  it.each<[string, Reply, string]>([
    ['an answer with "problem"', { body: 'problem: try later' }, 'problem: try later'],
    ['status 500', { status: 500, body: 'ok' }, T.connection],
    ['no answer at all', 'no-answer', T.connection],
  ])('keeps the resend control after %s', async (_, reply, message) => {
    const app = await openOtp((f) => {
      f.transport.reply('phoneOTP', reply);
    });
    await advance(121_000);
    fireEvent.click(screen.getByRole('button', { name: T.resend }));
    await settle();
    expect(screen.getByText(message)).toBeInTheDocument();
    // A failed resend must not start a countdown, or the user would have to wait again for a code
    // that was not sent.
    expect(timeLeft()).toBeNull();
    // Nothing is counting: a second press is possible at once.
    fireEvent.click(screen.getByRole('button', { name: T.resend }));
    await settle();
    expect(app.transport.requestsFor('phoneOTP')).toHaveLength(2);
  });

  it('waits 60 seconds for a resend', async () => {
    await openOtp((f) => {
      // Due 10 seconds after the limit, so the timeout comes first.
      f.transport.reply('phoneOTP', { body: 'ok', delayMs: 70_000 });
    });
    await advance(121_000);
    fireEvent.click(screen.getByRole('button', { name: T.resend }));
    await advance(59_999);
    expect(screen.queryByText(T.connection)).toBeNull();
    await advance(1);
    await settle();
    expect(screen.getByText(T.connection)).toBeInTheDocument();
    // About 80 seconds after the press the delayed 'ok' is overdue. It must not start a countdown,
    // since the user has already been told that the resend failed.
    await advance(20_000);
    expect(timeLeft()).toBeNull();
  });

  it('refuses to resend to a malformed number', async () => {
    // The number comes from the screen's parameters, not from a field, so the resend has to check
    // it before sending.
    const app = await openOtp(() => {}, '0912');
    await advance(121_000);
    fireEvent.click(screen.getByRole('button', { name: T.resend }));
    await settle();
    expect(screen.getByText(T.wrongPhone)).toBeInTheDocument();
    expect(app.transport.sent).toHaveLength(0);
  });

  it('stops its timer when the user goes back', async () => {
    const app = await openOtp();
    await advance(3000);
    fireEvent.click(screen.getByRole('button', { name: BACK_LABEL }));
    await settle();
    expect(screen.getByText(BELOW)).toBeInTheDocument();
    // Counts the fake timers still pending: a countdown left running after the screen closed would
    // show up here.
    expect(vi.getTimerCount()).toBe(0);
    expect(app.transport.sent).toHaveLength(0);
  });

  it('drops answers that arrive after the screen was closed', async () => {
    // Left unresolved until the user has gone back, so the answer is certain to be late.
    const verify = new Deferred();
    const app = await openOtp((f) => {
      f.transport.reply('phoneOTPYerify', verify);
    });
    typeCode('12345');
    pressVerify();
    await settle();
    pressBack(app);
    await settle();
    verify.resolve({ body: 'accepted' });
    // Leaves ample time for a banner or a navigation to appear if the late 'accepted' were still
    // acted on.
    await advance(100);
    expect(screen.queryByText(T.success)).toBeNull();
    expect(screen.queryByRole('heading', { name: REGISTER_TEXTS.title })).toBeNull();
    expect(screen.getByText(BELOW)).toBeInTheDocument();
  });
});
