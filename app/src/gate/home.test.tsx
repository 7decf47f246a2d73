/*
 * Drives the start gate through the whole rendered application, with a fake platform, store and
 * transport in place of the real ones. A test sets probe results and service replies, renders,
 * then moves fake time forward and checks the visible screen, the requests sent and what the store
 * holds. The pass runs in a fixed order: connection probe, install report, service settings saved,
 * stored user re-checked, a 2-second wait, then login or dashboard. A pass begun by startGateEarly
 * sits in a module variable, so a test that begins one must also render the gate that takes it, or
 * it would reach a later test.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '../core/store';
import { Deferred, type Reply } from '../testing/fake-transport';
import { makeFakes, renderApp, type Fakes } from '../testing/render-app';
import { advance, flush } from '../testing/timers';
import { screens } from '../app/screens';
import { startGateEarly } from './early-start';

/**
 * The extra field shows that an unknown key in the answer does not stop the gate from accepting
 * it.
 */
const DONE = JSON.stringify({ status: 'done', laws: 'متن قوانین', supportNumber: '02188776655', extra: 1 });
/**
 * These texts are matched in full by getByText, so the punctuation and spacing must stay equal to
 * what the screens render.
 */
const NO_INTERNET = 'دستگاه شما به اینترنت متصل نیست.لطفا اتصال اینترنت خود را بررسی و مجددا تلاش نمایید.';
const SERVER_ERROR = 'خطا در برقراری ارتباط با سرور.مجددا تلاش نمایید';
const LOGIN_TITLE = 'ورود به نرم افزار';
const DASHBOARD_TITLE = 'تاوو پیامک';

// The fake clock must be in place before the application renders, because the 2-second wait and
// the 20-second request limits are started on it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Writes both halves of a signed-in state: the stored phone makes the gate send checkUser, and the
 * presence of isRegistered makes it choose the dashboard. The store is opened before writing, and
 * the saves are awaited so that none is pending when the gate starts.
 */
async function signedIn(fakes: Fakes) {
  await fakes.store.open();
  fakes.store.writeText(KEYS.name, 'مریم');
  fakes.store.writeText(KEYS.phone, '09121234567');
  fakes.store.writeText(KEYS.pass, 'secret');
  fakes.store.writeText(KEYS.id, '7');
  fakes.store.writeText(KEYS.isRegistered, 'yes');
  await fakes.store.whenSaved();
}

/**
 * Setup may be plain or async; Promise.resolve covers both, and rendering waits for it, so replies
 * and stored values are in place before the gate's first step.
 */
function start(setup: (f: Fakes) => void | Promise<void> = () => {}) {
  const fakes = makeFakes();
  return Promise.resolve(setup(fakes)).then(() => renderApp(fakes));
}

