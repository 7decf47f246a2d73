import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEYS, writeServiceSettings, writeSignedInUser } from '../core/store';
import { makeFakes, renderScreen } from '../testing/render-app';
import { advance, flush } from '../testing/timers';
import { DASHBOARD_TEXTS } from './home-page';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function signedInHome() {
  const fakes = makeFakes();
  await fakes.store.open();
  writeServiceSettings(fakes.store, 'قوانین', '02188776655');
  writeSignedInUser(fakes.store, { id: '3', name: 'n', phone: '09121234567', password: 'p' });
  const view = renderScreen('HomePage', {}, fakes);
  await flush();
  return view;
}

describe('HomePage sign-out', () => {
  it('asks first; cancelling keeps the user', async () => {
    const app = await signedInHome();
    fireEvent.click(screen.getByRole('button', { name: DASHBOARD_TEXTS.exit }));
    expect(screen.getByText(DASHBOARD_TEXTS.confirmText)).toBeInTheDocument();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['انصراف', 'خروج']);
    fireEvent.click(screen.getByRole('button', { name: DASHBOARD_TEXTS.cancel }));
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
    for (const key of [KEYS.name, KEYS.phone, KEYS.pass, KEYS.id, KEYS.isRegistered]) {
      expect(app.store.contains(key)).toBe(false);
    }
    expect(app.store.readText(KEYS.lows)).toBe('قوانین');
    expect(app.store.readText(KEYS.supportNumber)).toBe('02188776655');
    app.platform.pressBack();
    expect(app.platform.exits).toBe(1);
  });
});
