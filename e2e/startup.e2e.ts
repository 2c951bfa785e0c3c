/*
 * Checks where the app's start-up leads: to login with no stored session, to the dashboard with an
 * active one, and to a guest join when the address carries an invitation. Whatever a case needs, a
 * stored session or a live room, is set up before the page is opened.
 */
import { expect, test } from "@playwright/test";

import { openLogin, storedSession } from "./support/auth";
import { startRoomAs } from "./support/dashboard";
import { apiSignup, storeSession, uniqueRoom } from "./support/service";

test("a first launch lands on the login screen", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByText("Skelvo", { exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/login$/, { timeout: 8_000 });
  // Checked only after the login address is reached, because a count of zero would also pass while
  // the start-up screen still shows.
  await expect(page.getByText("DIRECT MEETING INVITATION")).toHaveCount(0);
});

test("a stored, active session goes straight to the dashboard", async ({ page, request }) => {
  await storeSession(page, await apiSignup(request));
  await page.goto("/");
  await expect(page).toHaveURL(/\/dashboard$/, { timeout: 8_000 });
});

for (const form of ["path", "query"] as const) {
  test(`an invitation address in its ${form} form offers the guest join, which enters as a student`, async ({ page, request }) => {
    const room = uniqueRoom("Inv").toUpperCase();
    // The invitation is to a live room: a join to one that does not exist ends in "Meeting Not Found".
    await startRoomAs(request, await apiSignup(request, { role: "teacher" }), room.toLowerCase());
    // The room goes in as capitals and is expected back in lower case: AB1 in the link becomes
    // room=ab1. The query form also asks for role=teacher, so the student checks at the end show
    // that the link's role is not taken over.
    const address = form === "path" ? `/class/${room}` : `/?room=${room}&role=teacher`;
    await openLogin(page, address);
    await expect(page).toHaveURL(new RegExp(`room=${room.toLowerCase()}`));
    await expect(page.getByText("DIRECT MEETING INVITATION")).toBeVisible();
    await expect(page.getByText(`Room: ${room}`)).toBeVisible();

    await page.getByRole("button", { name: "⚡ Quick Join as Guest (No Login Required)" }).click();
    await expect(page.getByRole("heading", { name: "Join as Guest" })).toBeVisible();
    // Pressed with no name typed yet, so the alert must come up instead of the meeting.
    await page.getByRole("button", { name: "Join Room 🚀" }).click();
    await expect(page.getByRole("alertdialog", { name: "Display Name Required" })).toBeVisible();
    await page.getByRole("button", { name: "OK" }).click();

    await page.getByRole("textbox", { name: "Your name" }).fill("Gita Guest");
    await page.getByRole("button", { name: "Join Room 🚀" }).click();
    // This waits for the navigation; page.url() below reads the address at once, without retrying.
    await expect(page).toHaveURL(/\/meeting\?/);
    const params = new URL(page.url()).searchParams;
    expect(params.get("room")).toBe(room.toLowerCase());
    expect(params.get("role")).toBe("student");
    expect(await storedSession(page)).toMatchObject({ name: "Gita Guest", role: "student", isGuest: true });
  });
}
