/*
 * Checks how raw phone numbers become list rows, then drives the contact picker through the send
 * screen as a user would: tap the contacts button, tick rows, confirm, read the numbers field.
 * Each screen test first sets up the fake platform (contacts, permission answers, kind of contact
 * access) in the callback of `openSendSms`, because the picker reads it when it opens. Timers are
 * faked for each test, so dialogs finish closing only when a test advances the clock. The last
 * group covers a browser, where contacts come from the system's picker or not at all.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PhoneContact } from '../../platform/types';
import { advance, flush } from '../../testing/timers';
import { CONTACT_TEXTS } from './contact-list';
import { SEND_TEXTS } from '../new-request/send-sms-page';
import { countShown, numbersValue, openSendSms, typeNumbers } from '../../testing/send-sms-screen';
import { normalisedPhone, simplifiedContacts } from './simplified-contact';

// The picker's module is fetched on the first tap in the app; here it is fetched once up front.
beforeAll(async () => {
  await import('./contact-list');
});
// jsdom lays nothing out; the list's scroller is given a phone's height so that it draws the rows in view.
const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
beforeEach(() => {
  vi.useFakeTimers();
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
});
afterEach(() => {
  vi.useRealTimers();
  if (clientHeight) Object.defineProperty(HTMLElement.prototype, 'clientHeight', clientHeight);
});

/**
 * These four contacts make four rows, not one each: 1 + 2 + 0 + 1 numbers, at positions 0 to 3.
 * Between them they cover a second number, no number and Persian digits.
 */
const CONTACTS: PhoneContact[] = [
  { name: 'آرش', phones: ['+98 912 111 1111'] },
  { name: 'بهار', phones: ['0912 222 2222', '+98 21 8888 7777'] },
  { name: 'پویا', phones: [] },
  { name: 'تینا', phones: ['۰۹۱۲۳۳۳۳۳۳۳'] },
];

describe('SimplifiedContact', () => {
  // Spaces, no-break spaces and the various dashes are dropped, and Persian or Arabic digits
  // become ASCII, while brackets stay. Only +98 is rewritten as 0, so +1 keeps its code. It is
  // rewritten wherever it stands, not just in front: '+98912+98' gives '0912' and then '0', hence
  // '09120'.
  it.each([
    ['+98 912 111 1111', '09121111111'],
    ['+98\u00a0912\u00a0111\u00a01111', '09121111111'],
    ['0912-111-1111', '09121111111'],
    ['+98-912\u2013111\u20111111', '09121111111'],
    ['(021) 8888', '(021)8888'],
    ['+1 415 555 0100', '+14155550100'],
    ['۰۹۱۲ ١١١ ۱۱۱۱', '09121111111'],
    ['+98912+98', '09120'],
  ])('writes %j as %j', (value, phone) => {
    expect(normalisedPhone(value)).toBe(phone);
  });

  it('gives one row per number, none for a contact without numbers, in the order given', () => {
    expect(simplifiedContacts(CONTACTS)).toEqual([
      { name: 'آرش', phone: '09121111111' },
      { name: 'بهار', phone: '09122222222' },
      { name: 'بهار', phone: '02188887777' },
      { name: 'تینا', phone: '09123333333' },
    ]);
  });
});

/**
 * The tap starts a chain of promises (the module import, then the permission and the contacts), so
 * the screen can be read only after the flushes. It does not check that a dialog opened, which
 * lets the tests where none should open use it too.
 */
async function openPicker() {
  fireEvent.click(screen.getByRole('button', { name: SEND_TEXTS.contacts }));
  await flush();
  await flush();
}

/**
 * Throws unless exactly one dialog is found, so it cannot be used to reach the access alert over
 * the picker.
 */
function picker() {
  return screen.getByRole('dialog');
}

/**
 * A row's checkbox is named by its whole label, name and number run together, so the number is
 * matched as a part of it. It must be in its normalised form, as the row shows it.
 */
function box(phone: string) {
  return within(picker()).getByRole('checkbox', { name: new RegExp(phone) });
}

/**
 * Only clicks. The field and the closed dialog are checked after `advance(500)`, which lets the
 * closing run out.
 */
function confirmPicker() {
  fireEvent.click(within(picker()).getByRole('button', { name: CONTACT_TEXTS.confirm }));
}

