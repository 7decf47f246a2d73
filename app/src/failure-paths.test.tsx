import { act, fireEvent, screen, within } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOGIN_TEXTS } from './account/login-page';
import { OTP_TEXTS } from './account/otp-verify';
import { PHONE_NUMBER_TEXTS } from './account/phone-number';
import { FORGET_PASSWORD_TEXTS } from './account/forget-password';
import { REGISTER_TEXTS } from './account/register';
import { PROFILE_TEXTS } from './account/user-profile';
import * as account from './account/readers';
import { actions } from './core/api/actions';
import type { ActionName, Answer, ApiRequest } from './core/api/types';
import { CONNECTION, DIALOG, MESSAGES, PLACEHOLDER } from './core/feedback/messages';
import { KEYS, writeServiceSettings, writeSignedInUser } from './core/store';
import { readGetSliderById as readSlider, readGetVitrin as readVitrin } from './dashboard/readers';
import { bannerStore } from './dashboard/banners';
import { vitrinBody } from './testing/vitrin';
import { SLIDER_TEXTS } from './dashboard/slider-page';
import { Home as Gate } from './gate/home';
import * as gate from './gate/readers';
import { DETAIL_TEXTS } from './requests/detail/request-detail';
import { MAIN_PAGE_TEXTS } from './requests/list/main-page';
import * as requests from './requests/readers';
import { SEND_TEXTS } from './requests/new-request/send-sms-page';
import { PRICE_ROWS, typeNumbers, typeText } from './testing/send-sms-screen';
import { layoutForVirtualLists } from './testing/virtual-layout';
import { Deferred, type Reply } from './testing/fake-transport';
import { makeFakes, renderElement, renderOnTop, type Fakes } from './testing/render-app';
import { advance } from './testing/timers';
import { WALLET_TEXTS } from './wallet/my-new-wallet';
import { readGetUserPays as readHistory } from './wallet/readers';
import * as wallet from './wallet/readers';
import { PAYS_TEXTS } from './wallet/pays-row';

// Every place the app calls the service, answered in turn with each way an exchange can fail: a status other
// than 200, the time-out, no answer at all, a status-200 body that cannot be read, and a good answer that
// comes only after the screen has closed. Each must end busy, show the screen's own message, store nothing
// and throw nothing; the late one must change nothing at all.

const BELOW = 'صفحه زیرین';
const settle = () => advance(1);

// ---- what the screens show

interface Sight {
  readonly what: string;
  readonly isBanner?: true;
  /** Asserts that it is on screen. */
  readonly seen: () => void;
  /** Asserts that it is not on screen (yet). */
  readonly unseen: () => void;
}

/** The banners on screen, as [kind, text]. */
function banners(): [string | undefined, string | null][] {
  return [...document.querySelectorAll<HTMLElement>('[data-banner]')].map((b) => [
    b.dataset.banner,
    b.textContent,
  ]);
}

const errorBanner = (text: string): Sight => ({
  what: `error banner "${text}"`,
  isBanner: true,
  seen: () => expect(banners()).toContainEqual(['error', text]),
  unseen: () => expect(banners()).not.toContainEqual(['error', text]),
});

const dialog = (text: string): Sight => ({
  what: `dialog "${text}"`,
  seen: () => expect(within(screen.getByRole('dialog')).getByText(text)).toBeInTheDocument(),
  unseen: () => expect(screen.queryByRole('dialog')).toBeNull(),
});

/** A placeholder view (by its test id), `count` of them, each showing `text`. */
const view = (testId: string, text: string, count = 1): Sight => ({
  what: `${count} × ${testId} with "${text}"`,
  seen: () => {
    const views = screen.getAllByTestId(testId);
    expect(views).toHaveLength(count);
    for (const v of views) expect(within(v).getByText(text)).toBeInTheDocument();
  },
  unseen: () => expect(screen.queryByTestId(testId)).toBeNull(),
});

