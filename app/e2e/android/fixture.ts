import { expect, test as base, type APIRequestContext } from '@playwright/test';
import { NativeSide } from './bridge';
import { newDevice } from './native-side';

/**
 * A journey on the Android bundle: `native` is the scripted Java side of the page. A call the tables do not
 * answer, or a script error the bridge reports, fails the journey.
 */
export const test = base.extend<{ native: NativeSide; service: APIRequestContext }>({
  // The page's own origin is the web view's; the stand-in service is reached at the run's address.
  service: async ({ playwright }, provide) => {
    const context = await playwright.request.newContext({
      baseURL: process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8089',
    });
    await provide(context);
    await context.dispose();
  },
  native: async ({ page }, provide) => {
    const side = new NativeSide(page, newDevice());
    await side.install();
    await provide(side);
    expect(side.unknown, 'plugin calls no table answers').toEqual([]);
    expect(side.jsErrors, 'script errors the bridge reported').toEqual([]);
  },
});

export { expect };

/** The form fields of every call the app posted to the service through Android's HTTP, by action name. */
export function postedActions(side: NativeSide, action?: string): URLSearchParams[] {
  return side
    .callsOf('CapacitorHttp', 'request')
    .map((c) => new URLSearchParams(typeof c.options.data === 'string' ? c.options.data : ''))
    .filter((form) => action === undefined || form.get(action) === 'yes');
}
