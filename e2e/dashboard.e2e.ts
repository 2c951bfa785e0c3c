import { expect, test } from "@playwright/test";

import { alertNamed, classroomParams, openDashboard, startRoomAs } from "./support/dashboard";
import { answerDialog } from "./support/profile";
import { apiLogin, apiSignup, demo, uniqueRoom } from "./support/service";

// The signed-in home against the real service: what each role sees, joining by code and by card,
// instant and scheduled sessions, and the sign-out when the account is taken over elsewhere.

test("the demo host sees the host cards, the statistics and a live room under Recent Meetings", async ({
  page,
  request,
}) => {
  const host = await apiLogin(request, demo.host.email);
  const room = uniqueRoom("algebra");
  // The room is live before the dashboard loads, so its first listing can already hold the card.
  await startRoomAs(request, host, room);
  await openDashboard(page, host);

  await expect(page.getByText(demo.host.name)).toBeVisible();
  await expect(page.getByText("Instructor")).toBeVisible();
  await expect(page.getByRole("button", { name: /Start Instant Meeting/ })).toBeVisible();
  await expect(page.getByRole("button", { name: /Schedule a Class/ })).toBeVisible();
  for (const label of ["Total Students", "Sessions Hosted", "Meeting Time"]) {
    await expect(page.getByText(label, { exact: true })).toBeVisible();
  }
  await expect(page.getByRole("heading", { name: "Recent Meetings" })).toBeVisible();
  // The card shows the code in capitals among other text, so a pattern finds it anywhere in the
  // button's name. The code goes in unescaped and must hold no character special to a RegExp.
  const card = page.getByRole("button", { name: new RegExp(room.toUpperCase()) });
  await expect(card).toBeVisible();
  // Looked up inside the card, so a LIVE tag on another room cannot satisfy it.
  await expect(card.getByText("LIVE", { exact: true })).toBeVisible();
  // The seeded announcements: the banner shows the last one's line.
  await expect(page.getByText("New: schedule your classes ahead of time")).toBeVisible();
});

