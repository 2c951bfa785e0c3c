/*
 * Follows classroom visits from joining to leaving, with the host and the student in separate
 * browsers and a room given to each test. The usual path is that the host opens the room, the
 * student lands in the waiting state, and hostAction admits or removes them through the service.
 * The tests then compare what the pages show with what the service holds and with the requests
 * each page sent. Those counts carry much of the meaning, since leaving, going back and ending a
 * meeting look alike on screen but send different requests. Tests that count or drive polls
 * install a fake clock before the page opens, so that its timers run on that clock.
 */
import type { Page } from "@playwright/test";

import { openDashboard, startRoomAs } from "./support/dashboard";
import {
  alertNamed,
  classroomFrame,
  expect,
  extraStudent,
  hostAction,
  openClassroom,
  participantEntry,
  roomIsActive,
  runPolls,
  stage,
  test,
} from "./support/classroom";
import { pauseClock, requestsSeen } from "./support/waits";

// The live classroom against the service and its classroom page: a host and a student in two browsers.

test("a host starts a room; a student waits, is admitted, drives the page and leaves through it", async ({
  host,
  student,
  room,
  request,
}) => {
  // The host must come first: a student's link to a room that has not started ends in the Meeting
  // Not Found alert, not in the waiting state.
  await openClassroom(host, room, "teacher");
  await expect(host.page.getByText(room.toUpperCase(), { exact: true })).toBeVisible();
  await expect(host.page.getByRole("button", { name: "Server 1 ▾" })).toBeVisible();

  await openClassroom(student, room, "student");
  await expect(student.page.getByText("Awaiting Host Admission")).toBeVisible();
  // The student sees the server as plain text. The next check finds no button with such a name, so
  // only the host can switch.
  await expect(student.page.getByText("Server 1", { exact: true })).toBeVisible();
  await expect(student.page.getByRole("button", { name: /^Server/ })).toHaveCount(0);

  await hostAction(request, "admit", host.who, room, student.who.name);
  await expect(student.page.getByText("Awaiting Host Admission")).toBeHidden({ timeout: 8_000 });

  const page = stage(student.page);
  // Inside the app the page shows no controls of its own: the app's header and dock are the only ones.
  await expect(page.getByRole("navigation", { name: "Classroom controls" })).toBeHidden();
  await expect(page.locator("header.bar")).toBeHidden();
  // getByRole passes over hidden elements, so the count is 0 although the page still holds its
  // buttons; the checks below reach them by id.
  await expect(page.getByRole("button")).toHaveCount(0);

  await student.page.getByRole("button", { name: "Mic", exact: true }).click();
  await expect(student.page.getByRole("button", { name: "Muted", exact: true })).toBeVisible();
  // The press was made in the app's dock, and this attribute belongs to the framed page, so it
  // shows that the command crossed into the frame.
  await expect(page.locator("#mic-button")).toHaveAttribute("aria-pressed", "true");

  await student.page.getByRole("button", { name: "Board", exact: true }).click();
  await expect(page.locator("#board-button")).toHaveAttribute("aria-pressed", "true");
  // A second press of Board must not toggle it off: the state stays true, and only Stage brings it
  // back to false.
  await student.page.getByRole("button", { name: "Board", exact: true }).click();
  await expect(page.locator("#board-button")).toHaveAttribute("aria-pressed", "true");
  await student.page.getByRole("button", { name: "Stage", exact: true }).click();
  await expect(page.locator("#board-button")).toHaveAttribute("aria-pressed", "false");

  // Chat and People hide the stage without reloading it: the page keeps its muted state.
  await student.page.getByRole("button", { name: "People", exact: true }).click();
  // The iframe is moved out of view and not removed. Removing it would reload the page later and
  // lose the muted state checked below.
  await expect(student.page.locator("iframe")).not.toBeInViewport();
  await student.page.getByRole("button", { name: "Stage", exact: true }).click();
  await expect(page.locator("#mic-button")).toHaveAttribute("aria-pressed", "true");

  // The page's own leave (its hidden control, as a call ending inside the conference would) makes the app leave.
  await classroomFrame(student.page).evaluate(() => document.getElementById("leave-button")?.click());
  await expect(student.page).toHaveURL(/\/dashboard$/);
  await expect(student.page.getByText("WORKSPACE", { exact: true })).toBeVisible();
  // Exactly one: the page's call end and the app's own navigation must not each send a leave.
  expect(student.requestsTo("POST", "/api/live-status/leave")).toHaveLength(1);
  expect(student.requestsTo("POST", "/api/live-status")).toHaveLength(0);
});

