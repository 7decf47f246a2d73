/*
 * Tests the profile form: first its checks as a plain function, then the screen with a fake store,
 * service and clock. openProfile signs a user in, queues replies to userUpdate and renders the
 * form over another screen; the tests then edit, save and compare the request, the stored values
 * and the visible fields. Together they hold the form to a few rules: a failed save leaves the
 * store alone, typed text stays in its fields, and the stored id goes out with the request.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEYS, writeSignedInUser } from '../core/store';
import { Deferred, type Reply } from '../testing/fake-transport';
import { makeFakes, renderOnTop, type Fakes } from '../testing/render-app';
import { advance, flush } from '../testing/timers';
import { checkProfile, PROFILE_TEXTS as T } from './user-profile';

// Set before the app renders, so that the time-out case can step through a whole minute at once.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const BELOW = 'داشبورد';
/**
 * The id is text here, as the store returns it; answers below also give it as the number 42.
 */
const STORED = { id: '42', name: 'سارا محمدی', phone: '09121234567', password: '12345' };
/**
 * Fixes the order in which stored() lists the values: name, phone, password, id.
 */
const IDENTITY = [KEYS.name, KEYS.phone, KEYS.pass, KEYS.id] as const;

/**
 * Leaving out the second argument signs STORED in; passing null opens the screen with nobody
 * signed in.
 */
async function openProfile(replies: Reply[] = [], stored: typeof STORED | null = STORED) {
  const fakes = makeFakes();
  // The store is opened and filled before rendering, because the form takes its first values from
  // the stored user.
  await fakes.store.open();
  if (stored) writeSignedInUser(fakes.store, stored);
  // Several replies answer successive saves in order.
  if (replies.length > 0) fakes.transport.reply('userUpdate', ...replies);
  const view = renderOnTop('UserProfile', {}, BELOW, fakes);
  await flush();
  return view;
}

/**
 * getByLabelText throws when the field is missing, so each use also checks that it is there.
 */
const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const save = () => fireEvent.click(screen.getByRole('button', { name: T.save }));
const stored = (app: Fakes) => IDENTITY.map((k) => app.store.readText(k));

describe('checkProfile', () => {
  // A form that passes; a row overrides just the values it names, so the expected message comes
  // from that change.
  const ok = { name: 'سارا', phone: '09121234567', password: '12345' };
  // Rows with two faults fix the order: 1234 with 0912 gives the password message, so length is
  // tested before the number. An emptied number counts as wrong, not as a missing field. The
  // zero-width non-joiner is ordinary in Persian spelling and passes, while the right-to-left
  // override is refused.
  it.each<[string, Partial<typeof ok>, string | null]>([
    ['all filled', {}, null],
    ['name empty', { name: '' }, T.allFields],
    ['password empty', { password: '' }, T.allFields],
    ['a name with a right-to-left override', { name: '\u202eسارا' }, T.nameControlCharacters],
    ['a name written with the zero-width non-joiner', { name: 'مهرانه\u200cسادات' }, null],
    ['name empty and number wrong: the first check wins', { name: '', phone: '1' }, T.allFields],
    ['number emptied', { phone: '' }, T.wrongPhone],
    ['password of 4', { password: '1234' }, T.passwordTooShort],
    ['password of 4 and number wrong', { password: '1234', phone: '0912' }, T.passwordTooShort],
    ['password of exactly 5', { password: 'abcde' }, null],
    ['number of 10', { phone: '0912123456' }, T.wrongPhone],
    ['number of 12', { phone: '091212345678' }, T.wrongPhone],
    ['number not starting 09', { phone: '98912123456' }, T.wrongPhone],
    ['number with a space at the end is not trimmed', { phone: '09121234567 ' }, T.wrongPhone],
  ])('%s', (_what, change, expected) => {
    expect(checkProfile({ ...ok, ...change })).toBe(expected);
  });
});

