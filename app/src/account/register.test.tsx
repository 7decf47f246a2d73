/*
 * Tests the Register screen through what a user sees and what leaves the form: banners, fields,
 * requests and stored keys. A test scripts the replies it needs, opens the form over another
 * screen, fills and saves it, then moves the fake clock so that answers and banners arrive. The
 * cases run from a full registration through refused input and failed answers to a time-out and a
 * form closed too early.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '../core/store';
import { Deferred, type Reply } from '../testing/fake-transport';
import { makeFakes, renderOnTop, type Fakes } from '../testing/render-app';
import { advance } from '../testing/timers';
import { BACK_LABEL } from '../core/layout/screen-frame';
import { LOGIN_TEXTS } from './login-page';
import { REGISTER_TEXTS as T } from './register';

// The fake clock must be in place before the app renders, or timers set while rendering would run
// on the real one.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const PHONE = '09121234567';
const BELOW = 'صفحه ورود شماره';
/**
 * The keys a sign-in fills. The failure cases go through the whole list, so a partly written user
 * would fail them too.
 */
const USER_KEYS = [KEYS.name, KEYS.phone, KEYS.pass, KEYS.id, KEYS.isRegistered];

// A banner appears one fake millisecond after it is asked for, so settling moves time by that much.
const settle = () => advance(1);