test("the host's End Meeting for All makes the room inactive", async ({ host, room, request }) => {
  await openClassroom(host, room, "teacher");
  // Polled because the room becomes active through the host page's own requests, which may still
  // be under way when the page is open.
  await expect.poll(() => roomIsActive(request, room)).toBe(true);

  await host.page.getByRole("button", { name: "Leave", exact: true }).click();
  const options = alertNamed(host.page, "Meeting Options");
  await expect(options).toBeVisible();
  await options.getByRole("button", { name: "End Meeting for All" }).click();
  await expect(host.page).toHaveURL(/\/dashboard$/);
  // Read once without polling, so the room has to be inactive by the time the dashboard's address
  // is reached.
  expect(await roomIsActive(request, room)).toBe(false);
  // Ending for all takes the place of a leave; the host's page must not send both.
  expect(host.requestsTo("POST", "/api/live-status/leave")).toHaveLength(0);
});

test("a removed student stays out: a reload, the link again, and a new guest with the name in capitals all meet Removed from Class", async ({
  host,
  student,
  room,
  request,
  browser,
  baseURL,
}) => {
  await openClassroom(host, room, "teacher");
  await openClassroom(student, room, "student");
  await hostAction(request, "admit", host.who, room, student.who.name);
  await expect(student.page.getByText("Awaiting Host Admission")).toBeHidden({ timeout: 8_000 });

  await hostAction(request, "kick", host.who, room, student.who.name);
  // Takes the page as a parameter because the same heading is expected on the student's page and
  // later on the guest's.
  const removed = (page: Page) => page.getByRole("heading", { name: "Removed from Class" });
  await expect(removed(student.page)).toBeVisible({ timeout: 8_000 });
  await student.page.reload();
  await expect(removed(student.page)).toBeVisible();
  // Going through the dashboard and then the link is a fresh entry into the classroom, unlike the
  // reload above, which stays at the same address.
  await openDashboard(student.page, student.who);
  await student.page.goto(`/meeting?room=${encodeURIComponent(room)}&role=student`);
  await expect(removed(student.page)).toBeVisible();
  await expect(student.page.getByText("Awaiting Host Admission")).toHaveCount(0);

  // A new context shares no cookies or storage with the student's browser, so the name is what
  // connects this guest to the removal.
  const context = await browser.newContext({ baseURL, permissions: ["camera", "microphone"], viewport: { width: 412, height: 915 } });
  try {
    const guest = await context.newPage();
    // The room code is in capitals too, so neither the code's nor the name's letter case may open
    // a way around the removal.
    await guest.goto(`/class/${room.toUpperCase()}`);
    await guest.getByRole("button", { name: "⚡ Quick Join as Guest (No Login Required)" }).click();
    await guest.getByRole("textbox", { name: "Your name" }).fill(student.who.name.toUpperCase());
    await guest.getByRole("button", { name: "Join Room 🚀" }).click();
    await expect(removed(guest)).toBeVisible({ timeout: 8_000 });
    await expect(guest.getByText("Awaiting Host Admission")).toHaveCount(0);
  } finally {
    await context.close();
  }
  // The host lists the removal once, under Removed.
  await host.page.getByRole("button", { name: "People" }).click();
  // The guest was turned away under the same name, so the count stays at 1 and does not grow to 2.
  await expect(host.page.getByText("Removed (1)")).toBeVisible();
});

test("the server picker changes the label; the lobby's Return to Dashboard sends nothing", async ({ host, room }) => {
  await openClassroom(host, room, "teacher");
  await host.page.getByRole("button", { name: "Server 1 ▾" }).click();
  await expect(host.page.getByText("Switch Video Server")).toBeVisible();
  await host.page.getByRole("button", { name: "Server 2 Node 2", exact: true }).click();
  await expect(host.page.getByRole("button", { name: "Server 2 ▾" })).toBeVisible();
  await expect(host.page.getByText("Switch Video Server")).toBeHidden();

  // Hold the leave request so that the lobby stays while leaving.
  let releaseLeave: () => void = () => undefined;
  // The promise callback runs at once, so releaseLeave already holds the real resolver before any
  // request can be caught. The empty function above only gives the variable a first value.
  const held = new Promise<void>((resolve) => (releaseLeave = resolve));
  await host.page.route("**/api/live-status/leave?**", async (route) => {
    await held;
    // By the time the request is let go the page may have moved on or closed; the catch keeps that
    // from failing the test.
    await route.continue().catch(() => undefined);
  });
  await host.page.getByRole("button", { name: "Leave", exact: true }).click();
  await alertNamed(host.page, "Meeting Options").getByRole("button", { name: "Leave Meeting" }).click();
  await expect(host.page.getByRole("button", { name: "Start Meeting" })).toBeVisible();
  // The frame is already gone while the leave request is still held, so the conference does not
  // wait for the service's answer.
  await expect(host.page.locator("iframe")).toHaveCount(0);

  // Counted before the button is pressed. The held request is already included, which is why the
  // count is 1 and must still be 1 after the return.
  const before = host.requestsTo("POST", "/api/live-status/leave").length;
  await host.page.getByRole("button", { name: "Return to Dashboard" }).click();
  await expect(host.page).toHaveURL(/\/dashboard$/);
  expect(host.requestsTo("POST", "/api/live-status/leave")).toHaveLength(before);
  expect(before).toBe(1);
  // Lets the held route handler finish instead of leaving it waiting as the test ends.
  releaseLeave();
});

