// The phone the app benchmarks run on, and signing in on it as a rider does.
import type { BrowserContextOptions, Page } from '@playwright/test';

/** A low-end Android phone's screen: 360×640 at twice the pixels, touch only. */
export const PHONE = {
  viewport: { width: 360, height: 640 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
} satisfies BrowserContextOptions;

/** Opens the app and signs in through its form; the caller waits for the screen it expects. */
export async function signIn(page: Page, base: string, account: { email: string; password: string }) {
  await page.goto(`${base}/`);
  await page.getByLabel('Email', { exact: true }).fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}
