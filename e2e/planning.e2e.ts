import fs from "node:fs";

import { expect, test, type Page } from "@playwright/test";

import { isoWithOffset, localStart, startInstant } from "../src/lib/classTime";
import { alertNamed, openDashboard, startRoomAs } from "./support/dashboard";
import { apiSignup, storeSession, uniqueRoom, type SignedIn } from "./support/service";

// Planned classes end to end: a teacher plans one with the browser's date and time inputs, a student sees the
// list in start order, the teacher edits it, the student opens its link early (and is let in when the teacher
// starts), the .ics file carries the start, and a cancellation reaches the student's dashboard.

const zone = "Europe/Berlin";
test.use({ timezoneId: zone });

const DAY = 86_400_000;
/** The day `days` after today, as the date input writes it, in the browser's zone. */
const dayAhead = (days: number) => localStart(Date.now() + days * DAY, zone).day;

async function planByApi(page: Page, who: SignedIn, code: string, title: string, day: string, clock: string) {
  const at = startInstant({ day, clock }, zone);
  if (at === null) throw new Error("bad start");
  const reply = await page.request.post("/api/admin/meetings/schedule", {
    data: {
      roomCode: code,
      courseTitle: title,
      scheduledTime: `${day} ${clock}`,
      hostEmail: who.email,
      isPublic: true,
      sessionId: who.sessionId,
      scheduledAt: isoWithOffset(at, zone),
    },
  });
  expect(reply.ok()).toBe(true);
}

test("plan, list in order, edit, open early, add to calendar and cancel a class", async ({
  page,
  browser,
}) => {
  const teacher = await apiSignup(page.request, { role: "teacher", name: "Tessa Teacher" });
  const tag = uniqueRoom("p");
  const code = `${tag}-main`;
  const title = `Planned ${tag}`;
  const tomorrow = dayAhead(1);

  await openDashboard(page, teacher);
  await page.getByRole("button", { name: /Schedule a Class/ }).click();
  await page.getByLabel("Class / Subject Title").fill(title);
  await page.getByLabel("Room Code").fill(code);
  await page.getByLabel("Class date").fill(tomorrow);
  await page.getByLabel("Class time").fill("10:00");
  await page.getByRole("button", { name: "Save Schedule", exact: true }).click();
  await expect(alertNamed(page, "Class Scheduled")).toBeVisible();
  await page.getByRole("button", { name: "OK", exact: true }).click();
  await expect(page.getByRole("button", { name: new RegExp(`^${title}`) })).toContainText("Tomorrow 10:00");

  // Two more, planned out of order: the list follows their starts, not the order they were planned in.
  await planByApi(page, teacher, `${tag}-late`, `Later ${tag}`, dayAhead(3), "08:00");
  await planByApi(page, teacher, `${tag}-early`, `Earlier ${tag}`, tomorrow, "09:00");

  const studentContext = await browser.newContext({ timezoneId: zone });
  const student = await studentContext.newPage();
  const learner = await apiSignup(student.request);
  await openDashboard(student, learner);
  const ours = student.getByRole("button", { name: new RegExp(`^(Planned|Later|Earlier) ${tag}`) });
  await expect(ours).toHaveCount(3);
  expect((await ours.allInnerTexts()).map((text) => text.split("\n")[0])).toEqual([
    `Earlier ${tag}`,
    title,
    `Later ${tag}`,
  ]);
  await expect(student.getByRole("button", { name: new RegExp(`^Earlier ${tag}`) })).toContainText(
    "Tomorrow 09:00",
  );
  // A student has Invite and Add to calendar, never Edit.
  const studentCard = student.getByRole("group", { name: title });
  await expect(studentCard.getByRole("button", { name: "Invite" })).toBeVisible();
  await expect(studentCard.getByRole("button", { name: "Edit" })).toHaveCount(0);

  // The teacher moves it to 10:30.
  const card = page.getByRole("group", { name: title });
  await card.getByRole("button", { name: "Edit", exact: true }).click();
  await expect(page.getByLabel("Room Code")).toHaveValue(code);
  await page.getByLabel("Class time").fill("10:30");
  await page.getByRole("button", { name: "Save Changes", exact: true }).click();
  await expect(alertNamed(page, "Class Updated")).toBeVisible();
  await page.getByRole("button", { name: "OK", exact: true }).click();
  await student.reload();
  await expect(student.getByRole("button", { name: new RegExp(`^${title}`) })).toContainText(
    "Tomorrow 10:30",
  );

  // The calendar file carries the new start (10:30 in Berlin, as UTC).
  const start = startInstant({ day: tomorrow, clock: "10:30" }, zone) ?? 0;
  const downloading = page.waitForEvent("download");
  await card.getByRole("button", { name: "Add to calendar", exact: true }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe(`${code}.ics`);
  const ics = fs.readFileSync(await download.path(), "utf8").replace(/\r\n /g, "");
  const stamp = new Date(start)
    .toISOString()
    .replace(/[-:]/g, "")
    .replace(/\.\d{3}/, "");
  expect(ics).toContain(`DTSTART:${stamp}\r\n`);
  expect(ics).toContain(`SUMMARY:${title}\r\n`);
  expect(ics).toMatch(new RegExp(`URL:http://[^/]+/class/${code}\\r\\n`));

  // Opened through its link 25 minutes early, the class tells when it starts and who teaches it.
  const early = await studentContext.newPage();
  await early.clock.setFixedTime(new Date(start - 25 * 60_000));
  await storeSession(early, learner);
  await early.goto(`/class/${code}`);
  await expect(early.getByText("Starts at 10:30 (in 25 minutes)")).toBeVisible({ timeout: 15_000 });
  await expect(early.getByText("with Tessa Teacher")).toBeVisible();
  await expect(early.getByText("Awaiting Host Admission")).toHaveCount(0);
  await early.close();

  // Waiting early for the other class, the student is let in when the teacher starts it.
  const earlier = await studentContext.newPage();
  const earlierStart = startInstant({ day: tomorrow, clock: "09:00" }, zone) ?? 0;
  await earlier.clock.setFixedTime(new Date(earlierStart - 25 * 60_000));
  await storeSession(earlier, learner);
  await earlier.goto(`/class/${tag}-early`);
  const starts = earlier.getByText("Starts at 09:00 (in 25 minutes)");
  await expect(starts).toBeVisible({ timeout: 15_000 });
  await startRoomAs(page.request, teacher, `${tag}-early`);
  await expect(starts).toHaveCount(0, { timeout: 15_000 });
  await expect(earlier.getByText("Awaiting Host Admission")).toHaveCount(0);
  await expect(earlier.getByText(`${tag}-early`.toUpperCase())).toBeVisible();
  await earlier.close();

  // Cancelled after a confirmation: the student's dashboard says so at its next load.
  await card.getByRole("button", { name: "Cancel class", exact: true }).click();
  await alertNamed(page, "Cancel Class").getByRole("button", { name: "Cancel Class" }).click();
  await expect(page.getByRole("group", { name: title })).toContainText("Cancelled");
  await student.reload();
  await expect(student.getByRole("group", { name: title })).toContainText("Cancelled");
  await expect(student.getByRole("button", { name: new RegExp(`^${title}`) })).toHaveCount(0);
  await studentContext.close();
});
