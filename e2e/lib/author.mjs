// An author in the browser: signing in through the app's own form.
import { expectPath } from './expect.mjs';

/** Opens "/signin", types the e-mail and password and taps "Sign in", wherever that leads. */
export async function submitSignIn(page, open, { email, password }) {
  await open('/signin');
  const field = page.getByTestId('signin-email');
  await field.waitFor({ state: 'visible', timeout: 15_000 });
  await field.fill(email);
  await page.getByTestId('signin-password').fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/** Signs the author in through the app and waits for "/home". */
export async function signIn(page, open, author) {
  await submitSignIn(page, open, author);
  await expectPath(page, '/home', 15_000);
}
