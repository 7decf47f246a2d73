import type { APIRequestContext } from '@playwright/test';
import { dirname, join } from 'node:path';
import { expect, test as base } from '../fixtures';
import { workerService } from '../worker-service';
import { NativeSide } from './bridge';
import { copyIntoAndroid } from './bundle';
import { LocalServer } from './local-server';
import { newDevice } from './native-side';

/**
 * A journey on the Android bundle: `native` is the scripted Java side of the page. A call the tables do not
 * answer, or a script error the bridge reports, fails the journey.
 */
export const test = base.extend<
  { native: NativeSide; service: APIRequestContext },
  { bundle: string; localServer: LocalServer }
>({
  localServer: [
    async ({}, provide) => {
      const server = await LocalServer.start();
      await provide(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  // The worker's browser finds https://localhost at the worker's local server.
  launchOptions: [
    async ({ launchOptions, localServer }, provide) => {
      await provide({ ...launchOptions, args: [...(launchOptions.args ?? []), localServer.hostRule] });
    },
    { scope: 'worker' },
  ],
  // The APK this worker installs: its own build, made for its own service, copied by `cap copy android`. Made
  // once, from the build the worker deployed at its start, as an APK is built once.
  bundle: [
    async ({ workerService: { staticDir } }, provide) => {
      await provide(copyIntoAndroid(staticDir, join(dirname(staticDir), 'android')));
    },
    { scope: 'worker' },
  ],
  // The page's own origin is the web view's; the stand-in service is reached at the worker's address.
  service: async ({ playwright, workerService: { baseUrl } }, provide) => {
    const context = await playwright.request.newContext({ baseURL: baseUrl });
    await provide(context);
    await context.dispose();
  },
  native: async ({ page, bundle, localServer }, provide) => {
    const side = new NativeSide(page, newDevice(), bundle);
    await side.install(localServer);
    await provide(side);
    localServer.serve(undefined);
    expect(side.unknown, 'plugin calls no table answers').toEqual([]);
    expect(side.jsErrors, 'script errors the bridge reported').toEqual([]);
    expect(side.serveErrors, 'requests the local server could not answer').toEqual([]);
  },
});

export { expect };

/** The signed-in user's id once the app has saved it through the preferences plugin (it writes behind). */
export async function storedUserId(side: NativeSide): Promise<string> {
  await expect.poll(() => side.device.preferences.get('userInfo_id') ?? '').not.toBe('');
  return side.device.preferences.get('userInfo_id') ?? '';
}

/** A send request saved for a user straight through the service, as the new request screen sends one. */
export async function saveRequest(
  service: APIRequestContext,
  userId: string,
  text: string,
  numbers: string[],
) {
  const answer = await service.post('/tavo_sms/API.php', {
    form: {
      Public_sms_API_key: workerService().apiKey,
      saveRequest: 'yes',
      user_id: userId,
      smsText: text,
      number: numbers.join('%%'),
    },
  });
  expect(await answer.text()).toBe('done');
}

/** The form fields of every call the app posted to the service through Android's HTTP, by action name. */
export function postedActions(side: NativeSide, action?: string): URLSearchParams[] {
  return side
    .callsOf('CapacitorHttp', 'request')
    .map((c) => new URLSearchParams(typeof c.options.data === 'string' ? c.options.data : ''))
    .filter((form) => action === undefined || form.get(action) === 'yes');
}
