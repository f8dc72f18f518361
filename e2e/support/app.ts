import { expect, type Locator, type Page } from '@playwright/test';

/** The administrator every seeded test catalogue carries. */
export const CREDENTIALS = { username: 'chief', password: 'Pass w0rd' };
/** The e-mail of the test server's administrator account. */
export const ADMIN_EMAIL = 'chief@example.com';
/** Where the app keeps its signed-in flag. */
export const FLAG_STORAGE_KEY = 'kelora24.isLoggedIn';
/** The bottom message's backgrounds: success and failure. */
export const GREEN = 'rgb(46, 125, 50)';
export const RED = 'rgb(198, 40, 40)';

/** Opens the app and waits for the first channel tile. */
export async function openApp(page: Page, url: string) {
  await page.goto(url);
  await expect(page.getByTestId('channel-tile').first()).toBeVisible();
}

/** Fills the open login dialog and presses Login. */
export async function signIn(page: Page, username: string, password: string) {
  await page.getByLabel('Username').fill(username);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** Signs in through the dialog (the flag is not set yet) and waits for the dashboard. */
export async function openDashboard(page: Page, credentials = CREDENTIALS) {
  await page.getByTestId('admin-button').click();
  await signIn(page, credentials.username, credentials.password);
  await expect(page.getByText('Admin Dashboard')).toBeVisible();
}

export function message(page: Page): Locator {
  return page.getByTestId('bottom-message');
}

export async function expectMessage(page: Page, text: string, background?: string) {
  await expect(message(page)).toContainText(text);
  if (background) await expect(message(page)).toHaveCSS('background-color', background);
}

/** The status our server answers a sign-in with, asked from outside the browser. */
export async function sessionStatus(origin: string, username: string, password: string) {
  const response = await fetch(`${origin}/admin/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password, device: 'test' }),
  });
  await response.body?.cancel();
  return response.status;
}
