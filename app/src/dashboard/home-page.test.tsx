/*
 * Follows sign-out from the dashboard's exit tile through the confirmation to its two ends: the
 * user kept, or the stored user cleared and the login screen shown. The checks read both the
 * screen and the preference store, and use the fake platform's exit count to tell what back did.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '../core/store';
import { renderScreen } from '../testing/render-app';
import { advance, flush } from '../testing/timers';
import { LAWS, signedInFakes, USER_KEYS, vitrinReply } from '../testing/dashboard-fakes';
import { DASHBOARD_TEXTS } from './dashboard-texts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function signedInHome() {
  const fakes = await signedInFakes();
  fakes.transport.reply('getVitrin', vitrinReply());
  const view = renderScreen('HomePage', {}, fakes);
  await flush();
  return view;
}

describe('HomePage sign-out', () => {
  it('asks first; cancelling keeps the user', async () => {
    const app = await signedInHome();
    // The tile only opens the question; nothing in the store may change until the exit button is
    // pressed.
    fireEvent.click(screen.getByRole('button', { name: DASHBOARD_TEXTS.exit }));
    expect(screen.getByText(DASHBOARD_TEXTS.confirmText)).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: DASHBOARD_TEXTS.confirmTitle })).toBeInTheDocument();
    // An open MUI dialog hides the rest of the page from role queries, so the dashboard's tiles
    // don't appear in this list.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['انصراف', 'خروج']);
    fireEvent.click(screen.getByRole('button', { name: DASHBOARD_TEXTS.cancel }));
    // The dialog stays in the document until its closing transition has run, so the clock must
    // move before its absence can be checked.
    await advance(500);
    expect(screen.queryByText(DASHBOARD_TEXTS.confirmText)).toBeNull();
    expect(app.store.readText(KEYS.isRegistered)).toBe('yes');
  });

  it('clears the stored user, keeps the service settings and replaces the dashboard with the login screen', async () => {
    const app = await signedInHome();
    fireEvent.click(screen.getByRole('button', { name: DASHBOARD_TEXTS.exit }));
    fireEvent.click(screen.getByRole('button', { name: DASHBOARD_TEXTS.confirmExit }));
    await advance(500);
    expect(screen.getByText('ورود به نرم افزار')).toBeInTheDocument();
    // `contains` rather than a comparison with empty text: the keys must be removed, not blanked.
    for (const key of USER_KEYS) expect(app.store.contains(key)).toBe(false);
    expect(app.store.readText(KEYS.lows)).toBe(LAWS);
    expect(app.store.readText(KEYS.supportNumber)).toBe('02188776655');
    // Back leaves the app at once, which shows that no dashboard is left beneath the login screen.
    act(() => app.platform.pressBack());
    expect(app.platform.exits).toBe(1);
  });

  it('back closes the confirmation first, and a tap outside closes it too', async () => {
    const app = await signedInHome();
    fireEvent.click(screen.getByRole('button', { name: DASHBOARD_TEXTS.exit }));
    act(() => app.platform.pressBack());
    await advance(500);
    expect(screen.queryByText(DASHBOARD_TEXTS.confirmText)).toBeNull();
    // The dialog used up this back press; had it reached the dashboard as well, an exit would have
    // been counted.
    expect(app.platform.exits).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: DASHBOARD_TEXTS.exit }));
    const around = document.querySelector('.MuiDialog-container');
    if (!around) throw new Error('no dialog open');
    // MUI closes on an outside click only if the mouse also went down outside, so a click alone
    // would leave the dialog open.
    fireEvent.mouseDown(around);
    fireEvent.click(around);
    await advance(500);
    expect(screen.queryByText(DASHBOARD_TEXTS.confirmText)).toBeNull();
    expect(app.store.readText(KEYS.isRegistered)).toBe('yes');
  });
});