describe('UserProfile', () => {
  it('opens filled from the stored user; saving at once sends it unchanged with the stored id', async () => {
    // The unresolved answer holds the form in its busy state long enough for the spinner to be
    // checked.
    const answer = new Deferred();
    const app = await openProfile([answer]);
    expect(screen.getByRole('heading', { name: T.title })).toBeInTheDocument();
    expect(field(T.name)).toHaveValue(STORED.name);
    expect(field(T.phone)).toHaveValue(STORED.phone);
    expect(field(T.password)).toHaveValue(STORED.password);
    expect(field(T.password)).toHaveAttribute('type', 'password');
    expect(field(T.phone)).toHaveAttribute('inputmode', 'tel');
    expect(field(T.password)).toHaveAttribute('inputmode', 'numeric');
    save();
    await flush();
    expect(screen.queryByRole('button', { name: T.save })).toBeNull();
    expect(screen.getByRole('progressbar', { name: T.save })).toBeInTheDocument();
    // Compared in order; the next test relies on the id being the sixth entry, at index 5.
    expect(app.transport.requestsFor('userUpdate')[0]?.fields).toEqual([
      ['Public_sms_API_key', 'tavo-dev-key'],
      ['userUpdate', 'yes'],
      ['username', STORED.name],
      ['password', STORED.password],
      ['phone', STORED.phone],
      ['id', '42'],
    ]);
    answer.resolve({ body: JSON.stringify({ ...STORED, id: 42 }) });
    await flush();
    expect(screen.getByRole('button', { name: T.save })).toBeInTheDocument();
  });

  it('stores the answer as text, shows the success banner, keeps the fields and sends the same id again', async () => {
    // Phone and password come as JSON numbers, and a number cannot keep a leading zero:
    // 09351234567 arrives as 9351234567.
    const app = await openProfile([
      { body: '{"id":42,"name":"نگار احمدی","phone":9351234567,"password":54321}' },
      { body: 'failed' },
    ]);
    type(T.name, 'نگار احمدی');
    type(T.phone, '09351234567');
    type(T.password, '54321');
    save();
    await flush();
    expect(screen.getByText(T.success)).toBeInTheDocument();
    // The store takes the number as it came, without the zero, while the field goes on showing
    // what was typed. Refilling the field from the answer would lose that zero and fail the check
    // below.
    expect(stored(app)).toEqual(['نگار احمدی', '9351234567', '54321', '42']);
    expect(app.store.readText(KEYS.isRegistered)).toBe('yes');
    expect(field(T.phone)).toHaveValue('09351234567');
    save();
    await flush();
    // The second save shows that the id survives the first answer being stored.
    expect(app.transport.requestsFor('userUpdate').map((r) => r.fields[5])).toEqual([
      ['id', '42'],
      ['id', '42'],
    ]);
    expect(screen.getByText(T.refused)).toBeInTheDocument();
  });

  it('refuses a form that fails a check, without sending anything', async () => {
    const app = await openProfile();
    type(T.phone, '');
    save();
    await flush();
    expect(screen.getByText(T.wrongPhone)).toBeInTheDocument();
    expect(app.transport.requestsFor('userUpdate')).toEqual([]);
    expect(screen.getByRole('button', { name: T.save })).toBeInTheDocument();
  });

  // The optional fourth value is how far the clock moves, 1 ms by default. The time-out row needs
  // 60,001: 60,000 for the limit and one for the banner. Its body would give the refused text if
  // it were read at 61,000, so the connection text shows that the wait was cut off.
  it.each<[string, Reply, string, number?]>([
    ['status 500', { status: 500, body: '{}' }, T.connection],
    ['the time-out', { delayMs: 61_000, body: 'failed' }, T.connection, 60_001],
    ['no answer at all', 'no-answer', T.connection],
    ['"failed"', { body: 'failed' }, T.refused],
    ['an answer that is not the user', { body: '{"id":1}' }, T.unreadable],
  ])(
    'on %s shows its message, keeps the fields and stores nothing',
    async (_what, reply, message, wait = 1) => {
      const app = await openProfile([reply]);
      // The edited name differs from the stored one, so the checks below can tell an untouched
      // store from a field that was reset.
      type(T.name, 'نام تازه');
      save();
      await advance(wait);
      expect(screen.getByText(message)).toBeInTheDocument();
      expect(stored(app)).toEqual([STORED.name, STORED.phone, STORED.password, STORED.id]);
      expect(field(T.name)).toHaveValue('نام تازه');
      expect(screen.getByRole('button', { name: T.save })).toBeInTheDocument();
    },
  );

  it('turns Persian and Arabic-Indic digits of the number into 0-9 as they are typed; not in the password', async () => {
    const app = await openProfile([{ body: JSON.stringify(STORED) }]);
    // The number mixes both scripts: four Persian digits, then seven Arabic-Indic ones.
    type(T.phone, '۰۹۱۲١٢٣٤٥٦٧');
    expect(field(T.phone)).toHaveValue('09121234567');
    // Converting these digits would make a different password, so they must go out as typed. Five
    // of them also satisfy the length check.
    type(T.password, '۱۲۳۴۵');
    type(T.name, 'علی ۲');
    save();
    await flush();
    // Entries 2 to 4 of the request are the name, the password and the phone.
    expect(app.transport.requestsFor('userUpdate')[0]?.fields.slice(2, 5)).toEqual([
      ['username', 'علی ۲'],
      ['password', '۱۲۳۴۵'],
      ['phone', '09121234567'],
    ]);
  });

  it('without a stored user says there is nothing to edit and offers the way back', async () => {
    const app = await openProfile([], null);
    expect(screen.getByText(T.noUser)).toBeInTheDocument();
    expect(screen.queryByLabelText(T.name)).toBeNull();
    // The bar's arrow and the button under the message both go back.
    const backs = screen.getAllByRole('button', { name: T.back });
    expect(backs).toHaveLength(2);
    // The fallback serves the type of an indexed read; with two buttons found above it is not
    // used.
    fireEvent.click(backs[1] ?? document.body);
    await flush();
    expect(screen.getByText(BELOW)).toBeInTheDocument();
    expect(app.transport.sent).toEqual([]);
  });

  it('drops an answer that arrives after the screen was closed', async () => {
    const answer = new Deferred();
    const app = await openProfile([answer]);
    save();
    await flush();
    // act lets React finish closing the screen before the answer is released, which is the order
    // this test needs.
    act(() => app.platform.pressBack());
    await flush();
    // The late name differs from the stored one, so a write after closing would show in the store.
    answer.resolve({ body: JSON.stringify({ ...STORED, name: 'دیر' }) });
    await flush();
    expect(app.store.readText(KEYS.name)).toBe(STORED.name);
    expect(screen.queryByText(T.success)).toBeNull();
  });
});
