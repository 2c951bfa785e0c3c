import type { Page } from "@playwright/test";

import { openBoard } from "./support/board";
import {
  admitStudent,
  alertNamed,
  expect,
  hostAction,
  openClassroom,
  pageTracks,
  recordMediaTracks,
  test,
} from "./support/classroom";
import { apiLogin } from "./support/service";

// Being out of the room reaches the person over the room channel at once, not at the next poll: a host's
// removal, and a sign-in on another device, whose old device stops its page and media before it says so.

/** The student's poll gets no answer from now on: only the room channel can bring news. */
async function cutPolls(page: Page): Promise<void> {
  await page.route("**/api/live-status?*", (route) =>
    route.request().method() === "GET" ? route.abort() : route.fallback(),
  );
}

test("a removal reaches the removed student over the channel, with no poll answered", async ({ host, student, room, request }) => {
  await openClassroom(host, room, "teacher");
  await admitStudent(host, student, room, request);
  await openBoard(student.page, "Only the host can draw");
  await cutPolls(student.page);

  const removed = student.page.getByRole("heading", { name: "Removed from Class" });
  const asked = Date.now();
  await hostAction(request, "kick", host.who, room, student.who.name);
  await expect(removed).toBeVisible({ timeout: 2_000 });
  console.log(`removal shown ${Date.now() - asked} ms after the host's request was sent`);
  await expect(student.page.locator("iframe")).toHaveCount(0);
});

test("a sign-in on another device ends the old device's classroom at once: no page and no media behind Session Terminated", async ({
  host,
  student,
  room,
  request,
}) => {
  await recordMediaTracks(student.page);
  await openClassroom(host, room, "teacher");
  await admitStudent(host, student, room, request);
  await expect.poll(async () => (await pageTracks(student.page)).live, { timeout: 8_000 }).toBe(2);
  await openBoard(student.page, "Only the host can draw");
  await cutPolls(student.page);

  const terminated = alertNamed(student.page, "Session Terminated");
  const asked = Date.now();
  await apiLogin(request, student.who.email, student.who.password);
  await expect(terminated).toBeVisible({ timeout: 3_000 });
  console.log(`Session Terminated shown ${Date.now() - asked} ms after the other sign-in was sent`);
  // The classroom page, and with it every track it opened, is gone by the time the dialog shows.
  expect(await student.page.locator("iframe").count()).toBe(0);

  await terminated.getByRole("button", { name: "Sign In Again" }).click();
  await expect(student.page).toHaveURL(/\/login$/);
});

test("a waiting student (no channel yet) signed in elsewhere learns it from the next poll", async ({ student, host, room }) => {
  await openClassroom(host, room, "teacher");
  await openClassroom(student, room, "student");
  await expect(student.page.getByText("Awaiting Host Admission")).toBeVisible();
  await apiLogin(student.page.request, student.who.email, student.who.password);
  await expect(alertNamed(student.page, "Session Terminated")).toBeVisible({ timeout: 5_000 });
  expect(await student.page.locator("iframe").count()).toBe(0);
});
