// What the journeys share: riders made on the stand-in, signing in through the app, screenshots.
import { join } from 'node:path';
import { expect, type APIRequestContext, type Page, type TestInfo } from '@playwright/test';

/** The seeded riders' password, and the one given to riders the journeys register. */
export const RIDER_PASSWORD = 'ride-accra-1';

/** Where journeys keep the screenshots that document the screens. */
export const screenshotDir = join(import.meta.dirname, '..', 'screenshots');

export interface NewRider {
  readonly id: string;
  readonly email: string;
  readonly password: string;
  readonly headers: { Authorization: string };
}

export interface NewRiderOptions {
  readonly name: string;
  readonly password?: string;
  /** False leaves the rider in front of the privacy agreement. */
  readonly acceptPrivacy?: boolean;
}

/** A fresh rider account on the stand-in; the tag keeps its address apart from other journeys'. */
export async function registerRider(
  request: APIRequestContext,
  tag: string,
  { name, password = RIDER_PASSWORD, acceptPrivacy = true }: NewRiderOptions,
): Promise<NewRider> {
  const email = `${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@daygo.test`;
  const registered = await request.post('/auth/register', { data: { email, password, name } });
  expect(registered.status(), await registered.text()).toBe(201);
  const { accessToken, user } = (await registered.json()) as { accessToken: string; user: { id: string } };
  const headers = { Authorization: `Bearer ${accessToken}` };
  if (acceptPrivacy)
    expect((await request.post('/auth/accept-privacy-agreement', { headers })).ok()).toBe(true);
  return { id: user.id, email, password, headers };
}

export const COMMUTE = {
  homeAddress: 'Lagos Avenue, East Legon, Accra',
  homeLat: 5.6358,
  homeLng: -0.1612,
  workAddress: 'Airport City, Accra',
  workLat: 5.6053,
  workLng: -0.1713,
  pickupReportingTime: '07:00',
  pickupClosingTime: '07:45',
};

/** Gives the rider the usual commute and these emergency contacts, and approves the route. */
export async function approveCommute(
  request: APIRequestContext,
  rider: NewRider,
  panicContacts: Record<string, string>,
): Promise<void> {
  const { headers } = rider;
  const route = await request.patch('/riders/me/route', { headers, data: COMMUTE });
  expect(route.ok(), await route.text()).toBe(true);
  const contacts = await request.patch('/riders/me/panic-contacts', { headers, data: panicContacts });
  expect(contacts.ok(), await contacts.text()).toBe(true);
  expect((await request.post(`/dev/riders/${rider.id}/route/approve`, { data: {} })).ok()).toBe(true);
}

/** Signs in through the backend, not the app. */
export async function login(request: APIRequestContext, email: string, password = RIDER_PASSWORD) {
  const answer = await request.post('/auth/login', { data: { email, password } });
  expect(answer.ok(), await answer.text()).toBe(true);
  return (await answer.json()) as { accessToken: string; user: { id: string } };
}

export const signInButton = (page: Page) => page.getByRole('button', { name: 'Sign in', exact: true });

/** Opens the app and waits past the splash for the sign-in screen. */
export async function openSignIn(page: Page, base = ''): Promise<void> {
  await page.goto(`${base}/`);
  await expect(signInButton(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('splash')).toHaveCount(0);
}

/** Fills in the sign-in screen and submits it. */
export async function signIn(page: Page, email: string, password = RIDER_PASSWORD): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await signInButton(page).click();
}

/** Signs in from the sign-in screen and waits for the home screen. */
export async function signInToHome(page: Page, email: string, password = RIDER_PASSWORD): Promise<void> {
  await signIn(page, email, password);
  await expect(page.getByRole('heading', { name: 'DayGo Rides' })).toBeVisible({ timeout: 15_000 });
}

/** A screenshot kept with the test's results. */
export async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}