function type(label: string, value: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

type Form = { name?: string; phone?: string; password?: string; repeat?: string };

/**
 * A property left out leaves its field as it opened, while an empty string clears it. Leaving out
 * phone therefore keeps PHONE, and { phone: '' } gives an emptied number.
 */
function fill(form: Form) {
  if (form.name !== undefined) type(T.name, form.name);
  if (form.phone !== undefined) type(T.phone, form.phone);
  if (form.password !== undefined) type(T.password, form.password);
  if (form.repeat !== undefined) type(T.repeat, form.repeat);
}

function pressSave() {
  fireEvent.click(screen.getByRole('button', { name: T.save }));
}

/** Opens the form on top of another screen, as the code screen leaves it; answers are scripted first. */
async function openRegister(setup: (f: Fakes) => void | Promise<void> = () => {}) {
  const fakes = makeFakes();
  // Setup is awaited before rendering, so replies and the platform version are in place by the
  // time the app asks for them.
  await setup(fakes);
  const view = renderOnTop('Register', { phone: PHONE }, BELOW, fakes);
  await settle();
  return view;
}

/**
 * The phone differs from PHONE and the password from the typed 12345, so a test can tell the
 * answer's values from the form's. The id is a number here and is expected back from the store as
 * text.
 */
const USER = JSON.stringify({ id: 57, name: 'سارا احمدی', phone: '09351112233', password: 'srv-pass' });

describe('Register', () => {
  it('registers, stores the answer and puts the login screen, with empty fields, in its place', async () => {
    const app = await openRegister((f) => {
      f.platform.version = '2.4.0';
      f.transport.reply('userRegister', { body: USER });
    });
    expect(screen.getByText(T.notice)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: BACK_LABEL })).toBeNull();
    expect(screen.getByLabelText(T.phone)).toHaveValue(PHONE);
    for (const label of [T.name, T.password, T.repeat]) expect(screen.getByLabelText(label)).toHaveValue('');
    // A changed but well-formed number goes out as typed.
    fill({ name: 'سارا احمدی', phone: '09351112233', password: '12345', repeat: '12345' });
    pressSave();
    // Checked before time moves: the button gives way to the busy state within the press itself.
    expect(screen.queryByRole('button', { name: T.save })).toBeNull();
    await settle();
    // The comparison covers names, values and order, so an added or moved field fails it.
    expect(app.transport.requestsFor('userRegister')[0]?.fields).toEqual([
      ['userRegister', 'yes'],
      ['Public_sms_API_key', 'tavo-dev-key'],
      ['username', 'سارا احمدی'],
      ['password', '12345'],
      ['phone', '09351112233'],
      ['deviceInfo', '{manufacturer: samsung, model: SM-A525F, isVirtual: false}'],
      ['app_version', '2.4.0'],
    ]);
    // The third value is the answer's srv-pass, not the typed 12345: the store follows the
    // service.
    expect(USER_KEYS.map((k) => app.store.readText(k))).toEqual([
      'سارا احمدی',
      '09351112233',
      'srv-pass',
      '57',
      'yes',
    ]);
    // KEYS.pass is absent here although the store returned it above, so this also checks that the
    // password is not among the saved preferences.
    expect(app.platform.preferences.saved.map(([key]) => key)).toEqual([
      KEYS.name,
      KEYS.phone,
      KEYS.id,
      KEYS.isRegistered,
    ]);
    expect(screen.getByText(T.success)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: LOGIN_TEXTS.title })).toBeInTheDocument();
    expect(screen.getByLabelText(LOGIN_TEXTS.phone)).toHaveValue('');
    expect(screen.getByLabelText(LOGIN_TEXTS.password)).toHaveValue('');
    // The success banner stays over the login screen for its 5 seconds.
    await advance(4900);
    expect(screen.getByText(T.success)).toBeInTheDocument();
    // The form left the history: back from the login screen shows the screen below.
    act(() => app.platform.pressBack());
    await settle();
    expect(screen.queryByRole('heading', { name: LOGIN_TEXTS.title })).toBeNull();
    expect(screen.getByText(BELOW)).toBeInTheDocument();
  });

  // Rows that break two rules fix the order of the checks: 123 against 321 is both too short and
  // different, and the expected text is the one for differing. Rows without a phone keep the valid
  // number the form opened with.
  it.each<[string, Form, string]>([
    ['all empty', {}, T.allFields],
    ['an empty name with differing passwords', { password: '12345', repeat: '54321' }, T.allFields],
    ['an empty repeat', { name: 'علی', password: '12345' }, T.allFields],
    [
      'differing passwords of 3 characters',
      { name: 'علی', password: '123', repeat: '321' },
      T.passwordsDiffer,
    ],
    [
      'passwords differing by a trailing space',
      { name: 'علی', password: '12345', repeat: '12345 ' },
      T.passwordsDiffer,
    ],
    ['a password of 4 characters', { name: 'علی', password: '1234', repeat: '1234' }, T.passwordTooShort],
    [
      'a name with a NUL, and a short password',
      { name: 'علی\u0000', password: '1234', repeat: '1234' },
      T.nameControlCharacters,
    ],
    ['an emptied number', { name: 'علی', phone: '', password: '12345', repeat: '12345' }, T.wrongPhone],
    [
      'a number of 10 digits',
      { name: 'علی', phone: '0912123456', password: '12345', repeat: '12345' },
      T.wrongPhone,
    ],
    [
      'a number not beginning "09"',
      { name: 'ع', phone: '98912123456', password: '12345', repeat: '12345' },
      T.wrongPhone,
    ],
  ])('with %s shows only the first failing check, sends and stores nothing', async (_, form, message) => {
    const app = await openRegister();
    fill(form);
    pressSave();
    await settle();
    expect(screen.getByText(message)).toBeInTheDocument();
    // Finding the message alone would not show that the checks stop at the first failure; a single
    // banner in the document does.
    expect(document.querySelectorAll('[data-banner]')).toHaveLength(1);
    expect(screen.getByRole('button', { name: T.save })).toBeEnabled();
    expect(app.transport.sent).toHaveLength(0);
    for (const key of USER_KEYS) expect(app.store.contains(key)).toBe(false);
    if (form.password !== undefined) expect(screen.getByLabelText(T.password)).toHaveValue(form.password);
  });

  // The first row pairs status 500 with a valid user, so the status must outweigh the body. The
  // word failed is a refusal when it is the whole body; with a line break after it the answer is
  // unreadable.
  it.each<[string, Reply, string]>([
    ['status 500', { status: 500, body: USER }, T.connection],
    ['no answer at all', 'no-answer', T.connection],
    ['"failed"', { body: 'failed' }, T.refused],
    ['"failed" with a line break after it', { body: 'failed\n' }, LOGIN_TEXTS.unreadable],
    ['an object without the user fields', { body: '{"id": 3, "name": "x"}' }, LOGIN_TEXTS.unreadable],
  ])('on %s shows its banner, keeps the fields and stores nothing', async (_, reply, message) => {
    const app = await openRegister(async (f) => {
      f.transport.reply('userRegister', reply);
    });
    fill({ name: 'علی', password: '12345', repeat: '12345' });
    pressSave();
    await settle();
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: T.save })).toBeEnabled();
    expect(screen.getByLabelText(T.name)).toHaveValue('علی');
    for (const key of USER_KEYS) expect(app.store.contains(key)).toBe(false);
  });

  it('waits 60 seconds for the answer, then a second press sends a new request', async () => {
    const app = await openRegister((f) => {
      // The replies serve two requests in turn: the first would come after 90 seconds, beyond the
      // limit of 60, the second without delay.
      f.transport.reply('userRegister', { body: USER, delayMs: 90_000 }, { body: 'failed' });
    });
    fill({ name: 'علی', password: '12345', repeat: '12345' });
    pressSave();
    // One millisecond short of the limit the form is still busy. The next one ends the wait, and
    // settling lets the banner appear.
    await advance(59_999);
    expect(screen.queryByRole('button', { name: T.save })).toBeNull();
    await advance(1);
    await settle();
    expect(screen.getByText(T.connection)).toBeInTheDocument();
    pressSave();
    await settle();
    expect(app.transport.requestsFor('userRegister')).toHaveLength(2);
    // About 60 seconds have passed, so 40 more go beyond the 90 at which the first answer was due.
    // That answer holds a valid user, and storing it now would sign in a user after the attempt
    // was reported as failed.
    await advance(40_000);
    for (const key of USER_KEYS) expect(app.store.contains(key)).toBe(false);
  });

  it('drops an answer that arrives after the form was closed', async () => {
    // Keeps the request open until the test resolves it, so that the form can be closed first.
    const answer = new Deferred();
    const app = await openRegister((f) => {
      f.transport.reply('userRegister', answer);
    });
    fill({ name: 'علی', password: '12345', repeat: '12345' });
    pressSave();
    await settle();
    act(() => app.platform.pressBack());
    await settle();
    expect(screen.getByText(BELOW)).toBeInTheDocument();
    // The body is a valid user, which an open form would store, so the empty store below comes
    // from the closing and not from a bad answer.
    answer.resolve({ body: USER });
    await advance(100);
    for (const key of USER_KEYS) expect(app.store.contains(key)).toBe(false);
    expect(screen.queryByText(T.success)).toBeNull();
    expect(screen.queryByRole('heading', { name: LOGIN_TEXTS.title })).toBeNull();
  });
});
