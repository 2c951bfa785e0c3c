/*
 * Drives the sign-in, password-recovery and sign-up screens in a real browser and judges them by
 * the page reached, the text shown and the session record the browser stores. Where an account
 * must exist beforehand, the test either uses the demo student or makes a new one through the API,
 * so only the sign-up test goes through the registration form. Several tests type addresses with
 * stray spaces or capitals and expect the plain form back.
 */
import { expect, test } from "@playwright/test";

import { openLogin, signInThroughForm, storedSession, submitLogin } from "./support/auth";
import { apiSignup, demo, demoPassword, readOtp, uniqueEmail } from "./support/service";

test("the demo student signs in and reaches the dashboard", async ({ page }) => {
  await openLogin(page);
  // Typed in capitals with spaces around it; the stored record must still hold the address as the
  // demo account has it.
  await signInThroughForm(page, `  ${demo.student.email.toUpperCase()} `, demoPassword);
  await expect(page).toHaveURL(/\/dashboard$/);
  expect(await storedSession(page)).toMatchObject({ email: demo.student.email, role: "student" });
});

test("a wrong password shows the service's message and keeps the form", async ({ page, request }) => {
  const account = await apiSignup(request);
  await openLogin(page);
  await submitLogin(page, account.email, "not-the-password");
  await expect(page.getByRole("alertdialog", { name: "Error" })).toBeVisible();
  await expect(page.getByText("Invalid email or password.")).toBeVisible();
  await page.getByRole("button", { name: "OK" }).click();
  await expect(page).toHaveURL(/\/login$/);
  // A refused sign-in must not empty the field, so the user only has to retype the password.
  await expect(page.getByRole("textbox", { name: "Email address" })).toHaveValue(account.email);
});

test("a second browser signing in to the same account takes the session over", async ({ browser, request }) => {
  const account = await apiSignup(request);
  // Each context has its own storage, as two separate browsers would; two pages of one context
  // would share the stored session.
  const first = await (await browser.newContext()).newPage();
  await openLogin(first);
  await signInThroughForm(first, account.email, account.password);
  await expect(first).toHaveURL(/\/dashboard$/);

  const second = await (await browser.newContext()).newPage();
  await openLogin(second);
  await submitLogin(second, account.email, account.password);
  await expect(second.getByText("Active Session Detected")).toBeVisible();
  await second.getByRole("button", { name: "Switch to This Device" }).click();
  await expect(second).toHaveURL(/\/dashboard$/);

  const firstId = (await storedSession(first))?.sessionId;
  const secondId = (await storedSession(second))?.sessionId;
  // Checked first because a missing id would also differ from the first browser's and pass the
  // next line.
  expect(secondId).toEqual(expect.any(String));
  expect(secondId).not.toBe(firstId);
  await first.context().close();
  await second.context().close();
});

test("the recovery sheet sends the typed address, trimmed and lower-cased, and asks for the mailed code", async ({
  page,
}) => {
  await openLogin(page);
  // Listening starts before the click and is awaited only afterwards; otherwise the request could
  // go out unseen.
  const sent = page.waitForRequest((r) => r.url().endsWith("/api/password-reset/send-code"));
  await page.getByRole("button", { name: "Forgot password?" }).click();
  await page.getByRole("textbox", { name: "Account email" }).fill(" Someone@School.Test ");
  await page.getByRole("button", { name: "Send Code" }).click();
  expect((await sent).postDataJSON()).toEqual({ email: "someone@school.test" });
  await expect(page.getByText("someone@school.test", { exact: true })).toBeVisible();
  await expect(page.getByRole("textbox", { name: "Reset code" })).toBeVisible();
});

test("a new user signs up with the mailed code and reaches the dashboard", async ({ page }) => {
  const email = uniqueEmail("signup");
  await openLogin(page);
  await page.getByRole("button", { name: "Create account" }).click();
  await expect(page).toHaveURL(/\/signup$/);

  await page.getByRole("textbox", { name: "Full name" }).fill("Nia New");
  // Typed in capitals, while the verification sheet, the code lookup and the stored record below
  // all use the original form.
  await page.getByRole("textbox", { name: "Email address" }).fill(email.toUpperCase());
  await page.getByRole("textbox", { name: "Mobile number" }).fill("+1 (555) 010-2030");
  // Names match by substring unless exact, so a longer label containing "Password" could match
  // too.
  await page.getByRole("textbox", { name: "Password", exact: true }).fill("secret-123");
  await page.getByRole("radio", { name: "Instructor / Host" }).click();
  await page.getByRole("button", { name: "Verify Email & Create Account" }).click();

  await expect(page.getByText("Verify Your Email")).toBeVisible();
  await expect(page.getByText(email, { exact: true })).toBeVisible();
  // The seconds count down, so the pattern accepts any number.
  await expect(page.getByRole("button", { name: /Resend code in \d+s/ })).toBeDisabled();
  await page.getByRole("textbox", { name: "Verification code" }).fill(await readOtp(email));
  await page.getByRole("button", { name: "Confirm & Complete Registration" }).click();

  await expect(page).toHaveURL(/\/dashboard$/);
  const record = await storedSession(page);
  // The "Instructor / Host" choice is stored as the role "teacher", and the phone number keeps its
  // typed punctuation.
  expect(record).toMatchObject({ email, name: "Nia New", role: "teacher", phone: "+1 (555) 010-2030" });
  expect(String(record?.sessionId)).not.toMatch(/^SES_/);
});
