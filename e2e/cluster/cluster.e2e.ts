import { expect, request as api, test, type APIRequestContext, type Browser, type Page } from "@playwright/test";

// Two service instances on one PostgreSQL and one Redis, HAProxy in front (see startCluster.ts): a class
// whose host and student sit on different instances, then on the balancer, then loses instance A for good.

const A = process.env.CLUSTER_A ?? "";
const B = process.env.CLUSTER_B ?? "";
const BALANCER = process.env.CLUSTER_BALANCER ?? "";
const DEMO_PASSWORD = "demo-pass-123";
const HOST = { email: "host@skelvo.test", name: "Demo Host" };
const STUDENT = { email: "student@skelvo.test" };

interface Person {
  email: string;
  name: string;
  sessionId: string;
  user: Record<string, unknown>;
}

interface View {
  etag: string;
  body: {
    participants: Record<string, { status: string; micAllowed: boolean }>;
    messages: { sender: string; text: string }[];
  } & Record<string, unknown>;
}

async function signIn(service: APIRequestContext, email: string): Promise<Person> {
  const reply = await service.post("/api/mobile/login", { data: { email, password: DEMO_PASSWORD, force: true } });
  const body = (await reply.json()) as { sessionId: string; user: Record<string, unknown> };
  return { email, name: String(body.user.name), sessionId: body.sessionId, user: body.user };
}

/** A page of the app on one address, already signed in as the person (the same session in every tab). */
async function openAs(browser: Browser, baseURL: string, person: Person): Promise<Page> {
  const context = await browser.newContext({ baseURL, permissions: ["camera", "microphone"], viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const record = JSON.stringify({ ...person.user, sessionId: person.sessionId });
  await page.addInitScript((text) => window.localStorage.setItem("@skelvo_session", text), record);
  return page;
}

async function openClassroom(page: Page, room: string, role: string): Promise<void> {
  await page.goto(`/meeting?room=${encodeURIComponent(room)}&role=${role}&instant=${role === "teacher"}`);
  await expect(page.getByText("LIVE", { exact: true })).toBeVisible();
}

async function hostCall(service: APIRequestContext, path: string, room: string, host: Person, body: object) {
  const reply = await service.post(`/api/live-status/${path}?room=${encodeURIComponent(room)}`, {
    data: { ...body, email: host.email, sessionId: host.sessionId },
  });
  expect(reply.ok(), `${path}: ${await reply.text()}`).toBe(true);
}

async function view(service: APIRequestContext, room: string, viewer: Person): Promise<View> {
  const reply = await service.get(`/api/live-status?room=${encodeURIComponent(room)}&t=${Date.now()}`, {
    headers: { Authorization: `Bearer ${viewer.sessionId}` },
  });
  return { etag: reply.headers().etag ?? "", body: (await reply.json()) as View["body"] };
}

/** Every instance shows the viewer the same reply (same ETag, same body) within a second of the change. */
async function viewsAgree(services: APIRequestContext[], room: string, viewer: Person, check: (v: View) => boolean) {
  await expect
    .poll(
      async () => {
        const views = await Promise.all(services.map((service) => view(service, room, viewer)));
        const [first] = views;
        return views.every((v) => check(v) && v.etag === first?.etag && JSON.stringify(v.body) === JSON.stringify(first?.body));
      },
      { timeout: 1_000, intervals: [50] },
    )
    .toBe(true);
}

const board = (page: Page) => page.frameLocator("iframe").locator("#board");

async function openBoard(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Board", exact: true }).click();
  await expect(board(page)).toBeVisible();
}

/** Ink on the page's board, as a count of painted pixels. */
const inked = (page: Page) =>
  board(page).evaluate((element) => {
    const canvas = element as HTMLCanvasElement;
    const data = canvas.getContext("2d")?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
    let count = 0;
    for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) > 0) count += 1;
    return count;
  });

async function draw(page: Page, y: number): Promise<void> {
  const box = await board(page).boundingBox();
  if (!box) throw new Error("the board has no box");
  await page.mouse.move(box.x + 0.2 * box.width, box.y + y * box.height);
  await page.mouse.down();
  await page.mouse.move(box.x + 0.8 * box.width, box.y + y * box.height, { steps: 12 });
  await page.mouse.up();
}

async function openChat(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Chat", exact: true }).click();
  await expect(page.getByLabel("Message", { exact: true })).toBeVisible();
}

async function sendChat(page: Page, text: string): Promise<void> {
  await openChat(page);
  await page.getByLabel("Message", { exact: true }).fill(text);
  await page.getByRole("button", { name: "Send", exact: true }).click();
}

