import { expect, type Page } from '@playwright/test';
import { DEMO } from '../playwright.config';

// Steps several journeys share.

/** The screen on top of the navigator's stack. */
export const topScreen = (page: Page) => page.locator('[data-route-top="true"]');

/** Waits for the top screen's entry motion to end, so a screenshot shows the screen at rest. */
export async function settled(page: Page) {
  await topScreen(page).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
}

/** Starts the app and signs in with the demo account, ending on the dashboard. */
export async function signInAsDemo(page: Page) {
  await page.goto('/');
  await page.getByLabel('شماره همراه').fill(DEMO.phone);
  await page.getByLabel('رمز عبور').fill(DEMO.password);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'تاوو پیامک' })).toBeVisible();
}