/** An element whose whole text is exactly `text`. */
const exactly = (testId: string, text: string): Sight => ({
  what: `${testId} reading "${text}"`,
  seen: () => expect(screen.getByTestId(testId).textContent).toBe(text),
  unseen: () => expect(screen.queryByTestId(testId)?.textContent).not.toBe(text),
});

// ---- how the screens show that they are busy

interface BusyMark {
  /** Asserts that the screen shows it is waiting for the service. */
  readonly busy?: () => void;
  /** Asserts that the wait has ended and the screen can be used again. */
  readonly ready: () => void;
}

/** A button that a spinner of the same name stands in for while busy. */
const spinnerFor = (label: string): BusyMark => ({
  busy: () => {
    expect(screen.getByRole('progressbar', { name: label })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: label })).toBeNull();
  },
  ready: () => {
    expect(screen.queryByRole('progressbar', { name: label })).toBeNull();
    expect(screen.getByRole('button', { name: label })).toBeEnabled();
  },
});

/** The whole-area loading view while busy, then `usable` (a control that must be there). */
const loadingView = (usable?: string): BusyMark => ({
  busy: () => expect(screen.getByTestId('loading-bar')).toBeInTheDocument(),
  ready: () => {
    expect(screen.queryByTestId('loading-bar')).toBeNull();
    if (usable !== undefined) expect(screen.getByRole('button', { name: usable })).toBeEnabled();
  },
});

/** No busy mark: the control stays usable throughout. */
const usable = (label: string): BusyMark => ({
  ready: () => expect(screen.getByRole('button', { name: label })).toBeEnabled(),
});

