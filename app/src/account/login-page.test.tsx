/*
 * Drives the login screen the way a customer would, by label and button name, over a fake
 * transport, platform and store. A journey queues its replies and stored values first, opens the
 * screen, types, presses, then moves the clock by hand until promises and timers have run.
 * Outcomes are read from three places: the texts on screen, the requests the transport recorded,
 * and the keys left in the store. Checks placed between two clock steps depend on that order,
 * since they look at states that last only until the next step.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '../core/store';
import { Deferred, type Reply } from '../testing/fake-transport';
import { makeFakes, renderOnTop, renderScreen } from '../testing/render-app';
import { advance, flush } from '../testing/timers';
import { vitrinReply } from '../testing/vitrin';
import { LOGIN_TEXTS } from './login-page';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The order counts: the sign-in test compares the stored values with a list by position.
 */
const USER_KEYS = [KEYS.name, KEYS.phone, KEYS.pass, KEYS.id, KEYS.isRegistered];

/**
 * Sets the whole value in one change event, so no intermediate text ever reaches the form.
 */
function type(label: string, value: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

function pressLogin() {
  fireEvent.click(screen.getByRole('button', { name: LOGIN_TEXTS.login }));
}

/**
 * `setup` is awaited before rendering because the screen reads the support number as it opens; a
 * value stored later would be missed. The flush lets that read finish before the test acts.
 */
async function openLogin(setup: (f: ReturnType<typeof makeFakes>) => void | Promise<void> = () => {}) {
  const fakes = makeFakes();
  await setup(fakes);
  const view = renderScreen('LoginPage', {}, fakes);
  await flush();
  return view;
}

describe('LoginPage', () => {
  it.each([
    ['both empty', '', ''],
    ['password empty', '09121234567', ''],
    ['phone empty', '', '12345'],
  ])('refuses to send with %s', async (_, phone, password) => {
    const app = await openLogin();
    type(LOGIN_TEXTS.phone, phone);
    type(LOGIN_TEXTS.password, password);
    pressLogin();
    await flush();
    expect(screen.getByText(LOGIN_TEXTS.emptyFields)).toBeInTheDocument();
    // No request together with an enabled button shows that the refusal comes before the busy
    // state starts.
    expect(app.transport.sent).toHaveLength(0);
    expect(screen.getByRole('button', { name: LOGIN_TEXTS.login })).toBeEnabled();
  });

  it('signs in: sends the typed values, stores the answer (id as text) and replaces itself with the dashboard', async () => {
    const app = await openLogin((f) => {
      // Phone and password differ from the typed ones, so the store check below can tell the
      // server's values from the form's.
      f.transport.reply('userLogin', {
        body: JSON.stringify({ id: 42, name: 'علی رضایی', phone: '09350000000', password: 'fromServer' }),
      });
      f.transport.reply('getVitrin', vitrinReply());
    });
    // Ten digits without the leading zero: the login refuses only empty fields and sends the
    // number as typed.
    type(LOGIN_TEXTS.phone, '9121234567');
    type(LOGIN_TEXTS.password, 'typed pass');
    pressLogin();
    // Checked before any flush, as the press itself must swap the button. The spinner carries the
    // same label but not the button role, so this query misses it.
    expect(screen.queryByRole('button', { name: LOGIN_TEXTS.login })).toBeNull();
    await flush();
    expect(app.transport.requestsFor('userLogin')[0]?.fields).toEqual([
      ['Public_sms_API_key', 'tavo-dev-key'],
      ['userLogin', 'yes'],
      ['phone', '9121234567'],
      ['password', 'typed pass'],
    ]);
    expect(USER_KEYS.map((k) => app.store.readText(k))).toEqual([
      'علی رضایی',
      '09350000000',
      'fromServer',
      '42',
      'yes',
    ]);
    expect(screen.getByText('تاوو پیامک')).toBeInTheDocument();
    // The banner follows once the dashboard has been drawn, a frame later.
    expect(screen.queryByText(LOGIN_TEXTS.success)).toBeNull();
    await advance(20);
    expect(screen.getByText(LOGIN_TEXTS.success)).toBeInTheDocument();
    // The login screen left the history.
    app.platform.pressBack();
    // One back press leaves the app because the dashboard replaced the login; had it been pushed,
    // back would have returned to the form.
    expect(app.platform.exits).toBe(1);
    // The success banner stays over the next screen for its 5 seconds.
    await advance(4000);
    expect(screen.getByText(LOGIN_TEXTS.success)).toBeInTheDocument();
  });

  // The replies are compared exactly: "notFound" has its own message, while the same word after a
  // space counts as unreadable, and so does JSON that lacks user fields.
  it.each<[string, Reply, string]>([
    ['status 500', { status: 500, body: 'notFound' }, LOGIN_TEXTS.connection],
    ['no answer at all', 'no-answer', LOGIN_TEXTS.connection],
    ['"notFound"', { body: 'notFound' }, LOGIN_TEXTS.notFound],
    ['"noAct"', { body: 'noAct' }, LOGIN_TEXTS.noAct],
    ['"notFound" with a space around it', { body: ' notFound' }, LOGIN_TEXTS.unreadable],
    ['an object without the user fields', { body: '{"id": 1}' }, LOGIN_TEXTS.unreadable],
  ])('on %s shows its message, keeps the fields and stores nothing', async (_, reply, message) => {
    const app = await openLogin(async (f) => {
      await f.store.open();
      f.store.writeText(KEYS.lows, 'laws');
      f.transport.reply('userLogin', reply);
    });
    type(LOGIN_TEXTS.phone, '09121234567');
    type(LOGIN_TEXTS.password, '12345');
    pressLogin();
    await flush();
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(screen.getByLabelText(LOGIN_TEXTS.phone)).toHaveValue('09121234567');
    expect(screen.getByRole('button', { name: LOGIN_TEXTS.login })).toBeEnabled();
    for (const key of USER_KEYS) expect(app.store.contains(key)).toBe(false);
  });

  it('waits 60 seconds for the answer, then lets a second attempt send a new request', async () => {
    const app = await openLogin((f) => {
      // Replies are used in order, one per request. The first would come at 90 seconds, past the
      // limit, so the second press gets "notFound".
      f.transport.reply('userLogin', { body: 'noAct', delayMs: 90_000 }, { body: 'notFound' });
    });
    type(LOGIN_TEXTS.phone, '09121234567');
    type(LOGIN_TEXTS.password, '12345');
    pressLogin();
    await advance(59_999);
    expect(screen.queryByRole('button', { name: LOGIN_TEXTS.login })).toBeNull();
    // 59,999 + 2 = 60,001 ms, just past the limit.
    await advance(2);
    expect(screen.getByText(LOGIN_TEXTS.connection)).toBeInTheDocument();
    pressLogin();
    await flush();
    expect(app.transport.requestsFor('userLogin')).toHaveLength(2);
    expect(screen.getByText(LOGIN_TEXTS.notFound)).toBeInTheDocument();
    // The clock now stands at about 100 seconds, beyond the 90 at which the abandoned reply was
    // due; its message must not appear.
    await advance(40_000);
    expect(screen.queryByText(LOGIN_TEXTS.noAct)).toBeNull();
  });

  it('calls support with the stored number, eleven zeros without one, and reports a refused dialer', async () => {
    const withNumber = await openLogin(async (f) => {
      await f.store.open();
      f.store.writeText(KEYS.supportNumber, '02188776655');
    });
    fireEvent.click(screen.getByRole('button', { name: LOGIN_TEXTS.support }));
    await flush();
    expect(withNumber.platform.opened).toEqual(['tel://02188776655']);
    // Without this, two support buttons would be on the page and the query by role would throw.
    withNumber.unmount();

    const without = await openLogin((f) => {
      f.platform.refuse = (url) => url.startsWith('tel:');
    });
    fireEvent.click(screen.getByRole('button', { name: LOGIN_TEXTS.support }));
    await flush();
    expect(screen.getByText(LOGIN_TEXTS.dialFailed)).toBeInTheDocument();
    without.platform.refuse = () => false;
    fireEvent.click(screen.getByRole('button', { name: LOGIN_TEXTS.support }));
    await flush();
    // One entry after two presses: the refused attempt is not recorded as opened.
    expect(without.platform.opened).toEqual(['tel://00000000000']);
  });

  it('shows the stored terms in a dialog that back closes before anything else', async () => {
    const app = await openLogin(async (f) => {
      await f.store.open();
      f.store.writeText(KEYS.lows, 'بند اول قوانین');
    });
    fireEvent.click(screen.getByRole('button', { name: LOGIN_TEXTS.laws }));
    await flush();
    expect(screen.getByText('بند اول قوانین')).toBeInTheDocument();
    app.platform.pressBack();
    // Leaves time for the dialog to fade out, as its text stays in the page until then.
    await advance(500);
    expect(screen.queryByText('بند اول قوانین')).toBeNull();
    expect(app.platform.exits).toBe(0);
  });

  it('drops an answer that arrives after the screen was closed', async () => {
    const answer = new Deferred();
    const fakes = makeFakes();
    fakes.transport.reply('userLogin', answer);
    // A screen lies underneath, so back closes the login instead of leaving the app.
    renderOnTop('LoginPage', {}, 'پیش از ورود', fakes);
    await flush();
    type(LOGIN_TEXTS.phone, '09121234567');
    type(LOGIN_TEXTS.password, '12345');
    pressLogin();
    await flush();
    fakes.platform.pressBack();
    await flush();
    expect(screen.queryByLabelText(LOGIN_TEXTS.phone)).toBeNull();
    // A complete user, which an open screen would store and greet with the success banner, so the
    // empty store proves the answer was dropped.
    answer.resolve({ body: JSON.stringify({ id: 1, name: 'n', phone: '09121234567', password: '12345' }) });
    await advance(100);
    for (const key of USER_KEYS) expect(fakes.store.contains(key)).toBe(false);
    expect(screen.queryByText(LOGIN_TEXTS.success)).toBeNull();
    expect(screen.getByText('پیش از ورود')).toBeInTheDocument();
  });
});
