/*
 * Drives the profile screen with new accounts: details, password, role, theme and sign-out. The
 * usual path is to act on the page, answer the dialogs in the order they appear, and then confirm
 * the result somewhere other than the screen, in the browser's stored record or through a request
 * to the service. The account returned at the start keeps the original email, password and session
 * id, which later steps use to show what still works and what no longer does. The sign-out tests
 * also take over the page's clock, so that timers can be run without waiting for them.
 */
import { expect, test } from "@playwright/test";

import { answerDialog, appDialog, openProfileAsNewUser, storedRecord } from "./support/profile";
import { apiLogin, apiSignup, storeSession } from "./support/service";
import { framesPainted, requestsSeen } from "./support/waits";

test("a student edits name and number and sees them after reopening the profile", async ({ page, request }) => {
  const who = await openProfileAsNewUser(page, request);
  await page.getByRole("button", { name: "Edit Details" }).click();
  await expect(page.getByLabel("Full name")).toHaveValue(who.name);

  // Cut short to 8 digits, so saving is refused. The form stays open behind the dialog, and the
  // next step fills the same fields again.
  await page.getByLabel("Mobile number").fill("+255 712 34");
  await page.getByRole("button", { name: "Save Profile Changes" }).click();
  await answerDialog(page, "Mobile Number Required");

  // The spaces around the name are part of the check: "  Nadia Okafor " has to be stored as "Nadia
  // Okafor", which the exact match on the record below proves.
  await page.getByLabel("Full name").fill("  Nadia Okafor ");
  await page.getByLabel("Mobile number").fill("+255 712 345 678");
  await page.getByRole("button", { name: "Save Profile Changes" }).click();
  await answerDialog(page, "Profile Updated", "OK", "Your profile details have been saved successfully.");
  await expect(page.getByLabel("Full name")).toBeHidden();

  // The reload throws away what the form held in memory, so the values seen next come from what
  // was stored.
  await page.reload();
  await expect(page.getByText("Nadia Okafor")).toBeVisible();
  await expect(page.getByText("Mobile: +255 712 345 678")).toBeVisible();
  expect(await storedRecord(page)).toMatchObject({ name: "Nadia Okafor", phone: "+255 712 345 678", email: who.email });

  // The login answers with the service's own copy of the user; a change kept only in the browser
  // would fail here.
  const again = await apiLogin(request, who.email, who.password);
  expect(again.user).toMatchObject({ name: "Nadia Okafor", phone: "+255 712 345 678" });
});

test("a 5-character password is refused and a matching 6-character one signs in", async ({ page, request }) => {
  const who = await openProfileAsNewUser(page, request);
  await page.getByRole("button", { name: "Password", exact: true }).click();
  // Both fields get the same 5 characters, so length is the one rule broken.
  await page.getByLabel("New password", { exact: true }).fill("abcde");
  await page.getByLabel("Confirm new password").fill("abcde");
  await page.getByRole("button", { name: "Update Password" }).click();
  await answerDialog(page, "Invalid Password", "OK", "New password must be at least 6 characters long.");

  // Only the first field changes. "abcdef" has the 6 characters needed, so the refusal now comes
  // from the confirmation, which does not match it.
  await page.getByLabel("New password", { exact: true }).fill("abcdef");
  await page.getByRole("button", { name: "Update Password" }).click();
  await answerDialog(page, "Mismatch");

  await page.getByLabel("Confirm new password").fill("abcdef");
  await page.getByRole("button", { name: "Update Password" }).click();
  await answerDialog(page, "Password Updated", "OK", "Your password has been changed successfully.");

  const signedIn = await apiLogin(request, who.email, "abcdef");
  expect(signedIn.sessionId).toBeTruthy();
  // The other half of the change: the original password has to stop working, and the message shows
  // that the login itself was refused.
  await expect(apiLogin(request, who.email, who.password)).rejects.toThrow(/login failed/);
});

test("switching to host is stored and shown on the dashboard opened next", async ({ page, request }) => {
  await openProfileAsNewUser(page, request);
  await expect(page.getByText("Student / Participant")).toBeVisible();
  await page.getByRole("button", { name: "To Host" }).click();
  await answerDialog(
    page,
    "Switch Workspace Role",
    "Confirm Switch",
    "Are you sure you want to switch your account role to Host / Instructor?",
  );
  await answerDialog(page, "Role Updated", "OK", "Your role has been changed to Host / Instructor.");
  await expect(page.getByText("Instructor / Host")).toBeVisible();
  await expect(page.getByRole("button", { name: "To Student" })).toBeVisible();
  expect(await storedRecord(page)).toMatchObject({ role: "teacher" });

  // A full load instead of a click inside the app, so the dashboard cannot rely on a role still
  // held in the page's memory.
  await page.goto("/dashboard");
  await expect(page.getByText("Start Instant Meeting")).toBeVisible();
});

