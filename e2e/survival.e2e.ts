import {
  alertNamed,
  expect,
  hostAction,
  openClassroom,
  pageTracks,
  participantEntry,
  recordMediaTracks,
  roomIsActive,
  test,
  type Attendee,
} from "./support/classroom";
import { startRoomAs } from "./support/dashboard";
import { apiLogin, storeSession } from "./support/service";

// A class that survives ordinary life: reloads, second tabs, another device, an ended class, a failed end.

const listedNames = async (request: Parameters<typeof participantEntry>[0], host: Attendee, room: string) => {
  // Asked with the host's session. The names are the keys of the participants object, in the order
  // the service lists them, and the callers compare that order too: the host, who entered first,
  // then the student.
  const reply = await request.get(`/api/live-status?room=${encodeURIComponent(room)}`, {
    headers: { Authorization: `Bearer ${host.who.sessionId}` },
  });
  return Object.keys(((await reply.json()) as { participants: Record<string, unknown> }).participants);
};

test("an admitted student who reloads is still admitted, with live media", async ({ host, student, room, request }) => {
  await recordMediaTracks(student.page);
  await openClassroom(host, room, "teacher");
  await openClassroom(student, room, "student");
  await hostAction(request, "admit", host.who, room, student.who.name);
  await expect.poll(async () => (await pageTracks(student.page)).live, { timeout: 8_000 }).toBe(2);

  // Whether the waiting card shows at any moment of the reload, not only once it has settled.
  await student.page.addInitScript(() => {
    const seen = () => document.body?.innerText.includes("Awaiting Host Admission") === true;
    new MutationObserver(() => {
      if (seen()) Reflect.set(window, "__skelvoSawWaitingCard", true);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await student.page.reload();
  await expect(student.page.getByText("LIVE", { exact: true })).toBeVisible();
  // No waiting card and no second admission: the camera and microphone are live again on their own.
  await expect.poll(async () => (await pageTracks(student.page)).live, { timeout: 8_000 }).toBe(2);
  await expect(student.page.getByText("Awaiting Host Admission")).toHaveCount(0);
  expect(await student.page.evaluate(() => Reflect.get(window, "__skelvoSawWaitingCard") === true)).toBe(false);
  expect(await participantEntry(request, host.who, room, student.who.name)).toMatchObject({ status: "admitted" });
});

test("a second tab opened and closed leaves the first admitted and listed once", async ({ host, student, room, request }) => {
  await openClassroom(host, room, "teacher");
  await openClassroom(student, room, "student");
  await hostAction(request, "admit", host.who, room, student.who.name);
  await expect(student.page.getByText("Awaiting Host Admission")).toBeHidden({ timeout: 8_000 });

  // A page of the same context shares its localStorage, so this tab finds the student's session
  // there without a storeSession of its own.
  const second = await student.page.context().newPage();
  await second.goto(`/meeting?room=${encodeURIComponent(room)}&role=student&instant=false`);
  await expect(second.getByText("LIVE", { exact: true })).toBeVisible();
  // The same person: admitted at once in the second tab too.
  await expect(second.getByText("Awaiting Host Admission")).toHaveCount(0);
  expect(await listedNames(request, host, room)).toEqual([host.who.name, student.who.name]);
  // A plain close skips the page's beforeunload handlers; with this option they run, as when a
  // person closes the tab.
  await second.close({ runBeforeUnload: true });

  expect(await participantEntry(request, host.who, room, student.who.name)).toMatchObject({ status: "admitted" });
  expect(await listedNames(request, host, room)).toEqual([host.who.name, student.who.name]);
  await expect(student.page.getByText("Awaiting Host Admission")).toHaveCount(0);
});

test("the host signs in on a second browser (taking over) and gets back into its live class as host", async ({
  host,
  room,
  request,
  browser,
  baseURL,
}) => {
  await openClassroom(host, room, "teacher");
  const context = await browser.newContext({ baseURL, permissions: ["camera", "microphone"], viewport: { width: 412, height: 915 } });
  try {
    const other = await context.newPage();
    // The login forces a takeover and returns a new sessionId, so the requests further down
    // identify the host by this record and not by host.who.
    const again = await apiLogin(request, host.who.email, host.who.password);
    await storeSession(other, again);
    // openClassroom would send instant=true for a teacher; here the host comes back to a class
    // that is already running, so the address says false.
    await other.goto(`/meeting?room=${encodeURIComponent(room)}&role=teacher&instant=false`);
    await expect(other.getByText("LIVE", { exact: true })).toBeVisible();
    await expect(alertNamed(other, "Cannot Join Classroom")).toHaveCount(0);
    // Host controls are there: the People tab shows the Lock room control only hosts have.
    await other.getByRole("button", { name: "People" }).click();
    await expect(other.getByRole("button", { name: "Lock room" })).toBeVisible();
    expect(await roomIsActive(request, room)).toBe(true);
    expect(await participantEntry(request, again, room, host.who.name)).toMatchObject({ status: "admitted", role: "teacher" });
  } finally {
    // This context is made by the test and not by a fixture, so the test closes it even when a
    // check fails.
    await context.close();
  }
});

test("a guest opening the link of a class that has ended sees that it has", async ({ host, room, request, browser, baseURL }) => {
  // The class is started and ended through the API alone; the host's page never opens it.
  await startRoomAs(request, host.who, room);
  await request.post(`/api/live-status?room=${encodeURIComponent(room)}`, {
    data: { isActive: false, streamActive: false, email: host.who.email, sessionId: host.who.sessionId },
  });
  const context = await browser.newContext({ baseURL, viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    // uniqueRoom gives this code in lower case, so the link also relies on the app matching the
    // room whatever its case.
    await page.goto(`/class/${room.toUpperCase()}`);
    await page.getByRole("button", { name: "⚡ Quick Join as Guest (No Login Required)" }).click();
    await page.getByRole("textbox", { name: "Your name" }).fill("Late Larry");
    await page.getByRole("button", { name: "Join Room 🚀" }).click();
    await expect(page.getByRole("heading", { name: "Session Ended" })).toBeVisible({ timeout: 8_000 });
    await expect(page.getByText("This session has already ended.")).toBeVisible();
    await expect(page.getByText("Awaiting Host Admission")).toHaveCount(0);
    await page.getByRole("button", { name: "Return to Dashboard" }).click();
    await expect(page).not.toHaveURL(/\/meeting/);
  } finally {
    await context.close();
  }
});

test("End Meeting for All with the service out of reach says so; Cancel keeps the class live, Retry ends it", async ({
  host,
  room,
  request,
}) => {
  await openClassroom(host, room, "teacher");
  // The end request finds no service (the connection is refused), as when it is stopped.
  await host.page.route("**/api/live-status?room=*", (route) =>
    route.request().method() === "POST" ? route.abort("connectionrefused") : route.continue(),
  );
  await host.page.getByRole("button", { name: "Leave", exact: true }).click();
  await alertNamed(host.page, "Meeting Options").getByRole("button", { name: "End Meeting for All" }).click();
  const failed = alertNamed(host.page, "Could not end the session");
  await expect(failed).toBeVisible({ timeout: 8_000 });
  await failed.getByRole("button", { name: "Cancel" }).click();
  await expect(host.page).toHaveURL(/\/meeting/);
  await expect(host.page.getByText("LIVE", { exact: true })).toBeVisible();
  // The route above covers only requests from the host's page. This one goes straight to the
  // service, so it tells the room's real state, and the page's own GET polls still passed as well.
  expect(await roomIsActive(request, room)).toBe(true);

  // Takes the same pattern that route was given; from here the page's POST reaches the service
  // again.
  await host.page.unroute("**/api/live-status?room=*");
  await host.page.getByRole("button", { name: "Leave", exact: true }).click();
  await alertNamed(host.page, "Meeting Options").getByRole("button", { name: "End Meeting for All" }).click();
  await expect(host.page).toHaveURL(/\/dashboard$/);
  // Read once without retrying, so the wait for the dashboard comes first.
  expect(await roomIsActive(request, room)).toBe(false);
});
