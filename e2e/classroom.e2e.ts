import { alertNamed, expect, hostAction, openClassroom, roomIsActive, stage, test } from "./support/classroom";

// The live classroom against the service and its classroom page: a host and a student in two browsers.

test("a host starts a room; a student waits, is admitted, drives the page and leaves through it", async ({
  host,
  student,
  room,
  request,
}) => {
  await openClassroom(host, room, "teacher");
  await expect(host.page.getByText(room.toUpperCase(), { exact: true })).toBeVisible();
  await expect(host.page.getByRole("button", { name: "Server 1 ▾" })).toBeVisible();

  await openClassroom(student, room, "student");
  await expect(student.page.getByText("Awaiting Host Admission")).toBeVisible();
  await expect(student.page.getByText("Server 1", { exact: true })).toBeVisible();
  await expect(student.page.getByRole("button", { name: /^Server/ })).toHaveCount(0);

  await hostAction(request, "admit", host.who, room, student.who.name);
  await expect(student.page.getByText("Awaiting Host Admission")).toBeHidden({ timeout: 8_000 });

  const page = stage(student.page);
  await student.page.getByRole("button", { name: "Mic", exact: true }).click();
  await expect(student.page.getByRole("button", { name: "Muted", exact: true })).toBeVisible();
  await expect(page.locator("#mic-button")).toHaveAttribute("aria-pressed", "true");

  await student.page.getByRole("button", { name: "Board", exact: true }).click();
  await expect(page.locator("#board-button")).toHaveAttribute("aria-pressed", "true");
  await student.page.getByRole("button", { name: "Board", exact: true }).click();
  await expect(page.locator("#board-button")).toHaveAttribute("aria-pressed", "true");
  await student.page.getByRole("button", { name: "Stage", exact: true }).click();
  await expect(page.locator("#board-button")).toHaveAttribute("aria-pressed", "false");

  // Chat and People hide the stage without reloading it: the page keeps its muted state.
  await student.page.getByRole("button", { name: "People", exact: true }).click();
  await expect(student.page.locator("iframe")).not.toBeInViewport();
  await student.page.getByRole("button", { name: "Stage", exact: true }).click();
  await expect(page.locator("#mic-button")).toHaveAttribute("aria-pressed", "true");

  await page.getByRole("button", { name: "Leave", exact: true }).click();
  await expect(student.page).toHaveURL(/\/dashboard$/);
  await expect(student.page.getByText("WORKSPACE", { exact: true })).toBeVisible();
  expect(student.requestsTo("POST", "/api/live-status/leave")).toHaveLength(1);
  expect(student.requestsTo("POST", "/api/live-status")).toHaveLength(0);
});

test("the host's End Meeting for All makes the room inactive", async ({ host, room, request }) => {
  await openClassroom(host, room, "teacher");
  await expect.poll(() => roomIsActive(request, room)).toBe(true);

  await host.page.getByRole("button", { name: "Leave", exact: true }).click();
  const options = alertNamed(host.page, "Meeting Options");
  await expect(options).toBeVisible();
  await options.getByRole("button", { name: "End Meeting for All" }).click();
  await expect(host.page).toHaveURL(/\/dashboard$/);
  expect(await roomIsActive(request, room)).toBe(false);
  expect(host.requestsTo("POST", "/api/live-status/leave")).toHaveLength(0);
});

test("a student removed by the host sees Session Ended, then the leave dialog", async ({ host, student, room, request }) => {
  await openClassroom(host, room, "teacher");
  await openClassroom(student, room, "student");
  await expect(student.page.getByText("Awaiting Host Admission")).toBeVisible();
  await hostAction(request, "admit", host.who, room, student.who.name);
  await expect(student.page.getByText("Awaiting Host Admission")).toBeHidden({ timeout: 8_000 });

  await hostAction(request, "kick", host.who, room, student.who.name);
  const ended = alertNamed(student.page, "Session Ended");
  await expect(ended).toBeVisible({ timeout: 8_000 });
  await expect(ended.getByText("You have been removed from the classroom by the host.")).toBeVisible();
  await ended.getByRole("button", { name: "OK" }).click();

  const leave = alertNamed(student.page, "Leave Classroom");
  await expect(leave).toBeVisible();
  await leave.getByRole("button", { name: "Cancel" }).click();
  // Cancelled: the classroom stays, and the reaction does not come back while the status stays.
  await student.page.waitForTimeout(3_500);
  await expect(alertNamed(student.page, "Session Ended")).toHaveCount(0);
  await expect(student.page.getByText("LIVE", { exact: true })).toBeVisible();
});

test("the server picker changes the label; the lobby's Return to Dashboard sends nothing", async ({ host, room }) => {
  await openClassroom(host, room, "teacher");
  await host.page.getByRole("button", { name: "Server 1 ▾" }).click();
  await expect(host.page.getByText("Switch Video Server")).toBeVisible();
  await host.page.getByRole("button", { name: "Server 2", exact: true }).click();
  await expect(host.page.getByRole("button", { name: "Server 2 ▾" })).toBeVisible();
  await expect(host.page.getByText("Switch Video Server")).toBeHidden();

  // Hold the leave request so that the lobby stays while leaving.
  let releaseLeave: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (releaseLeave = resolve));
  await host.page.route("**/api/live-status/leave?**", async (route) => {
    await held;
    await route.continue().catch(() => undefined);
  });
  await host.page.getByRole("button", { name: "Leave", exact: true }).click();
  await alertNamed(host.page, "Meeting Options").getByRole("button", { name: "Leave Meeting" }).click();
  await expect(host.page.getByRole("button", { name: "Start Meeting" })).toBeVisible();
  await expect(host.page.locator("iframe")).toHaveCount(0);

  const before = host.requestsTo("POST", "/api/live-status/leave").length;
  await host.page.getByRole("button", { name: "Return to Dashboard" }).click();
  await expect(host.page).toHaveURL(/\/dashboard$/);
  expect(host.requestsTo("POST", "/api/live-status/leave")).toHaveLength(before);
  expect(before).toBe(1);
  releaseLeave();
});
