import { expect, test as base } from '@playwright/test';
import { NativeSide } from './bridge';
import { newDevice } from './native-side';

/**
 * A journey on the Android bundle: `native` is the scripted Java side of the page. A call the tables do not
 * answer, or a script error the bridge reports, fails the journey.
 */
export const test = base.extend<{ native: NativeSide }>({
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