const gateMark: BusyMark = {
  busy: () => {
    expect(screen.getByTestId('gate')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  },
  // The gate has no control: its pass ends in a dialog, over the gate, which does not move on.
  ready: () => expect(screen.getByTestId('gate')).toBeInTheDocument(),
};

// ---- opening the screens

function type(label: string, value: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

function press(label: string) {
  fireEvent.click(screen.getByRole('button', { name: label }));
}

async function onTop(...args: Parameters<typeof renderOnTop>) {
  renderOnTop(...args);
  await settle();
}

const USER = { id: '42', name: 'علی رضایی', phone: '09121234567', password: 'secret1' };
const USER_JSON = JSON.stringify({ ...USER, id: 42 });

async function signedIn(fakes: Fakes) {
  await fakes.store.open();
  writeServiceSettings(fakes.store, 'متن قوانین', '02188776655');
  writeSignedInUser(fakes.store, USER);
}

const INSTALL_DONE = JSON.stringify({ status: 'done', laws: 'متن قوانین', supportNumber: '02188776655' });

const APPROVED = {
  id: 7,
  cr: '1405/09/29 08:15:36',
  lu: '1405/09/29 08:16:40',
  stt: 'تایید شده',
  sn: '3000505050',
  pc: 1,
  st: 'سلام\nلغو11',
  de: 'درخواست تایید شد.',
  ref_code: '529195098716',
  tot_amnt: '300',
  sReport: '157440785',
  phns: ['09121111111'],
};

const NOTICE = { id: 7, title: 'اطلاعیه', sub: 'متن', url: 'https://sms.example/n.png', lu: '1405/01/01' };

const PAYS = [
  {
    req_id: null,
    refid: 'ref-1',
    date: '1405/09/01',
    name: 'شارژ',
    type: 'variz',
    amount: '1000',
    status: 'موفق',
  },
];

// The gate is the root of its frame: it closes only with the frame, which this stands in for.
let closeGate = () => {};
function ClosableGate() {
  const [open, setOpen] = useState(true);
  useEffect(() => {
    closeGate = () => setOpen(false);
  }, []);
  return open ? <Gate /> : <p>{BELOW}</p>;
}

// ---- the call sites

interface CallSite {
  readonly site: string;
  /** The request as the screen builds it: its action and its time-out. */
  readonly request: ApiRequest;
  readonly read: (answer: Answer) => { readonly kind: string };
  /** An answer the screen would act on: the late answer, and the body behind a failure status. */
  readonly good: string;
  /** Where the reader parses JSON: valid JSON of another layout. */
  readonly wrongShape?: string;
  /** Seeds the fakes, opens the screen and starts the call. */
  readonly open: (fakes: Fakes) => Promise<void>;
  readonly failed: readonly Sight[];
  readonly unreadable: readonly Sight[];
  readonly mark: BusyMark;
  /** What the user does to put a message away before the screen is free again. */
  readonly acknowledge?: () => void;
  /** Closes the screen while the call is under way (the back button by default). */
  readonly close?: () => void;
  readonly virtualLists?: true;
}

const SITES: readonly CallSite[] = [
  {
    site: 'gate installDet',
    request: actions.installDet({ version: '', brand: '', isPhy: 'yes', androidId: '' }),
    read: gate.readInstallDet,
    good: INSTALL_DONE,
    wrongShape: '{"status":"done","laws":"متن قوانین"}',
    open: async (f) => {
      renderElement(<ClosableGate />, f);
      await settle();
    },
    failed: [dialog(DIALOG.serverError)],
    unreadable: [dialog(DIALOG.serverError)],
    mark: gateMark,
    close: () => act(() => closeGate()),
  },
  {
    site: 'gate checkUser',
    request: actions.checkUser({ username: '', password: '' }),
    read: gate.readCheckUser,
    good: 'accepted',
    open: async (f) => {
      await signedIn(f);
      f.transport.reply('installDet', { body: INSTALL_DONE });
      renderElement(<ClosableGate />, f);
      await settle();
    },
    failed: [dialog(DIALOG.serverError)],
    unreadable: [dialog(DIALOG.serverError)],
    mark: gateMark,
    close: () => act(() => closeGate()),
  },
  {
    site: 'LoginPage userLogin',
    request: actions.userLogin({ phone: '', password: '' }),
    read: account.readUserLogin,
    good: USER_JSON,
    wrongShape: '{"id":42}',
    open: async (f) => {
      await onTop('LoginPage', {}, BELOW, f);
      type(LOGIN_TEXTS.phone, USER.phone);
      type(LOGIN_TEXTS.password, USER.password);
      press(LOGIN_TEXTS.login);
    },
    failed: [errorBanner(CONNECTION.internet)],
    unreadable: [errorBanner(MESSAGES.unreadable)],
    mark: spinnerFor(LOGIN_TEXTS.login),
  },
  {
    site: 'PhoneNumber getAllPhones',
    request: actions.getAllPhones(),
    read: account.readGetAllPhones,
    good: '["09121111111"]',
    wrongShape: '{"phones":["09121111111"]}',
    open: (f) => onTop('PhoneNumber', {}, BELOW, f),
    // A list that cannot be read is a list that did not load.
    failed: [errorBanner(CONNECTION.server)],
    unreadable: [errorBanner(CONNECTION.server)],
    mark: usable(PHONE_NUMBER_TEXTS.receiveCode),
  },
  {
    site: 'PhoneNumber phoneOTP',
    request: actions.phoneOTP({ phone: '' }, 'phoneEntry'),
    read: account.readPhoneOTPEntry,
    good: 'sent',
    open: async (f) => {
      f.transport.reply('getAllPhones', { body: '[]' });
      await onTop('PhoneNumber', {}, BELOW, f);
      type(PHONE_NUMBER_TEXTS.phone, USER.phone);
      press(PHONE_NUMBER_TEXTS.receiveCode);
    },
    failed: [errorBanner(CONNECTION.server)],
    unreadable: [errorBanner(MESSAGES.unreadable)],
    mark: spinnerFor(PHONE_NUMBER_TEXTS.receiveCode),
  },
  {
    site: 'OtpVerify phoneOTP (resend)',
    request: actions.phoneOTP({ phone: '' }, 'codeResend'),
    read: account.readPhoneOTPResend,
    good: 'sent',
    open: async (f) => {
      await onTop('OtpVerify', { phone: USER.phone }, BELOW, f);
      // The resend is offered once the two-minute countdown has run out.
      await advance(121_000);
      press(OTP_TEXTS.resend);
    },
    failed: [errorBanner(CONNECTION.server)],
    unreadable: [errorBanner(MESSAGES.unreadable)],
    mark: {
      ready: () => {
        expect(screen.getByRole('button', { name: OTP_TEXTS.resend })).toBeEnabled();
        expect(screen.queryByTestId('time-left')).toBeNull();
      },
    },
  },
  {
    site: 'OtpVerify phoneOTPYerify',
    request: actions.phoneOTPYerify({ phone: '', code: '' }),
    read: account.readPhoneOTPYerify,
    good: 'accepted',
    open: async (f) => {
      await onTop('OtpVerify', { phone: USER.phone }, BELOW, f);
      const boxes = screen.getByLabelText(OTP_TEXTS.code);
      fireEvent.focus(boxes);
      fireEvent.change(boxes, { target: { value: '12345' } });
      press(OTP_TEXTS.verify);
    },
    failed: [errorBanner(CONNECTION.server)],
    unreadable: [errorBanner(MESSAGES.unreadable)],
    mark: spinnerFor(OTP_TEXTS.verify),
  },
  {
    site: 'Register userRegister',
    request: actions.userRegister({ username: '', password: '', phone: '', deviceInfo: '', appVersion: '' }),
    read: account.readUserRegister,
    good: USER_JSON,
    wrongShape: '{"id":42}',
    open: async (f) => {
      await onTop('Register', { phone: USER.phone }, BELOW, f);
      type(REGISTER_TEXTS.name, USER.name);
      type(REGISTER_TEXTS.password, USER.password);
      type(REGISTER_TEXTS.repeat, USER.password);
      press(REGISTER_TEXTS.save);
    },
    failed: [errorBanner(CONNECTION.serverWithDot)],
    unreadable: [errorBanner(MESSAGES.unreadable)],
    mark: spinnerFor(REGISTER_TEXTS.save),
  },
  {
    site: 'ForgetPassword forgetPass',
    request: actions.forgetPass({ phone: '' }),
    read: account.readForgetPass,
    good: 'sent',
    open: async (f) => {
      await onTop('ForgetPassword', {}, BELOW, f);
      type(FORGET_PASSWORD_TEXTS.phone, USER.phone);
      press(FORGET_PASSWORD_TEXTS.receive);
    },
    failed: [dialog(CONNECTION.forgetPass)],
    unreadable: [dialog(MESSAGES.unreadable)],
    mark: spinnerFor(FORGET_PASSWORD_TEXTS.receive),
    // After a failed request the button comes back once the notice has been acknowledged.
    acknowledge: () => press(DIALOG.understood),
  },
  {
    site: 'UserProfile userUpdate',
    request: actions.userUpdate({ username: '', password: '', phone: '', id: '' }),
    read: account.readUserUpdate,
    good: USER_JSON,
    wrongShape: '{"name":"علی"}',
    open: async (f) => {
      await signedIn(f);
      await onTop('UserProfile', {}, BELOW, f);
      press(PROFILE_TEXTS.save);
    },
    failed: [errorBanner(CONNECTION.serverWithDot)],
    unreadable: [errorBanner(PROFILE_TEXTS.unreadable)],
    mark: spinnerFor(PROFILE_TEXTS.save),
  },
  {
    site: 'HomePage getVitrin',
    request: actions.getVitrin(),
    read: readVitrin,
    good: vitrinBody(),
    wrongShape: '{"banners":[]}#{"links":[]}',
    open: async (f) => {
      await signedIn(f);
      await onTop('HomePage', {}, BELOW, f);
    },
    failed: [dialog(DIALOG.serverError)],
    unreadable: [dialog(DIALOG.serverError)],
    mark: loadingView(),
  },
  {
    site: 'SliderPageN getSliderById',
    request: actions.getSliderById({ id: '' }),
    read: readSlider,
    good: JSON.stringify(NOTICE),
    wrongShape: '{"id":7,"title":"اطلاعیه"}',
    open: (f) => onTop('SliderPageN', { id: '7' }, BELOW, f),
    failed: [view('slider-failed', SLIDER_TEXTS.failed)],
    unreadable: [view('slider-failed', SLIDER_TEXTS.failed)],
    mark: loadingView(SLIDER_TEXTS.retry),
  },
  {
    site: 'SendSmsPage getPrices',
    request: actions.getPrices(),
    read: requests.readGetPrices,
    good: JSON.stringify(PRICE_ROWS),
    wrongShape: '{"from_p":1,"to_p":1000,"price":"300"}',
    open: (f) => onTop('SendSmsPage', {}, BELOW, f),
    failed: [errorBanner(SEND_TEXTS.pricesFailed)],
    unreadable: [errorBanner(SEND_TEXTS.unreadable)],
    mark: loadingView(SEND_TEXTS.send),
  },
  {
    site: 'SendSmsPage saveRequest',
    request: actions.saveRequest({ userId: null, smsText: '', number: '' }),
    read: requests.readSaveRequest,
    good: 'done',
    open: async (f) => {
      await signedIn(f);
      f.transport.reply('getPrices', { body: JSON.stringify(PRICE_ROWS) });
      // A lost answer is looked for among the requests; none of them is this one.
      f.transport.reply('getAllRequest', { body: '[]' });
      await onTop('SendSmsPage', {}, BELOW, f);
      typeNumbers('09121111111\n09122222222');
      typeText('سلام');
      press(SEND_TEXTS.send);
    },
    failed: [errorBanner(SEND_TEXTS.connection)],
    unreadable: [errorBanner(SEND_TEXTS.unreadable)],
    mark: spinnerFor(SEND_TEXTS.send),
  },
  {
    site: 'MainPage getAllRequest',
    request: actions.getAllRequest({ userId: '' }),
    read: requests.readGetAllRequest,
    good: JSON.stringify([APPROVED]),
    wrongShape: JSON.stringify(APPROVED),
    open: async (f) => {
      await signedIn(f);
      await onTop('MainPage', {}, BELOW, f);
    },
    failed: [errorBanner(MAIN_PAGE_TEXTS.connection), view('empty-page', PLACEHOLDER.empty)],
    unreadable: [errorBanner(MAIN_PAGE_TEXTS.connection), view('empty-page', PLACEHOLDER.empty)],
    mark: loadingView(MAIN_PAGE_TEXTS.add),
  },
  {
    site: 'RequestDetail getRequestById',
    request: actions.getRequestById({ reqId: '' }),
    read: requests.readGetRequestById,
    good: JSON.stringify([APPROVED]),
    wrongShape: '[]',
    open: (f) => onTop('RequestDetail', { id: '7' }, BELOW, f),
    failed: [errorBanner(DETAIL_TEXTS.connection), view('error-page', PLACEHOLDER.error)],
    unreadable: [errorBanner(DETAIL_TEXTS.connection), view('error-page', PLACEHOLDER.error)],
    mark: loadingView(),
  },
  {
    site: 'RequestDetail getRequestStatus',
    request: actions.getRequestStatus({ id: '' }),
    read: requests.readGetRequestStatus,
    good: JSON.stringify({ status: 1, data: [{ number: '09121111111', stt: 'رسیده به گوشی' }] }),
    wrongShape: '{"status":1,"data":"09121111111"}',
    open: async (f) => {
      f.transport.reply('getRequestById', { body: JSON.stringify([APPROVED]) });
      await onTop('RequestDetail', { id: '7' }, BELOW, f);
      press(DETAIL_TEXTS.report);
    },
    failed: [errorBanner(DETAIL_TEXTS.connection)],
    unreadable: [errorBanner(DETAIL_TEXTS.connection)],
    mark: spinnerFor(DETAIL_TEXTS.report),
    virtualLists: true,
  },
  {
    site: 'MyNewWallet getCredit',
    request: actions.getCredit({ phone: '' }),
    read: wallet.readGetCredit,
    good: '125000',
    open: async (f) => {
      await signedIn(f);
      await onTop('MyNewWallet', {}, BELOW, f);
    },
    // The error text stands in the balance's place, without the unit.
    failed: [exactly('balance-card', `${WALLET_TEXTS.balanceLabel}${WALLET_TEXTS.balanceError}`)],
    unreadable: [exactly('balance-card', `${WALLET_TEXTS.balanceLabel}${WALLET_TEXTS.balanceError}`)],
    mark: {
      busy: () =>
        expect(screen.getByRole('progressbar', { name: WALLET_TEXTS.loadingBalance })).toBeInTheDocument(),
      ready: () => {
        expect(screen.queryByRole('progressbar', { name: WALLET_TEXTS.loadingBalance })).toBeNull();
        expect(screen.getByRole('button', { name: WALLET_TEXTS.pay })).toBeEnabled();
      },
    },
  },
  {
    site: 'UserPays getUserPays',
    request: actions.getUserPays({ userId: '' }),
    read: readHistory,
    good: JSON.stringify(PAYS),
    wrongShape: JSON.stringify(PAYS[0]),
    open: async (f) => {
      await signedIn(f);
      await onTop('UserPays', {}, BELOW, f);
      // Each tab is built when first shown: show both, so that both can be seen.
      fireEvent.click(screen.getByRole('tab', { name: PAYS_TEXTS.withdrawals }));
      fireEvent.click(screen.getByRole('tab', { name: PAYS_TEXTS.deposits }));
    },
    // Both tabs show the error page.
    failed: [errorBanner(PAYS_TEXTS.failed), view('error-page', PLACEHOLDER.error, 2)],
    unreadable: [errorBanner(PAYS_TEXTS.failed), view('error-page', PLACEHOLDER.error, 2)],
    mark: {
      busy: () => expect(screen.getAllByTestId('loading-bar')).toHaveLength(2),
      ready: () => {
        expect(screen.queryByTestId('loading-bar')).toBeNull();
        expect(screen.getByRole('tab', { name: PAYS_TEXTS.withdrawals })).toBeEnabled();
      },
    },
  },
];

// ---- the ways an exchange fails

type Kind = 'status 500' | 'time-out' | 'no answer' | 'bad bytes' | 'wrong JSON shape' | 'late answer';

const KINDS: readonly Kind[] = [
  'status 500',
  'time-out',
  'no answer',
  'bad bytes',
  'wrong JSON shape',
  'late answer',
];

/** Not valid UTF-8, under a Content-Type that declares UTF-8. */
const BAD_BYTES = new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]);