describe('gate', () => {
  it('reports the installation with the device fields and opens the login screen after the 2-second wait', async () => {
    const app = await start((f) => {
      f.platform.device = { brand: 'Xiaomi', model: 'Redmi Note 8', isPhysical: false, androidSdk: 30 };
      f.transport.reply('installDet', { body: DONE });
    });
    await flush();
    // The default normalizer collapses runs of spaces in the rendered text, and this string with
    // its several spaces would then not match; the identity function keeps them.
    expect(screen.getByText('نسخه  :   1.2.3', { normalizer: (t) => t })).toBeInTheDocument();
    // The comparison covers field order as well as values. Brand and model are joined by a space,
    // and isPhysical false is sent as 'no'.
    expect(app.transport.requestsFor('installDet')[0]?.fields).toEqual([
      ['Public_sms_API_key', 'tavo-dev-key'],
      ['installDet', 'yes'],
      ['version', '1.2.3'],
      ['brand', 'Xiaomi Redmi Note 8'],
      ['isPhy', 'no'],
      ['androidId', 'a1b2c3d4e5f60718'],
      ['from', 'نسخه اندروید'],
    ]);
    expect(app.store.readText(KEYS.lows)).toBe('متن قوانین');
    expect(app.store.readText(KEYS.supportNumber)).toBe('02188776655');
    // First start: nothing to re-check, the (absent) user is cleared.
    expect(app.transport.requestsFor('checkUser')).toHaveLength(0);
    // Everything before the wait is immediate here, so the wait ends at 2000 ms (flush moved 1 ms).
    await advance(1998);
    // At 1999 ms (1 + 1998) the wait is still running; the next millisecond completes 2000 and
    // opens the login screen.
    expect(screen.queryByText(LOGIN_TITLE)).toBeNull();
    await advance(1);
    expect(screen.getByText(LOGIN_TITLE)).toBeInTheDocument();
    // One probe before the install report, one before the user check and one before the wait.
    expect(app.platform.probes).toBe(3);
    // The gate left the history: back on the login screen leaves the application.
    app.platform.pressBack();
    expect(app.platform.exits).toBe(1);
  });

  it('re-checks a stored user and opens the dashboard when the service accepts it', async () => {
    const app = await start(async (f) => {
      await signedIn(f);
      f.transport.reply('installDet', { body: DONE }).reply('checkUser', { body: 'accepted' });
    });
    await advance(2000);
    expect(app.transport.requestsFor('checkUser')[0]?.fields).toEqual([
      ['Public_sms_API_key', 'tavo-dev-key'],
      ['checkUser', 'yes'],
      ['username', '09121234567'],
      ['password', 'secret'],
    ]);
    expect(screen.getByText(DASHBOARD_TITLE)).toBeInTheDocument();
    expect(app.store.readText(KEYS.id)).toBe('7');
  });

  // Only the exact word keeps the user signed in: a trailing line break counts as a refusal, just
  // like another word.
  it.each<[string, Reply]>([
    ['a line break after the word', { body: 'accepted\n' }],
    ['another word', { body: 'rejected' }],
  ])('clears the stored user and opens the login screen when checkUser answers %s', async (_, reply) => {
    const app = await start(async (f) => {
      await signedIn(f);
      f.transport.reply('installDet', { body: DONE }).reply('checkUser', reply);
    });
    await advance(2000);
    expect(screen.getByText(LOGIN_TITLE)).toBeInTheDocument();
    for (const key of [KEYS.name, KEYS.phone, KEYS.pass, KEYS.id, KEYS.isRegistered]) {
      expect(app.store.contains(key)).toBe(false);
    }
    // Clearing the user removes the five personal keys but leaves the service settings, which were
    // saved earlier in the same pass.
    expect(app.store.readText(KEYS.lows)).toBe('متن قوانین');
  });

  // The first case carries a valid body under status 500, so it proves that the status decides
  // before the body is read.
  it.each<[string, Reply]>([
    ['status 500', { status: 500, body: DONE }],
    ['no answer at all', 'no-answer'],
    [
      'a status other than "done"',
      { body: JSON.stringify({ status: 'error', laws: 'x', supportNumber: 'y' }) },
    ],
    ['a body that is not JSON', { body: '<html>' }],
  ])('shows the server-error dialog and stores nothing when installDet gets %s', async (_, reply) => {
    const app = await start((f) => {
      f.transport.reply('installDet', reply);
    });
    await flush();
    expect(screen.getByText(SERVER_ERROR)).toBeInTheDocument();
    expect(app.store.contains(KEYS.lows)).toBe(false);
    expect(app.transport.requestsFor('checkUser')).toHaveLength(0);
    // Longer than the 2-second wait, so a pass that wrongly carried on would have reached the
    // login screen by now.
    await advance(5000);
    expect(screen.queryByText(LOGIN_TITLE)).toBeNull();
  });

  it('shows the server-error dialog when a device service fails instead of hanging on the logo', async () => {
    await start((f) => {
      // A failing deviceInfo rejects the whole install promise, unlike a failing deviceId, which
      // becomes an empty string. The gate has to turn that rejection into the dialog.
      f.platform.deviceInfo = () => Promise.reject(new Error('plugin missing'));
      f.transport.reply('installDet', { body: DONE });
    });
    await flush();
    expect(screen.getByText(SERVER_ERROR)).toBeInTheDocument();
  });

  it('gives installDet 20 seconds, then ignores the late answer', async () => {
    const app = await start((f) => {
      f.transport.reply('installDet', { body: DONE, delayMs: 25_000 });
    });
    await advance(19_999);
    expect(screen.queryByText(SERVER_ERROR)).toBeNull();
    await advance(1);
    expect(screen.getByText(SERVER_ERROR)).toBeInTheDocument();
    // Moves the clock to 30,000 ms, past the answer due at 25,000, to show that a late answer
    // neither stores settings nor moves the gate on.
    await advance(10_000);
    expect(app.store.contains(KEYS.lows)).toBe(false);
    expect(screen.queryByText(LOGIN_TITLE)).toBeNull();
  });

  it.each<[string, Reply]>([
    ['status 404', { status: 404, body: 'accepted' }],
    ['its 20-second time-out', { body: 'accepted', delayMs: 21_000 }],
  ])('keeps the stored user when checkUser fails with %s', async (_, reply) => {
    const app = await start(async (f) => {
      await signedIn(f);
      f.transport.reply('installDet', { body: DONE }).reply('checkUser', reply);
    });
    // The 404 ends the pass at once; in the other case the limit falls at 20,000 ms, before the
    // answer due at 21,000. Neither says anything about the user, so the stored keys must survive.
    await advance(20_000);
    expect(screen.getByText(SERVER_ERROR)).toBeInTheDocument();
    expect(app.store.readText(KEYS.phone)).toBe('09121234567');
    expect(app.store.readText(KEYS.isRegistered)).toBe('yes');
  });

  // Each list holds the probe results in order, followed by the expected number of install reports
  // and whether the settings were stored. With [true, false] the report goes out and its settings
  // are saved, then the probe before the user check fails.
  it.each([
    [[false], 0, false],
    [[true, false], 1, true],
    [[true, true, false], 1, true],
  ])('shows the no-internet dialog when probe results are %j', async (online, installs, stored) => {
    const app = await start((f) => {
      f.platform.online = online;
      f.transport.reply('installDet', { body: DONE });
    });
    await advance(3000);
    expect(screen.getByText(NO_INTERNET)).toBeInTheDocument();
    // The version is shown before the install result is awaited, so it appears even when the first
    // probe fails.
    expect(screen.getByText('نسخه  :   1.2.3', { normalizer: (t) => t })).toBeInTheDocument();
    expect(app.transport.requestsFor('installDet')).toHaveLength(installs);
    expect(app.store.contains(KEYS.lows)).toBe(stored);
    expect(screen.queryByText(LOGIN_TITLE)).toBeNull();
  });

  it('no-internet dialog: retry starts everything again from a new frame', async () => {
    const app = await start((f) => {
      // The run makes four probes, one before the dialog and three in the retry, so the last
      // result has to hold for the rest of the pass.
      f.platform.online = [false, true];
      f.transport.reply('installDet', { body: DONE });
    });
    await flush();
    const buttons = screen.getAllByRole('button').map((b) => b.textContent);
    expect(buttons).toEqual(['تلاش مجدد', 'خروج']);
    // Not closed by a tap outside it.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(screen.getByText(NO_INTERNET)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    await advance(2000);
    // One report in total: the first pass stopped at its probe, before sending anything.
    expect(app.transport.requestsFor('installDet')).toHaveLength(1);
    expect(screen.getByText(LOGIN_TITLE)).toBeInTheDocument();
    expect(app.platform.exits).toBe(0);
  });

  it('no-internet dialog: exit asks the platform to close the application', async () => {
    const app = await start((f) => {
      f.platform.online = [false];
    });
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'خروج' }));
    expect(app.platform.exits).toBe(1);
  });

  // The table holds functions because the dialog does not exist yet when the cases are built; each
  // looks it up when called.
  it.each([
    ['a tap outside', () => fireEvent.click(document.querySelector('.MuiBackdrop-root') ?? document.body)],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('server-error dialog: %s closes it and leaves the gate as it is', async (_, dismiss) => {
    const app = await start((f) => {
      f.transport.reply('installDet', { status: 503 });
    });
    await flush();
    expect(screen.getByText(SERVER_ERROR)).toBeInTheDocument();
    dismiss();
    // Leaves time for the closing transition to remove the dialog, and for a 2-second wait to end
    // had the pass gone on.
    await advance(3000);
    expect(screen.queryByText(SERVER_ERROR)).toBeNull();
    expect(app.transport.requestsFor('installDet')).toHaveLength(1);
    expect(screen.getByTestId('gate')).toBeInTheDocument();
    expect(screen.queryByText(LOGIN_TITLE)).toBeNull();
  });

  it('server-error dialog: retry runs the steps again', async () => {
    // Holds back the second answer, so the test can see the dialog gone and the retry's request
    // sent while the service has not yet replied.
    const late = new Deferred();
    const app = await start((f) => {
      f.transport.reply('installDet', { status: 503 }, late);
    });
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    await advance(500);
    expect(screen.queryByText(SERVER_ERROR)).toBeNull();
    expect(app.transport.requestsFor('installDet')).toHaveLength(2);
    late.resolve({ body: DONE });
    // The wait starts only after the answer, so the 500 ms already spent do not count towards it.
    await advance(2000);
    expect(screen.getByText(LOGIN_TITLE)).toBeInTheDocument();
  });

  it.each<[string, (f: Fakes) => void | Promise<void>, string]>([
    ['first start', (f) => void f.transport.reply('installDet', { body: DONE }), LOGIN_TITLE],
    [
      'signed-in start',
      async (f) => {
        await signedIn(f);
        f.transport.reply('installDet', { body: DONE }).reply('checkUser', { body: 'accepted' });
      },
      DASHBOARD_TITLE,
    ],
  ])(
    '%s begun before the first render: the gate takes the report over and sends it once',
    async (_, setup, title) => {
      const fakes = makeFakes();
      await setup(fakes);
      // Starts the pass only as far as the install report; checkUser is left to the gate once it
      // is rendered.
      startGateEarly(fakes.platform, fakes.store, fakes.api, screens);
      await flush();
      // On its way before anything is drawn.
      expect(fakes.transport.requestsFor('installDet')).toHaveLength(1);
      renderApp(fakes);
      await advance(2000);
      expect(screen.getByText(title)).toBeInTheDocument();
      // Still one: a gate that ignored the begun pass would have sent a second report.
      expect(fakes.transport.requestsFor('installDet')).toHaveLength(1);
      expect(fakes.store.readText(KEYS.lows)).toBe('متن قوانین');
    },
  );

  it('a gate built again by the no-internet retry starts its own pass, not the one begun at launch', async () => {
    const fakes = makeFakes();
    // The early pass uses up the false result. Were it handed out again on retry, its settled
    // 'noInternet' would bring the same dialog back; takeEarlyPass empties the variable, so the
    // rebuilt gate probes anew.
    fakes.platform.online = [false, true];
    fakes.transport.reply('installDet', { body: DONE });
    startGateEarly(fakes.platform, fakes.store, fakes.api, screens);
    renderApp(fakes);
    await flush();
    expect(screen.getByText(NO_INTERNET)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    await advance(2000);
    expect(fakes.transport.requestsFor('installDet')).toHaveLength(1);
    expect(screen.getByText(LOGIN_TITLE)).toBeInTheDocument();
  });
});
