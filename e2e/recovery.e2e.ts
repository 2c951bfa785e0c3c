/*
 * Walks through password reset and the sign-up of an existing address, reading the codes from the
 * mails the service sends. Tests that need an account of their own create it over the API, then
 * use the login page and its reset sheet as a user would. The outcome is checked on the page and,
 * where it matters, by signing in over the API or reading the stored session. The order is fixed:
 * a code has to be requested on the page before its mail can be read.
 */
import { expect, test, type Page } from "@playwright/test";

import { openLogin, storedSession } from "./support/auth";
import { openDashboard } from "./support/dashboard";
import { apiLogin, apiSignup, demoPassword, readOtp } from "./support/service";

/** The code of the newest password reset mail to `email` (sign-up codes to the same address are skipped). */
const resetCode = (email: string, timeoutMs = 5_000) =>
  readOtp(email, timeoutMs, { subject: /password reset/i, what: "reset code" });

/**
 * Expects the login page to be open and leaves the reset sheet at its code step. It does not read
 * the mail, so it also serves for an address that has no account.
 */
async function askForCode(page: Page, email: string): Promise<void> {
  await page.getByRole("button", { name: "Forgot password?" }).click();
  await page.getByRole("textbox", { name: "Account email" }).fill(email);
  await page.getByRole("button", { name: "Send Code" }).click();
  // Waiting for this field lets callers fill in the sheet straight away.
  await expect(page.getByRole("textbox", { name: "Reset code" })).toBeVisible();
}

test("a user who forgot the password resets it with the mailed code, and the other device is signed out", async ({
  browser,
  request,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const account = await apiSignup(request, { password: "old-password-1" });

  // The laptop left signed in on the dashboard.
  const laptopContext = await browser.newContext({ baseURL });
  const laptop = await laptopContext.newPage();
  // The laptop gets a session from its own sign-in, which the reset on the phone must later end.
  await openDashboard(laptop, await apiLogin(request, account.email, "old-password-1"));

  // The phone, where the password is forgotten.
  const phoneContext = await browser.newContext({ baseURL, viewport: { width: 360, height: 780 } });
  const phone = await phoneContext.newPage();
  await openLogin(phone);
  // Typed in capitals here and again on the sheet, to show that letter case does not keep the
  // account from being found.
  await phone.getByRole("textbox", { name: "Email address" }).fill(account.email.toUpperCase());
  await askForCode(phone, account.email.toUpperCase());
  // An exact text match is case-sensitive, so the sheet has to show the address as the account
  // holds it, not in the capitals just typed.
  await expect(phone.getByText(account.email, { exact: true })).toBeVisible();
  // The seconds are counting down, so the pattern accepts any number. The button stays disabled
  // meanwhile.
  await expect(phone.getByRole("button", { name: /Resend code in \d+s/ })).toBeDisabled();

  await phone.getByRole("textbox", { name: "Reset code" }).fill(await resetCode(account.email));
  await phone.getByRole("textbox", { name: "New password" }).fill("new-password-2");
  await phone.getByRole("button", { name: "Set Password & Sign In" }).click();
  // Setting the password also signs the phone in, with no second trip through the login form.
  await expect(phone).toHaveURL(/\/dashboard$/);
  expect(await storedSession(phone)).toMatchObject({ email: account.email });

  // The laptop's session watch learns of it and signs it out.
  await expect(laptop.getByRole("alertdialog", { name: "Session Terminated" })).toBeVisible({ timeout: 20_000 });
  await laptop.getByRole("button", { name: "Sign In Again" }).click();
  await expect(laptop).toHaveURL(/\/login$/);

  // Only the new password opens the account now.
  const old = await request.post("/api/mobile/login", {
    data: { email: account.email, password: "old-password-1", force: true },
  });
  // The old password is refused although the address is right. The sign-in below uses the same
  // address with the new password.
  expect(old.status()).toBe(401);
  await apiLogin(request, account.email, "new-password-2");
  await laptopContext.close();
  await phoneContext.close();
});

test("a wrong code is refused on the sheet and the password stays", async ({ page, request }) => {
  const account = await apiSignup(request);
  await openLogin(page);
  await askForCode(page, account.email);
  const code = await resetCode(account.email);
  // The real code is read first so that the one entered is certain to differ: if the mail says
  // 000000 the test enters 111111, and for any other code it enters 000000.
  await page.getByRole("textbox", { name: "Reset code" }).fill(code === "000000" ? "111111" : "000000");
  await page.getByRole("textbox", { name: "New password" }).fill("another-pass");
  await page.getByRole("button", { name: "Set Password & Sign In" }).click();
  await expect(page.getByRole("alertdialog", { name: "Reset Failed" })).toBeVisible();
  // The first wrong code leaves four attempts.
  await expect(page.getByText("Incorrect code. 4 attempts left.")).toBeVisible();
  await page.getByRole("button", { name: "OK" }).click();
  // Dismissing the error returns to the sheet, so the user can try again without asking for
  // another code.
  await expect(page.getByRole("textbox", { name: "Reset code" })).toBeVisible();
  // Signs in with the password from sign-up, which the refused reset must not have replaced.
  await apiLogin(request, account.email, account.password);
});

test("an address without an account gets the same code step, and no mail", async ({ page }) => {
  await openLogin(page);
  // The helper waits for the code field, so its return already shows that an unknown address
  // reaches the same step.
  await askForCode(page, "nobody-here@skelvo.test");
  await expect(page.getByText("nobody-here@skelvo.test", { exact: true })).toBeVisible();
  // The search has to run out before it rejects, so it gets one second instead of the default
  // five. The error text uses the "reset code" label that resetCode passes along.
  await expect(resetCode("nobody-here@skelvo.test", 1_000)).rejects.toThrow(/No reset code/);
});

test("sign-up for an address that has an account says so after the code, and stores nothing", async ({ page }) => {
  await openLogin(page);
  await page.getByRole("button", { name: "Create account" }).click();
  await page.getByRole("textbox", { name: "Full name" }).fill("Sam Again");
  await page.getByRole("textbox", { name: "Email address" }).fill("student@skelvo.test");
  await page.getByRole("textbox", { name: "Mobile number" }).fill("+1 555 010 0002");
  await page.getByRole("textbox", { name: "Password", exact: true }).fill(`not-${demoPassword}`);
  await page.getByRole("button", { name: "Verify Email & Create Account" }).click();
  // Asking for the code tells nothing about the account.
  await expect(page.getByText("Verify Your Email")).toBeVisible();
  // Read without the reset subject filter, since this is a sign-up code.
  const code = await readOtp("student@skelvo.test");
  // The code entered is the mailed one, so the error that follows comes from the existing account
  // and not from a wrong code.
  await page.getByRole("textbox", { name: "Verification code" }).fill(code);
  await page.getByRole("button", { name: "Confirm & Complete Registration" }).click();
  await expect(page.getByRole("alertdialog", { name: "Registration Error" })).toBeVisible();
  await expect(page.getByText("An account with this email already exists. Please sign in.")).toBeVisible();
  await page.getByRole("button", { name: "OK" }).click();
  // The user stays on the sign-up page, and the empty session store confirms that the attempt
  // signed nobody in.
  await expect(page).toHaveURL(/\/signup$/);
  expect(await storedSession(page)).toBeNull();
});