test("a second student with a name already in the room gets the service's alert and returns", async ({
  host,
  student,
  room,
  browser,
  baseURL,
  request,
}) => {
  await openClassroom(host, room, "teacher");
  await openClassroom(student, room, "student");
  await expect(student.page.getByText("Awaiting Host Admission")).toBeVisible();
  // The twin has the first student's name but a browser of its own, so the clash is between two
  // separate visitors.
  const twin = await extraStudent(browser, request, baseURL, student.who.name);
  try {
    await twin.attendee.page.goto(`/meeting?room=${encodeURIComponent(room)}&role=student&instant=false`);
    const alert = alertNamed(twin.attendee.page, "Cannot Join Classroom");
    await expect(alert).toBeVisible();
    await expect(alert).toContainText("already in the room");
    await alert.getByRole("button", { name: "OK" }).click();
    await expect(twin.attendee.page).toHaveURL(/\/dashboard$/);
    // The first one's entry is untouched, and the twin never asked for a ticket or sent a leave.
    expect((await participantEntry(request, host.who, room, student.who.name))?.status).toBe("waiting");
    // No ticket means the twin was stopped before entering. A leave sent under the shared name
    // could have touched the first student's entry.
    expect(twin.attendee.requestsTo("POST", "/api/live-status/ticket")).toHaveLength(0);
    expect(twin.attendee.requestsTo("POST", "/api/live-status/leave")).toHaveLength(0);
  } finally {
    await twin.close();
  }
});

test("a link to a room that does not exist ends in Meeting Not Found and a return", async ({ student }) => {
  // The time in base 36 makes the code differ from run to run, so no earlier run can have started
  // a room with it.
  await student.page.goto(`/meeting?room=${encodeURIComponent(`nope-${Date.now().toString(36)}`)}&role=student`);
  const alert = alertNamed(student.page, "Meeting Not Found");
  await expect(alert).toBeVisible();
  await expect(alert).toContainText("This meeting code does not exist or has not started yet.");
  await alert.getByRole("button", { name: "OK" }).click();
  await expect(student.page).toHaveURL(/\/dashboard$/);
});

test("three classroom visits from the dashboard leave one dashboard and one session watch", async ({
  host,
  student,
  room,
  request,
}) => {
  // Starts the room through the service without a host page, as this test only watches the
  // student's side.
  await startRoomAs(request, host.who, room);
  // The session watch runs on the page's clock.
  await student.page.clock.install();
  await openDashboard(student.page, student.who);
  // Each round ends on the dashboard, where the next one begins, so a screen left mounted by one
  // visit would still be there for the final counts.
  for (let visit = 0; visit < 3; visit++) {
    await student.page.getByLabel("Meeting code").fill(room);
    await student.page.getByRole("button", { name: "Join Room", exact: true }).click();
    await expect(student.page.getByText("Awaiting Host Admission")).toBeVisible();
    await student.page.getByRole("button", { name: "Leave Waiting Room" }).click();
    await alertNamed(student.page, "Leave Classroom").getByRole("button", { name: "Leave" }).click();
    await expect(student.page).toHaveURL(/\/dashboard$/);
    await expect(student.page.getByText("WORKSPACE", { exact: true })).toBeVisible();
  }
  // Leaving from the waiting room also tells the service, once per visit, even though the student
  // was never admitted.
  expect(student.requestsTo("POST", "/api/live-status/leave")).toHaveLength(3);
  // Each return loaded the dashboard's data again: the opening's load and one per visit.
  await expect.poll(() => student.requestsTo("GET", "/api/user/dashboard-stats").length).toBe(4);
  // Hidden screens of the stack stay in the page: only one dashboard is mounted.
  await expect(student.page.getByText("WORKSPACE", { exact: true })).toHaveCount(1);
  await expect(student.page.getByText("Awaiting Host Admission")).toHaveCount(0);
  // One watch checks the session once every 12 s; stacked dashboards would each check. The clock held, one
  // period of it brings exactly one check.
  await pauseClock(student.page);
  // Lets requests already started be recorded before the count is taken; otherwise a late one
  // would be added to the period measured next.
  await requestsSeen(student.page);
  const before = student.requestsTo("GET", "/api/mobile/session-check").length;
  // Moves the held clock through 12 seconds and fires the timers due on the way, without waiting
  // in real time. Two mounted dashboards would make the difference 2.
  await student.page.clock.runFor(12_000);
  await requestsSeen(student.page);
  expect(student.requestsTo("GET", "/api/mobile/session-check").length - before).toBe(1);
});

