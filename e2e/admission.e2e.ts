import {
  alertNamed,
  classroomFrame,
  expect,
  extraStudent,
  hostAction,
  mediaAsks,
  openClassroom,
  pageTracks,
  recordMediaTracks,
  runPolls,
  test,
} from "./support/classroom";

// Admission gates media: a student's classroom page joins no conference and opens no camera or microphone
// until the host admits them; removal stops every track at once, and the room's end is told honestly.
// There is no conference server here, so an admitted page falls back to its own camera: its tracks show
// whether media are live inside the page.

test("a waiting student has no live track and no conference; admitted, it has them within a poll; removed, none and the Removed screen", async ({
  host,
  student,
  room,
  request,
}) => {
  // The student's polls run on the page's clock.
  await student.page.clock.install();
  await recordMediaTracks(student.page);
  await openClassroom(host, room, "teacher");
  await openClassroom(student, room, "student");
  await expect(student.page.getByText("Awaiting Host Admission")).toBeVisible();
  const frame = () => classroomFrame(student.page);
  await expect.poll(() => frame().locator("#waiting").textContent()).toBe("Waiting for the host to admit you");
  // Two more polls answered: still nothing asked for or captured, no conference script, no ticket asked for.
  await runPolls(student, 2);
  expect(await mediaAsks(student.page)).toBe(0);
  expect(await pageTracks(student.page)).toEqual({ live: 0, opened: 0 });
  expect(await frame().locator('script[src*="external_api"], #conference iframe').count()).toBe(0);
  expect(student.requestsTo("POST", "/api/live-status/ticket")).toHaveLength(0);

  await hostAction(request, "admit", host.who, room, student.who.name);
  await runPolls(student, 1);
  await expect.poll(async () => (await pageTracks(student.page)).live, { timeout: 8_000 }).toBe(2);
  expect(student.requestsTo("POST", "/api/live-status/ticket")).toHaveLength(1);
  // The ticket reached the page by script, never through its address.
  expect(frame().url()).not.toMatch(/roomName|channelToken|jwt/);

  // The removal comes over the room channel: no poll is needed for it (and none goes out after it).
  await hostAction(request, "kick", host.who, room, student.who.name);
  await expect(student.page.getByRole("heading", { name: "Removed from Class" })).toBeVisible({ timeout: 8_000 });
  await expect(student.page.getByText("You were removed from this class by the host.")).toBeVisible();
  // The classroom page, and with it every track it opened, is gone at once.
  await expect(student.page.locator("iframe")).toHaveCount(0);
  expect(student.requestsTo("POST", "/api/live-status/leave")).toHaveLength(0);
  await student.page.getByRole("button", { name: "Return to Dashboard" }).click();
  await expect(student.page).toHaveURL(/\/dashboard$/);
});

test("a host's page joins at once", async ({ host, room }) => {
  await recordMediaTracks(host.page);
  await openClassroom(host, room, "teacher");
  await expect.poll(async () => (await pageTracks(host.page)).live, { timeout: 8_000 }).toBe(2);
  await expect(classroomFrame(host.page).locator("#waiting")).toBeHidden();
});

test("End Meeting for All brings the students the honest end, with one button back to the dashboard", async ({
  host,
  student,
  room,
  request,
  browser,
  baseURL,
}) => {
  const second = await extraStudent(browser, request, baseURL);
  try {
    await recordMediaTracks(student.page);
    await openClassroom(host, room, "teacher");
    await openClassroom(student, room, "student");
    await openClassroom(second.attendee, room, "student");
    await hostAction(request, "admit", host.who, room, student.who.name);
    await expect.poll(async () => (await pageTracks(student.page)).live, { timeout: 8_000 }).toBe(2);

    await host.page.getByRole("button", { name: "Leave", exact: true }).click();
    await alertNamed(host.page, "Meeting Options").getByRole("button", { name: "End Meeting for All" }).click();
    await expect(host.page).toHaveURL(/\/dashboard$/);

    for (const page of [student.page, second.attendee.page]) {
      await expect(page.getByRole("heading", { name: "Session Ended" })).toBeVisible({ timeout: 8_000 });
      // They were in the class: the host's end is told, not the text for arriving at an ended link.
      await expect(page.getByText("The host has ended this session for everyone.")).toBeVisible();
      await expect(page.getByText("This session has already ended.")).toHaveCount(0);
      await expect(page.getByText("removed")).toHaveCount(0);
    }
    await expect(student.page.locator("iframe")).toHaveCount(0);

    await student.page.getByRole("button", { name: "Return to Dashboard" }).click();
    await expect(student.page).toHaveURL(/\/dashboard$/);
    await expect(alertNamed(student.page, "Leave Classroom")).toHaveCount(0);
  } finally {
    await second.close();
  }
});

test("a student who typed a double space in the name is admitted and finds itself under the room's form of it", async ({
  host,
  room,
  browser,
  baseURL,
  request,
}) => {
  const suffix = Date.now().toString(36);
  const typed = `Dee  Double ${suffix}`;
  const asKept = `Dee Double ${suffix}`;
  const dee = await extraStudent(browser, request, baseURL, typed);
  try {
    await openClassroom(host, room, "teacher");
    await openClassroom(dee.attendee, room, "student");
    await expect(dee.attendee.page.getByText("Awaiting Host Admission")).toBeVisible();
    await hostAction(request, "admit", host.who, room, asKept);
    await expect(dee.attendee.page.getByText("Awaiting Host Admission")).toBeHidden({ timeout: 8_000 });
    await expect.poll(() => dee.attendee.requestsTo("POST", "/api/live-status/ticket").length).toBe(1);
    await dee.attendee.page.getByRole("button", { name: "People", exact: true }).click();
    await expect(dee.attendee.page.getByText(`${asKept} (You)`, { exact: true })).toBeVisible();
  } finally {
    await dee.close();
  }
});