function replyFor(kind: Exclude<Kind, 'late answer'>, site: CallSite): Reply {
  switch (kind) {
    case 'status 500':
      // A good body behind the failure status: only the status counts.
      return { status: 500, body: site.good };
    case 'time-out':
      return { body: site.good, delayMs: (site.request.timeoutSeconds + 5) * 1000 };
    case 'no answer':
      return 'no-answer';
    case 'bad bytes':
      return { body: BAD_BYTES };
    case 'wrong JSON shape':
      return { body: site.wrongShape ?? '' };
  }
}

/** The stored values and the shared banner list, to compare before and after. */
function snapshot(fakes: Fakes) {
  return {
    store: Object.values(KEYS).map((key) => fakes.store.readText(key)),
    banners: bannerStore.links,
  };
}

// ---- the loop

const cases = SITES.flatMap((site) =>
  KINDS.filter((kind) => kind !== 'wrong JSON shape' || site.wrongShape !== undefined).map((kind) => ({
    name: `${site.site}: ${kind}`,
    site,
    kind,
  })),
);

let thrown: unknown[] = [];
const onRejection = (reason: unknown) => thrown.push(reason);
const onError = (event: ErrorEvent) => thrown.push(event.error);
let restoreLayout: (() => void) | null = null;

beforeEach(() => {
  vi.useFakeTimers();
  thrown = [];
  process.on('unhandledRejection', onRejection);
  window.addEventListener('error', onError);
  // React reports a failed render, and an update it cannot place, through console.error.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => thrown.push(args));
  // The transaction history writes each answer it reads to the debug log.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  restoreLayout?.();
  restoreLayout = null;
  process.off('unhandledRejection', onRejection);
  window.removeEventListener('error', onError);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('every call site on every failure', () => {
  it.each(cases)('$name', async ({ site, kind }) => {
    const fakes = makeFakes();
    const action: ActionName = site.request.action;
    if (site.virtualLists) restoreLayout = layoutForVirtualLists({ viewport: 700, item: 40 });
    const late = new Deferred();
    fakes.transport.reply(action, kind === 'late answer' ? late : replyFor(kind, site));

    // What was stored when the request went out is what must still be stored after its answer.
    let before: ReturnType<typeof snapshot> | null = null;
    let postedAt = 0;
    const writeText = vi.spyOn(fakes.store, 'writeText');
    const remove = vi.spyOn(fakes.store, 'remove');
    let writesBefore = 0;
    const post = fakes.transport.post.bind(fakes.transport);
    fakes.transport.post = (url, body, contentType) => {
      if (new URLSearchParams(body).get(action) === 'yes' && before === null) {
        before = snapshot(fakes);
        postedAt = Date.now();
        writesBefore = writeText.mock.calls.length + remove.mock.calls.length;
      }
      return post(url, body, contentType);
    };

    await site.open(fakes);
    // Steps before the request (opening the store, reading the device) take no time.
    await advance(0);
    if (kind === 'time-out') {
      // Still waiting a millisecond before the time-out, with nothing shown yet.
      await advance(postedAt + site.request.timeoutSeconds * 1000 - 1 - Date.now());
      site.mark.busy?.();
      for (const sight of site.failed) sight.unseen();
      await advance(1);
    }
    await settle();
    expect(before, 'the request was not sent').not.toBeNull();
    expect(fakes.transport.requestsFor(action)).toHaveLength(1);

    if (kind === 'late answer') {
      expect(
        site.read({ status: 200, body: new TextEncoder().encode(site.good), headers: {} }).kind,
      ).not.toMatch(/^(failed|unreadable)$/);
      site.mark.busy?.();
      (site.close ?? (() => act(() => fakes.platform.pressBack())))();
      await settle();
      expect(screen.getByText(BELOW)).toBeInTheDocument();
      await act(async () => late.resolve({ body: site.good }));
      await advance(1000);
      expect(banners()).toEqual([]);
      expect(screen.getByText(BELOW)).toBeInTheDocument();
      expect(document.querySelectorAll('.tavo-route')).toHaveLength(1);
    } else {
      const shown = kind === 'bad bytes' || kind === 'wrong JSON shape' ? site.unreadable : site.failed;
      for (const sight of shown) sight.seen();
      // Exactly the banners the screen's messages name, and no other.
      expect(banners()).toHaveLength(shown.filter((s) => s.isBanner).length);
      if (site.acknowledge) {
        site.acknowledge();
        await advance(500);
      }
      site.mark.ready();
      if (kind === 'time-out') {
        // The real answer that comes after the time-out changes nothing.
        await advance(6000);
        expect(banners().filter(([k]) => k === 'success')).toEqual([]);
        site.mark.ready();
      }
    }

    expect(snapshot(fakes)).toEqual(before);
    expect(writeText.mock.calls.length + remove.mock.calls.length, 'a store write after the request').toBe(
      writesBefore,
    );
    expect(fakes.transport.requestsFor(action)).toHaveLength(1);
    expect(thrown).toEqual([]);
  });
});