test("the theme switch repaints the screen and survives a reload", async ({ page, request }) => {
  await openProfileAsNewUser(page, request);
  // Gives the colour of the first `div` under the root that has one; an unpainted element computes
  // to "rgba(0, 0, 0, 0)" and is passed over. Before anything is painted the result is null, which
  // `expect.poll` simply tries again.
  const background = () =>
    page.evaluate(() => {
      const painted = Array.from(document.querySelectorAll("#root div")).find(
        (element) => getComputedStyle(element).backgroundColor !== "rgba(0, 0, 0, 0)",
      );
      return painted ? getComputedStyle(painted).backgroundColor : null;
    });
  await expect.poll(background).toBe("rgb(248, 250, 252)");
  await page.getByRole("button", { name: "Switch to Dark" }).click();
  await expect(page.getByText("Dark Theme")).toBeVisible();
  await expect.poll(background).toBe("rgb(9, 13, 22)");

  await page.reload();
  // The button names the theme it leads to, so "Switch to Light" means that dark is on.
  await expect(page.getByRole("button", { name: "Switch to Light" })).toBeVisible();
  await expect.poll(background).toBe("rgb(9, 13, 22)");
});

test("sign-out lands on the login screen, ends the session on the service, and a reload stays there", async ({
  page,
  request,
}) => {
  const who = await openProfileAsNewUser(page, request);
  await page.getByRole("button", { name: "Sign Out" }).click();
  // Cancelling comes first and must change nothing: the second attempt needs the user still signed
  // in on this page.
  await answerDialog(page, "Sign Out", "Cancel");
  await expect(page).toHaveURL(/\/profile$/);

  // Registered before the clicks so that a quick reply is not missed. Comparing the path alone
  // leaves host and query out of the match.
  const signedOut = page.waitForResponse((response) => new URL(response.url()).pathname === "/api/mobile/logout");
  await page.getByRole("button", { name: "Sign Out" }).click();
  await appDialog(page, "Sign Out").getByRole("button", { name: "Sign Out" }).click();
  await expect(page).toHaveURL(/\/login$/);
  expect(await storedRecord(page)).toBeNull();
  // The login screen may show before the service has replied. Waiting for the reply here keeps the
  // session check below from overtaking the sign-out.
  expect((await signedOut).status()).toBe(200);
  // The copied session id no longer works, and signing in again right away finds no active session.
  const check = await request.get(
    `/api/mobile/session-check?email=${encodeURIComponent(who.email)}&sessionId=${encodeURIComponent(who.sessionId)}`,
  );
  expect(await check.json()).toMatchObject({ active: false });
  const again = await request.post("/api/mobile/login", { data: { email: who.email, password: who.password } });
  expect(await again.json()).toMatchObject({ success: true });

  // The reloaded app's clock runs on past every timer of its start: it stays on the login screen.
  await page.clock.install();
  await page.reload();
  await expect(page).toHaveURL(/\/login$/, { timeout: 8_000 });
  await expect(page.getByRole("button", { name: "Sign In" })).toBeVisible();
  await page.clock.runFor(5_000);
  // Gives a redirect set off by those timers the time to show; checked at once, the address could
  // still look right.
  await framesPainted(page);
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole("button", { name: "Sign In" })).toBeVisible();
});

test("signing out from a profile opened on the dashboard stops the dashboard's session watch", async ({ page, request }) => {
  const who = await apiSignup(request);
  // Installed before the first load, so the timers the dashboard sets are on the clock that is
  // moved later.
  await page.clock.install();
  await storeSession(page, who);
  await page.goto("/dashboard");
  // The profile is reached by a click, not by `goto`: a new load would end the dashboard's timers
  // by itself and the test would prove nothing.
  await page.getByRole("button", { name: "Profile" }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByRole("heading", { name: "Account Settings" })).toBeVisible();

  // These times are taken in the test process, in real time, and not from the page's clock.
  // `signedOutAt` comes from the same source, so the two can be compared.
  const checks: number[] = [];
  page.on("request", (sent) => {
    if (sent.url().includes("/api/mobile/session-check")) checks.push(Date.now());
  });
  await page.getByRole("button", { name: "Sign Out" }).click();
  await appDialog(page, "Sign Out").getByRole("button", { name: "Sign Out" }).click();
  await expect(page).toHaveURL(/\/login$/);
  const signedOutAt = Date.now();

  // The dashboard's watch asks every 12 s; once it is closed, no check follows while the page's clock runs 13 s on.
  await page.clock.fastForward(13_000);
  // A request sent after that: a check the watch had sent would have been seen before it.
  await requestsSeen(page);
  // Checks sent before the sign-out was complete are allowed, so only later ones are counted.
  expect(checks.filter((at) => at > signedOutAt)).toEqual([]);
});
