import { expect, type APIRequestContext, type Page } from "@playwright/test";

import { apiSignup, storeSession, type SignedIn } from "./service";

/** A fresh account, signed in, with the profile screen open. */
export async function openProfileAsNewUser(
  page: Page,
  request: APIRequestContext,
  options: { role?: "student" | "teacher"; name?: string } = {},
): Promise<SignedIn> {
  const who = await apiSignup(request, options);
  await storeSession(page, who);
  await page.goto("/profile");
  await expect(page.getByText("Account Settings")).toBeVisible();
  await expect(page.getByText(who.email)).toBeVisible();
  return who;
}

/** The app's dialog with this title. */
export const appDialog = (page: Page, title: string) => page.getByRole("alertdialog", { name: title });

/** Waits for the dialog, checks its message when given, and presses one of its buttons. */
export async function answerDialog(page: Page, title: string, button = "OK", message?: string): Promise<void> {
  const dialog = appDialog(page, title);
  await expect(dialog).toBeVisible();
  if (message !== undefined) await expect(dialog.getByText(message)).toBeVisible();
  await dialog.getByRole("button", { name: button }).click();
  await expect(dialog).toBeHidden();
}

/** The session record the app keeps in the page's storage. */
export async function storedRecord(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(() => {
    const text = window.localStorage.getItem("@skelvo_session");
    return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
  });
}
