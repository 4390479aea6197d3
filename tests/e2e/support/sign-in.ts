import type { Page } from 'playwright-core';
import { DEMO_USER } from '../../../server/auth';

/** Signs in on the user account screen with the demo server's account, as a person does. */
export async function signInAsDemoMember(page: Page): Promise<void> {
  await page.tap('#already_user');
  const form = '#users_signin_box';
  await page.fill(`${form} #user_email`, DEMO_USER.email);
  await page.fill(`${form} #user_pwd`, DEMO_USER.password);
  await page.tap(`${form} #signin_btn`);
}