test("the browser's Back from the classroom says going, not leave; Forward finds the student still admitted", async ({
  host,
  student,
  room,
  request,
}) => {
  await openClassroom(host, room, "teacher");
  // Entering through the dashboard puts it in the browser's history, so that Back has a page of
  // the app to return to.
  await openDashboard(student.page, student.who);
  await student.page.getByLabel("Meeting code").fill(room);
  await student.page.getByRole("button", { name: "Join Room", exact: true }).click();
  await expect(student.page.getByText("Awaiting Host Admission")).toBeVisible();
  // The student must be in the service's list before being admitted; the waiting text on the page
  // alone does not show that the entry exists.
  await expect.poll(() => participantEntry(request, host.who, room, student.who.name)).toBeDefined();
  await hostAction(request, "admit", host.who, room, student.who.name);
  await expect(student.page.getByText("Awaiting Host Admission")).toBeHidden({ timeout: 8_000 });

  await student.page.goBack();
  await expect(student.page).toHaveURL(/\/dashboard$/);
  await expect.poll(() => student.requestsTo("POST", "/api/live-status/going").length).toBe(1);
  // Checked after the going request has been seen, when the page has already reported its
  // departure, so a leave sent instead would show.
  expect(student.requestsTo("POST", "/api/live-status/leave")).toHaveLength(0);
  expect(await participantEntry(request, host.who, room, student.who.name)).toMatchObject({ status: "admitted" });

  await student.page.goForward();
  // The student returns straight to the live view: the entry kept its admitted status, so no
  // second admission is needed.
  await expect(student.page.getByText("LIVE", { exact: true })).toBeVisible();
  await expect(stage(student.page).locator("body")).toBeVisible();
  await expect(student.page.getByText("Awaiting Host Admission")).toBeHidden();
});

test("closing the tab of the classroom keeps the entry for its grace period (no leave)", async ({
  host,
  student,
  room,
  request,
}) => {
  await openClassroom(host, room, "teacher");
  await openClassroom(student, room, "student");
  // Without this wait the tab could close before the student is listed, and there would be no
  // entry to keep.
  await expect.poll(() => participantEntry(request, host.who, room, student.who.name)).toBeDefined();
  // runBeforeUnload lets the page's unload handlers run as when a person closes the tab, so a
  // leave sent from them would come into play.
  await student.page.close({ runBeforeUnload: true });
  expect(student.requestsTo("POST", "/api/live-status/leave")).toHaveLength(0);
  // The student was never admitted in this test, so the untouched entry still reads waiting.
  expect(await participantEntry(request, host.who, room, student.who.name)).toMatchObject({ status: "waiting" });
});

test("with the service unreachable for two polls the header shows Reconnecting…, and it goes when it is back", async ({
  host,
  room,
}) => {
  // The host's polls run on the page's clock.
  await host.page.clock.install();
  await openClassroom(host, room, "teacher");
  const banner = host.page.getByRole("status", { name: "Reconnecting…" });
  // Two more polls answered: no banner.
  await runPolls(host, 2);
  await expect(banner).toHaveCount(0);
  // The request is cut off at network level, so the page gets no answer at all, unlike an error
  // status from a running service.
  await host.page.route("**/api/live-status?**", (route) => route.abort("connectionrefused"));
  // Two failed polls in a row are what brings the banner up; the answered ones before them left it
  // hidden.
  await runPolls(host, 2, "failed");
  await expect(banner).toBeVisible({ timeout: 9_000 });
  await expect(host.page.getByText("LIVE", { exact: true })).toHaveCount(0);
  // The pattern must be the same one given to route, or the polls would go on failing.
  await host.page.unroute("**/api/live-status?**");
  // A single answered poll is enough to clear the banner and bring LIVE back, though it took two
  // failures to show it.
  await runPolls(host, 1);
  await expect(banner).toBeHidden({ timeout: 6_000 });
  await expect(host.page.getByText("LIVE", { exact: true })).toBeVisible();
});