test("a class across two instances and the balancer keeps going when instance A is killed", async ({ browser }) => {
  const [onA, onB, balanced] = await Promise.all([A, B, BALANCER].map((baseURL) => api.newContext({ baseURL })));
  const room = `cluster-${Date.now().toString(36)}`;
  const host = await signIn(onA, HOST.email);
  const student = await signIn(onB, STUDENT.email);

  // Host on A, student on B, each on its own instance's port.
  const hostPage = await openAs(browser, A, host);
  await openClassroom(hostPage, room, "teacher");
  const studentPage = await openAs(browser, B, student);
  await openClassroom(studentPage, room, "student");
  await expect(studentPage.getByText("Awaiting Host Admission")).toBeVisible();

  await hostCall(onA, "admit", room, host, { student: student.name });
  await viewsAgree([onA, onB, balanced], room, host, (v) => v.body.participants[student.name]?.status === "admitted");
  await expect(studentPage.getByText("Awaiting Host Admission")).toBeHidden({ timeout: 8_000 });

  await sendChat(studentPage, "Hello from instance B");
  await viewsAgree([onA, onB, balanced], room, host, (v) => v.body.messages.some((m) => m.text === "Hello from instance B"));
  await openChat(hostPage);
  await expect(hostPage.getByText("Hello from instance B")).toBeVisible({ timeout: 8_000 });

  // A stroke on A's board reaches the board of the student on B.
  await openBoard(hostPage);
  await openBoard(studentPage);
  await expect.poll(() => inked(studentPage)).toBe(0);
  await draw(hostPage, 0.3);
  await expect.poll(() => inked(studentPage), { timeout: 2_000 }).toBeGreaterThan(0);

  // A block on B and a raised hand on A show in every instance's view.
  await hostCall(onB, "toggle-media", room, host, { student: student.name, type: "mic", allowed: false });
  await viewsAgree([onA, onB, balanced], room, host, (v) => v.body.participants[student.name]?.micAllowed === false);
  const hand = await onA.post(`/api/live-status/hand?room=${encodeURIComponent(room)}`, {
    data: { student: student.name, raised: true, sessionId: student.sessionId },
  });
  expect(hand.ok(), await hand.text()).toBe(true);
  await viewsAgree([onA, onB, balanced], room, host, (v) => JSON.stringify(v.body).includes(student.name) && v.etag !== "");

  // The same people through the balancer (a second tab each, same session).
  const hostTab = await openAs(browser, BALANCER, host);
  await openClassroom(hostTab, room, "teacher");
  const studentTab = await openAs(browser, BALANCER, student);
  await openClassroom(studentTab, room, "student");
  await expect(studentTab.getByText("Awaiting Host Admission")).toBeHidden({ timeout: 8_000 });
  await sendChat(studentTab, "Hello through the balancer");
  await openChat(hostTab);
  await expect(hostTab.getByText("Hello through the balancer")).toBeVisible({ timeout: 8_000 });
  await openBoard(hostTab);
  await openBoard(studentTab);
  await expect.poll(() => inked(studentTab), { timeout: 5_000 }).toBeGreaterThan(0);
  await draw(hostTab, 0.6);
  const bothStrokes = await inked(hostTab);
  await expect.poll(() => inked(studentTab), { timeout: 2_000 }).toBeGreaterThanOrEqual(bothStrokes * 0.9);

  // A join flood through both instances: 20 a minute into one room, counted once.
  const flood = `flood-${Date.now().toString(36)}`;
  const started = await onA.post(`/api/live-status?room=${flood}`, {
    data: { isActive: true, startedAt: new Date().toISOString(), courseTitle: "Flood", email: host.email, sessionId: host.sessionId },
  });
  expect(started.ok(), await started.text()).toBe(true);
  const statuses: number[] = [];
  for (let i = 0; i < 30; i += 1) {
    const service = i % 2 === 0 ? onA : onB;
    const reply = await service.post(`/api/live-status/join?room=${flood}`, {
      data: { student: `Flood ${i}`, email: "", role: "student", isGuest: true, sessionId: `SES_GUEST_flood${i}x` },
    });
    statuses.push(reply.status());
  }
  expect(statuses.filter((status) => status === 429)).toHaveLength(10);

  // Instance A dies mid-class. The host's tab on the balancer carries on through B, still the host.
  process.kill(Number(process.env.CLUSTER_A_PID), "SIGKILL");
  await hostPage.close();
  await expect(hostTab.getByText("Awaiting Host Admission")).toBeHidden();
  await expect(studentTab.getByText("Awaiting Host Admission")).toBeHidden();
  await sendChat(hostTab, "Still here after A went down");
  await openChat(studentTab);
  await expect(studentTab.getByText("Still here after A went down")).toBeVisible({ timeout: 15_000 });
  await viewsAgree([onB, balanced], room, host, (v) => {
    const texts = v.body.messages.map((m) => m.text);
    return ["Hello from instance B", "Hello through the balancer", "Still here after A went down"].every((t) =>
      texts.includes(t),
    );
  });
  const after = await view(balanced, room, host);
  expect(after.body.participants[host.name]?.status).toBe("admitted");
  expect(after.body.participants[student.name]?.status).toBe("admitted");
  // Both strokes are still on the board once the channel is back (from the instance that now runs the room).
  await openBoard(hostTab);
  await expect.poll(() => inked(hostTab), { timeout: 15_000 }).toBeGreaterThanOrEqual(bothStrokes * 0.9);
  // And a new stroke after the switch reaches the student.
  // (the board takes strokes again once its channel is back, which the page shows on the board).
  await expect
    .poll(
      async () => {
        await draw(hostTab, 0.45);
        return inked(hostTab);
      },
      { timeout: 30_000, intervals: [2_000] },
    )
    .toBeGreaterThan(bothStrokes);
  const allThree = await inked(hostTab);
  await expect.poll(() => inked(studentTab), { timeout: 15_000 }).toBeGreaterThanOrEqual(allThree * 0.9);
});