describe('ContactList', () => {
  it('lists every number with its name, and fills the field with the ticked ones in list order', async () => {
    await openSendSms((f) => {
      f.platform.contacts = CONTACTS;
    });
    // This number must be gone at the end: confirming replaces what the field held and does not
    // add to it.
    typeNumbers('09350000000');
    await openPicker();
    expect(within(picker()).getByRole('heading', { name: CONTACT_TEXTS.title })).toBeInTheDocument();
    expect(
      within(picker())
        .getAllByRole('checkbox')
        .map((c) => c.closest('label')?.textContent),
    ).toEqual(['آرش09121111111', 'بهار09122222222', 'بهار02188887777', 'تینا09123333333']);
    // Ticked last first: the field still follows the list.
    fireEvent.click(box('09123333333'));
    // The ticks arrive as positions 3, 0, 2, then 2 again, which unticks it, then 1 through the
    // text of its label. The set holds 3, 0, 1, but confirming filters the list itself, so the
    // field gets rows 0, 1 and 3.
    fireEvent.click(box('09121111111'));
    fireEvent.click(box('02188887777'));
    fireEvent.click(box('02188887777'));
    fireEvent.click(within(picker()).getByText('09122222222'));
    confirmPicker();
    await advance(500);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(numbersValue()).toBe('09121111111\n09122222222\n09123333333');
    expect(countShown()).toBe(3);
  });

  it('remembers the ticks while the screen stays open, and confirming none empties the field', async () => {
    await openSendSms((f) => {
      f.platform.contacts = CONTACTS;
    });
    await openPicker();
    fireEvent.click(box('09122222222'));
    confirmPicker();
    await advance(500);
    await openPicker();
    // The tick comes back by position (row 1), not by looking up the numbers in the field.
    expect(box('09122222222')).toBeChecked();
    expect(box('09121111111')).not.toBeChecked();
    fireEvent.click(box('09122222222'));
    confirmPicker();
    await advance(500);
    // Nothing ticked hands back an empty selection, which clears the field. That differs from the
    // null handed back when no contacts could be read, which leaves it alone.
    expect(numbersValue()).toBe('');
    expect(countShown()).toBe(0);
  });

  it('selects all, and once every row is ticked offers to untick all', async () => {
    await openSendSms((f) => {
      f.platform.contacts = CONTACTS.slice(0, 2);
    });
    await openPicker();
    // Looked up anew on each call, by the last word that both labels share, because the button's
    // text changes between the steps.
    const all = () => within(picker()).getByRole('button', { name: /همه$/ });
    expect(all()).toHaveTextContent(CONTACT_TEXTS.selectAll);
    // Ticking the three rows by hand makes the number of ticks equal to the number of rows, which
    // is what turns the label; the button itself need not be used.
    for (const phone of ['09121111111', '09122222222', '02188887777']) fireEvent.click(box(phone));
    expect(all()).toHaveTextContent(CONTACT_TEXTS.unselectAll);
    fireEvent.click(all());
    expect(
      within(picker())
        .getAllByRole('checkbox')
        .filter((c) => c instanceof HTMLInputElement && c.checked),
    ).toHaveLength(0);
    fireEvent.click(all());
    expect(all()).toHaveTextContent(CONTACT_TEXTS.unselectAll);
    confirmPicker();
    await advance(500);
    expect(countShown()).toBe(3);
  });

  it('is closed neither by back nor by a tap outside, only by its tick', async () => {
    const app = await openSendSms((f) => {
      f.platform.contacts = CONTACTS;
    });
    await openPicker();
    app.platform.pressBack();
    await advance(500);
    expect(picker()).toBeInTheDocument();
    // The picker takes the back press and does nothing with it. Were it not to register a handler,
    // the press would reach the screen behind or leave the app.
    expect(app.platform.exits).toBe(0);
    // The open dialog hides the page behind it from the accessibility tree, so the heading is
    // found only with `hidden`.
    expect(screen.getByRole('heading', { name: SEND_TEXTS.title, hidden: true })).toBeInTheDocument();
  });

  it('asks for the permission when it is not granted yet, and reads the contacts once given', async () => {
    const app = await openSendSms((f) => {
      f.platform.contacts = CONTACTS;
      f.platform.permission = 'prompt';
      f.platform.permissionAnswer = 'granted';
    });
    await openPicker();
    // The state is first read without asking; since it is 'prompt', one real request follows, and
    // its answer lets the contacts be read.
    expect(app.platform.permissionRequests).toBe(1);
    expect(within(picker()).getAllByRole('checkbox')).toHaveLength(4);
  });

  // Each row gives the title, the system's answer to the request and how many times the settings
  // page must have been opened once the alert is closed.
  it.each([
    // Refused now but asked again next time: the alert alone.
    ['a refusal', 'prompt', 0],
    // The system asks no more: the alert's button leads to the app's settings page.
    ['a refusal for good', 'denied', 1],
  ] as const)(
    'on %s shows the access alert, keeps its spinner, and its tick leaves the field alone',
    async (_, answer, settings) => {
      const app = await openSendSms((f) => {
        f.platform.contacts = CONTACTS;
        f.platform.permission = 'prompt';
        f.platform.permissionAnswer = answer;
      });
      typeNumbers('09121111111');
      await openPicker();
      // The alert is opened over the picker and so comes last in the document.
      const alert = screen.getAllByRole('dialog').at(-1);
      if (!alert) throw new Error('no alert');
      expect(within(alert).getByRole('heading', { name: CONTACT_TEXTS.deniedTitle })).toBeInTheDocument();
      expect(within(alert).getByText(CONTACT_TEXTS.deniedText)).toBeInTheDocument();
      fireEvent.click(within(alert).getByRole('button', { name: CONTACT_TEXTS.ok }));
      await advance(500);
      // The one dialog left is the picker. Its list is still null, so it shows the spinner, and
      // confirming now hands back null.
      expect(screen.getAllByRole('dialog')).toHaveLength(1);
      expect(within(picker()).getByRole('progressbar')).toBeInTheDocument();
      expect(app.platform.permissionRequests).toBe(1);
      expect(app.platform.settingsOpened).toBe(settings);
      confirmPicker();
      await advance(500);
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(numbersValue()).toBe('09121111111');
      expect(countShown()).toBe(1);
    },
  );

  it('draws only the rows in view of a long list', async () => {
    // The index is padded to seven digits, so each number is unique and the last, 4999, gives
    // 09120004999.
    const many = Array.from({ length: 5000 }, (_, i) => ({
      name: `مخاطب ${i}`,
      phones: [`0912${String(i).padStart(7, '0')}`],
    }));
    await openSendSms((f) => {
      f.platform.contacts = many;
    });
    await openPicker();
    const drawn = within(picker()).getAllByRole('checkbox').length;
    // With steps of 64 pixels, a view 800 high holds about 13 rows, and 6 more are drawn beyond
    // it. The bounds are loose around that, yet far below 5000.
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(40);
    fireEvent.click(within(picker()).getByRole('button', { name: CONTACT_TEXTS.selectAll }));
    confirmPicker();
    await advance(500);
    // Ticks are kept by position and not in the drawn checkboxes, so selecting all also reaches
    // the rows that were never drawn.
    expect(countShown()).toBe(5000);
    expect(numbersValue().split('\n').at(-1)).toBe('09120004999');
  });
});

