import { expect, type Page, type TestInfo } from '@playwright/test';

export const PAIRED = 'Paired — sign-ins can now be approved here.';

/** A user name of the development service that no other test uses. */
export function uniqueUser(info: TestInfo): string {
  return `u${info.workerIndex}-${info.repeatEachIndex}-${Date.now().toString(36)}`;
}

/**
 * Opens the user's "Two-factor authentication" page of the service at `base` in
 * `site`, and pastes the pairing link it shows into the app, starting from the
 * Approve tab's invitation.
 */
export async function pairFromServicePage(
  page: Page,
  site: Page,
  base: string,
  user: string,
): Promise<void> {
  await site.goto(`${base}/account/two-factor?user=${user}`);
  const link = (await site.getByTestId('pair-link').textContent()) ?? '';
  expect(link).toMatch(/\/authn\/pair\?t=/);
  await page.getByTestId('nav-approve').click();
  await page.getByTestId('approvals-pair').click();
  await page.getByTestId('scan-paste').fill(link);
  await page.getByTestId('scan-use').click();
  await expect(page.getByTestId('snack')).toHaveText(PAIRED);
}

/** Starts a sign-in on the service's sign-in page in `site`; answers the number to pick. */
export async function startSignIn(site: Page, base: string, user: string): Promise<string> {
  await site.goto(`${base}/signin?user=${user}`);
  await site.getByTestId('signin-start').click();
  await expect(site.getByTestId('signin-number')).toHaveText(/^\d+$/);
  return (await site.getByTestId('signin-number').textContent()) ?? '';
}
