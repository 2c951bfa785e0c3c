import { expect, type Page } from "@playwright/test";

/** Types the e-mail and password into the login form and presses "Sign In". */
export async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole("textbox", { name: "Email address" }).fill(email);
  await page.getByRole("textbox", { name: "Password", exact: true }).fill(password);
  await page.getByRole("button", { name: "Sign In", exact: true }).click();
}

/**
 * Signs in through the login form and confirms the takeover when the account is active elsewhere
 * (a fresh account is, right after its sign-up through the API). Resolves once the login screen is gone.
 */
export async function signInThroughForm(page: Page, email: string, password: string): Promise<void> {
  await submitLogin(page, email, password);
  const takeover = page.getByRole("button", { name: "Switch to This Device" });
  // Either the takeover sheet comes up or the app moves on; a sign-in without one may have left the login
  // screen before any look at it, so only the address (and the sheet, when it shows) is waited on.
  await expect
    .poll(async () => {
      if (await takeover.isVisible()) await takeover.click();
      return new URL(page.url()).pathname;
    })
    .not.toBe("/login");
}

/** Opens the app at `path` and waits for the start-up screen to hand over to the login screen. */
export async function openLogin(page: Page, path = "/"): Promise<void> {
  await page.goto(path);
  await expect(page).toHaveURL(/\/login(\?|$)/, { timeout: 8_000 });
  await expect(page.getByRole("button", { name: "Sign In", exact: true })).toBeVisible();
}

/** The stored session record of the page, parsed. */
export async function storedSession(page: Page): Promise<Record<string, unknown> | null> {
  const text = await page.evaluate(() => window.localStorage.getItem("@skelvo_session"));
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}