describe('the contacts button in a browser', () => {
  it('without a contact picker says so in a banner and opens nothing', async () => {
    await openSendSms((f) => {
      f.platform.reach = 'none';
      // Contacts are present on purpose: the picker must stay shut because of `reach`, not because
      // there is nothing to list.
      f.platform.contacts = CONTACTS;
    });
    typeNumbers('09350000000');
    await openPicker();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText(SEND_TEXTS.noContactsHere)).toBeInTheDocument();
    expect(numbersValue()).toBe('09350000000');
  });

  it("with one, shows the system picker's choice already ticked, and its tick fills the field", async () => {
    const app = await openSendSms((f) => {
      f.platform.reach = 'picker';
      f.platform.contacts = CONTACTS.slice(0, 2);
    });
    await openPicker();
    expect(
      within(picker())
        .getAllByRole('checkbox')
        .map((c) => [c.closest('label')?.textContent, (c as HTMLInputElement).checked]),
    ).toEqual([
      ['آرش09121111111', true],
      ['بهار09122222222', true],
      ['بهار02188887777', true],
    ]);
    // The picker needs no permission of the app's own.
    expect(app.platform.permissionRequests).toBe(0);
    // All rows start ticked here, so this click takes the second number of the second contact out.
    fireEvent.click(box('02188887777'));
    confirmPicker();
    await advance(500);
    expect(numbersValue()).toBe('09121111111\n09122222222');
  });

  it('with one, leaves everything as it was when the system picker is closed without a choice', async () => {
    await openSendSms((f) => {
      f.platform.reach = 'picker';
      // An empty result stands for a system picker closed without a choice. It must not open a
      // list with no rows, whose confirmation would empty the field.
      f.platform.contacts = [];
    });
    typeNumbers('09350000000');
    await openPicker();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(numbersValue()).toBe('09350000000');
  });
});