test("the demo student sees the student banner and no Recent Meetings", async ({ page, request }) => {
  await openDashboard(page, await apiLogin(request, demo.student.email));
  await expect(page.getByText("Student Participant Workspace")).toBeVisible();
  // Without exact, this would also match "Student Participant Workspace", and two matches fail a
  // visibility check.
  await expect(page.getByText("Student", { exact: true })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Scheduled Sessions" })).toBeVisible();
  // A count of zero is also true of a page still loading. The visible checks above come first to
  // show that the dashboard has rendered.
  await expect(page.getByRole("heading", { name: "Recent Meetings" })).toHaveCount(0);
  await expect(page.getByRole("button", { name: /Start Instant Meeting/ })).toHaveCount(0);
});

test("an unknown code gives Meeting Not Found and stays on the dashboard", async ({ page, request }) => {
  await openDashboard(page, await apiSignup(request));
  const join = page.getByRole("button", { name: "Join Room", exact: true });
  await expect(join).toBeDisabled();
  // Padded with spaces and in capitals, as a person might paste it. The click below waits until
  // the button is enabled, so this text has to enable it.
  await page.getByLabel("Meeting code").fill(`  ${uniqueRoom("nope").toUpperCase()} `);
  await join.click();
  await expect(alertNamed(page, "Meeting Not Found")).toBeVisible();
  await page.getByRole("button", { name: "OK", exact: true }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
});

test("the public scheduled class joins the classroom as a student", async ({ page, request }) => {
  await openDashboard(page, await apiSignup(request));
  // Nothing here creates this class: the service must already offer it to a newly signed-up
  // account.
  await page.getByRole("button", { name: /Intro to Algebra/ }).click();
  expect(await classroomParams(page)).toEqual({ room: "class-demo", role: "student", instant: "false" });
});

test("a host schedules a class and sees it under Scheduled Sessions", async ({ page, request }) => {
  await openDashboard(page, await apiSignup(request, { role: "teacher" }));
  // A short screen: the sheet stays within 92 % of it and scrolls to its buttons.
  await page.setViewportSize({ width: 412, height: 560 });
  await page.getByRole("button", { name: /Schedule a Class/ }).click();
  const sheet = await page.getByLabel("Schedule a Class", { exact: true }).boundingBox();
  // 0.92 × 560 is 515.2, and one pixel more allows for rounding, so a sheet of 516 passes and one
  // of 517 fails. A sheet without a box counts as Infinity and fails too.
  expect(sheet?.height ?? Infinity).toBeLessThanOrEqual(0.92 * 560 + 1);
  const code = uniqueRoom("class");
  const title = `Geometry ${code}`;
  // The spaces must be trimmed on saving: the alert below quotes the title, and a space left after
  // the opening quote would break the match.
  await page.getByLabel("Class / Subject Title").fill(`  ${title}  `);
  await page.getByLabel("Room Code").fill(code);
  await page.getByRole("button", { name: "Tomorrow 10 AM", exact: true }).click();
  await page.getByRole("button", { name: "Save Schedule", exact: true }).click();

  await expect(alertNamed(page, "Class Scheduled")).toContainText(
    `Live session '${title}' scheduled successfully!`,
  );
  await page.getByRole("button", { name: "OK", exact: true }).click();
  // The title carries the unique code, so this card cannot belong to an earlier run.
  const card = page.getByRole("button", { name: new RegExp(`^${title}`) });
  await expect(card).toBeVisible();
  await expect(card).toContainText(code.toUpperCase());
  await expect(card).toContainText("Tomorrow 10:00");
});

test("Start Instant Meeting opens a fresh skelvo- room as its teacher", async ({ page, request }) => {
  await openDashboard(page, await apiSignup(request, { role: "teacher" }));
  await page.getByRole("button", { name: /Start Instant Meeting/ }).click();
  const params = await classroomParams(page);
  // One to five lower-case letters or digits after the prefix: "skelvo-k3x9a" passes, a bare
  // "skelvo-" does not.
  expect(params.room).toMatch(/^skelvo-[0-9a-z]{1,5}$/);
  expect(params).toMatchObject({ role: "teacher", instant: "true" });
});

test("back from an instant meeting, the host finds it under Recent Meetings without a pull to refresh", async ({
  page,
  request,
}) => {
  await openDashboard(page, await apiSignup(request, { role: "teacher" }));
  // The empty state is seen first, so that its absence at the end proves a change.
  await expect(page.getByText("No recent meetings")).toBeVisible();
  await page.getByRole("button", { name: /Start Instant Meeting/ }).click();
  const { room } = await classroomParams(page);
  await expect(page.getByText("LIVE", { exact: true })).toBeVisible();

  await page.getByRole("button", { name: "Leave", exact: true }).click();
  await alertNamed(page, "Meeting Options").getByRole("button", { name: "End Meeting for All" }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  // Nothing here reloads the page after the return, so the dashboard has to fetch the ended
  // meeting by itself.
  const card = page.getByRole("button", { name: new RegExp(String(room).toUpperCase()) });
  await expect(card).toBeVisible();
  await expect(card.getByText("Ended", { exact: true })).toBeVisible();
  await expect(page.getByText("No recent meetings")).toHaveCount(0);
});

test.describe("taken over on another device", () => {
  test("the dashboard's watch signs out and Sign In Again lands on the login screen", async ({
    page,
    request,
    browser,
  }) => {
    const who = await apiSignup(request);
    await page.clock.install();
    await openDashboard(page, who);

    const other = await browser.newContext();
    await apiLogin(other.request, who.email, who.password);
    await other.close();

    await page.clock.fastForward(11_000);
    await expect(alertNamed(page, "Session Terminated")).toHaveCount(0);
    await page.clock.fastForward(1_000);
    await expect(alertNamed(page, "Session Terminated")).toContainText(
      "You have logged in on another device. This session has been terminated.",
    );
    expect(await page.evaluate(() => localStorage.getItem("@skelvo_session"))).toBeNull();
    await page.getByRole("button", { name: "Sign In Again" }).click();
    await expect(page).toHaveURL(/\/login$/);
  });

  test("with the classroom above the dashboard, Sign In Again replaces the classroom", async ({
    page,
    request,
    browser,
  }) => {
    const who = await apiSignup(request, { role: "teacher" });
    await page.clock.install();
    await openDashboard(page, who);
    await page.getByRole("button", { name: /Start Instant Meeting/ }).click();
    await expect(page).toHaveURL(/\/meeting\?/);

    const other = await browser.newContext();
    await apiLogin(other.request, who.email, who.password);
    await other.close();

    await page.clock.fastForward(12_000);
    await expect(alertNamed(page, "Session Terminated")).toBeVisible();
    // The classroom behind the dialog has ended and says so too, with a button of its own.
    await alertNamed(page, "Session Terminated").getByRole("button", { name: "Sign In Again" }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(alertNamed(page, "Session Terminated")).toHaveCount(0);
    // Neither the classroom nor the dashboard beneath it is left in the stack.
    await expect(page.getByText("WORKSPACE", { exact: true })).toHaveCount(0);
  });
});

test("a press on Start Instant Meeting right after coming back from a classroom opens the next one", async ({
  page,
  request,
}) => {
  const host = await apiSignup(request, { role: "teacher" });
  await openDashboard(page, host);
  const start = page.getByRole("button", { name: /Start Instant Meeting/ });
  // Measured now, because the press after the return goes to these coordinates and not to a
  // located button.
  const where = await start.boundingBox();
  // boundingBox gives null for an element that is not visible. Throwing here also lets the code
  // below use the box without a null check.
  if (where === null) throw new Error("no Start Instant Meeting card");
  await start.click();
  const first = (await classroomParams(page)).room;
  await expect(page.getByText("LIVE", { exact: true })).toBeVisible();

  await page.getByRole("button", { name: "Leave", exact: true }).click();
  await alertNamed(page, "Meeting Options").getByRole("button", { name: "Leave Meeting" }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  // As a person taps: at once, at the card's place, not waiting for anything on the page to settle.
  await page.mouse.click(where.x + where.width / 2, where.y + where.height / 2);
  await expect(page).toHaveURL(/\/meeting\?/, { timeout: 5_000 });
  // A different room shows that the press started a new meeting and did not reopen the one just
  // left.
  expect((await classroomParams(page)).room).not.toBe(first);
});

test("Back from the profile shows the name and role changed there, not the old ones", async ({ page, request }) => {
  await openDashboard(page, await apiSignup(request, { role: "teacher", name: "Tess Teacher" }));
  // Confirms the teacher's view before the switch, so the missing card at the end is a result of
  // it.
  await expect(page.getByRole("button", { name: /Start Instant Meeting/ })).toBeVisible();
  await page.getByRole("button", { name: "Profile" }).click();
  await page.getByRole("button", { name: "To Student" }).click();
  // Two dialogs follow one another, the question and then the result, and both must be answered
  // before Back can be pressed.
  await answerDialog(page, "Switch Workspace Role", "Confirm Switch");
  await answerDialog(page, "Role Updated", "OK");
  await page.getByRole("button", { name: "Back" }).click();

  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByText("Student Participant Workspace")).toBeVisible();
  await expect(page.getByRole("button", { name: /Start Instant Meeting/ })).toHaveCount(0);
  await expect(page.getByText("Instructor", { exact: true })).toHaveCount(0);
});
