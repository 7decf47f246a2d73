import type { APIRequestContext } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO } from '../playwright.config';

// A page on another site that posts a form to the service and so makes the browser show its answer, as an
// attacker's page would. Whatever the answer holds must not run in the service's origin, where the app lives.
const attacker = 'http://attacker.test';
const key = process.env.E2E_API_KEY ?? 'e2e-key';
const marker = `${attacker}/ran`;
const payload =
  `<script>fetch('${marker}?from=script')</script>` +
  `<img src="x" onerror="fetch('${marker}?from=img')">` +
  `<svg onload="fetch('${marker}?from=svg')"></svg>`;

async function api(request: APIRequestContext, fields: Record<string, string>): Promise<string> {
  const r = await request.post('/tavo_sms/API.php', { form: fields });
  expect(r.status()).toBe(200);
  return r.text();
}

test('a cross-site form that shows an answer holding markup runs no script', async ({ page, baseURL }) => {
  const login = await api(page.request, {
    Public_sms_API_key: key,
    userLogin: 'yes',
    phone: DEMO.phone,
    password: DEMO.password,
  });
  const userId = String((JSON.parse(login) as { id: unknown }).id);
  expect(
    await api(page.request, {
      saveRequest: 'yes',
      Public_sms_API_key: key,
      user_id: userId,
      smsText: payload,
      number: '+989121111111',
    }),
  ).toBe('done');
  const list = JSON.parse(
    await api(page.request, { getAllRequest: 'yes', Public_sms_API_key: key, user_id: userId }),
  ) as { id: unknown; st: unknown }[];
  const stored = list.find((r) => r.st === payload);
  expect(stored).toBeDefined();

  const ran: string[] = [];
  await page.route(`${marker}**`, (route) => {
    ran.push(route.request().url());
    return route.fulfill({ status: 204 });
  });
  await page.route(`${attacker}/`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><form method="post" action="${baseURL}/tavo_sms/API.php">
          <input name="getRequestById" value="yes">
          <input name="Public_sms_API_key" value="${key}">
          <input name="req_id" value="${String(stored?.id)}">
        </form><script>document.forms[0].submit()</script>`,
    }),
  );
  page.on('dialog', (dialog) => {
    ran.push(`dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });

  await page.goto(`${attacker}/`);
  await page.waitForURL(`${baseURL}/tavo_sms/API.php`);
  await page.waitForLoadState('networkidle');

  // None of the markup ran; the answer is shown as the text it is.
  expect(ran).toEqual([]);
  await expect(page.locator('body')).toContainText('<script>fetch(');
});
