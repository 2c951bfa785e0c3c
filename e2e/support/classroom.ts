import { expect, test as base, type APIRequestContext, type Browser, type Page, type Request } from "@playwright/test";

import { apiSignup, storeSession, uniqueRoom, type SignedIn } from "./service";

/** One person in a classroom: their account and their own browser page. */
export interface Attendee {
  who: SignedIn;
  page: Page;
  /** The page's requests to the service so far, e.g. `requestsTo("POST", "/api/live-status/leave")`. */
  requestsTo(method: string, path: string): Request[];
}

async function attend(page: Page, who: SignedIn): Promise<Attendee> {
  const seen: Request[] = [];
  page.on("request", (request) => void seen.push(request));
  await storeSession(page, who);
  return {
    who,
    page,
    requestsTo: (method, path) =>
      seen.filter((request) => request.method() === method && new URL(request.url()).pathname === path),
  };
}

/** Opens the classroom route as the dashboard pushes it. */
export async function openClassroom(attendee: Attendee, room: string, role: string): Promise<void> {
  await attendee.page.goto(`/meeting?room=${encodeURIComponent(room)}&role=${role}&instant=${role === "teacher"}`);
  // On a narrow phone the LIVE tag is its dot alone, named LIVE.
  const live = attendee.page.getByText("LIVE", { exact: true }).or(attendee.page.getByLabel("LIVE", { exact: true }));
  await expect(live).toBeVisible();
}

/** A host request as the participants panel sends it: the documented body and the host's identity. */
export async function hostAction(
  request: APIRequestContext,
  action: "admit" | "kick",
  host: SignedIn,
  room: string,
  student: string,
): Promise<void> {
  const reply = await request.post(`/api/live-status/${action}?room=${encodeURIComponent(room)}`, {
    data: { student, email: host.email, sessionId: host.sessionId },
  });
  if (!reply.ok()) throw new Error(`${action} failed: ${reply.status()} ${await reply.text()}`);
}

/** The student opens the room and is admitted by the host, who is in it already. */
export async function admitStudent(
  host: Attendee,
  student: Attendee,
  room: string,
  request: APIRequestContext,
): Promise<void> {
  await openClassroom(student, room, "student");
  await expect(student.page.getByText("Awaiting Host Admission")).toBeVisible();
  await hostAction(request, "admit", host.who, room, student.who.name);
  await expect(student.page.getByText("Awaiting Host Admission")).toBeHidden({ timeout: 8_000 });
}

/** The classroom asks for the room's state this often (its poll). */
export const pollPeriodMs = 3_000;

const isPoll = (request: Request) =>
  request.method() === "GET" && new URL(request.url()).pathname === "/api/live-status";

/**
 * Runs the page's clock (installed before the classroom opened) on by one poll period, `count` times, and
 * each time waits until a poll sent since has been answered ("answered": its status has come back, a 304 too), or
 * has failed without an answer ("failed"). The poll's timer fires at once, so only the service is waited for.
 */
export async function runPolls(attendee: Attendee, count: number, outcome: "answered" | "failed" = "answered"): Promise<void> {
  const { page } = attendee;
  for (let poll = 0; poll < count; poll++) {
    const earlier = new Set(attendee.requestsTo("GET", "/api/live-status"));
    const fresh = (request: Request) => isPoll(request) && !earlier.has(request);
    const settled =
      outcome === "answered"
        ? page.waitForEvent("response", { predicate: (response) => fresh(response.request()), timeout: 10_000 })
        : page.waitForEvent("requestfailed", {
            // A 304 whose body nobody reads also ends as failed, after its answer.
            predicate: async (request) => fresh(request) && (await request.response()) === null,
            timeout: 10_000,
          });
    await page.clock.runFor(pollPeriodMs);
    await settled;
  }
}

/** Whether the service lists the room as live. */
export async function roomIsActive(request: APIRequestContext, room: string): Promise<boolean> {
  const reply = await request.get(`/api/room-host?room=${encodeURIComponent(room)}`);
  return ((await reply.json()) as { isActive?: boolean }).isActive === true;
}

/** The classroom page inside the stage. */
export const stage = (page: Page) => page.frameLocator("iframe");

/** The app's alert with this title. */
export const alertNamed = (page: Page, title: string) => page.getByRole("alertdialog", { name: title });

/** Fixtures: a fresh host and a fresh student, each in a browser context of their own, and a fresh room code. */
export const test = base.extend<{ host: Attendee; student: Attendee; room: string }>({
  room: async ({ page: _page }, provide) => {
    await provide(uniqueRoom("class"));
  },
  host: async ({ page, request }, provide) => {
    await provide(await attend(page, await apiSignup(request, { role: "teacher" })));
  },
  student: async ({ browser, request, baseURL }, provide) => {
    const context = await browser.newContext({ baseURL, permissions: ["camera", "microphone"], viewport: { width: 412, height: 915 } });
    const who = await apiSignup(request, { role: "student" });
    await provide(await attend(await context.newPage(), who));
    await context.close();
  },
});

export { expect };

/** Another student (signed up under `name` when given) in a browser context of their own; close it when done. */
export async function extraStudent(
  browser: Browser,
  request: APIRequestContext,
  baseURL: string | undefined,
  name?: string,
): Promise<{ attendee: Attendee; close: () => Promise<void> }> {
  const context = await browser.newContext({ baseURL, permissions: ["camera", "microphone"], viewport: { width: 412, height: 915 } });
  const attendee = await attend(await context.newPage(), await apiSignup(request, { role: "student", name }));
  return { attendee, close: () => context.close() };
}

/** A participant's entry as the service reports it to the room's host. */
export async function participantEntry(
  request: APIRequestContext,
  host: SignedIn,
  room: string,
  name: string,
): Promise<Record<string, unknown> | undefined> {
  const reply = await request.get(
    `/api/live-status?room=${encodeURIComponent(room)}&user=${encodeURIComponent(host.name)}&t=${Date.now()}`,
    { headers: { Authorization: `Bearer ${host.sessionId}` } },
  );
  const body = (await reply.json()) as { participants?: Record<string, Record<string, unknown>> };
  return body.participants?.[name];
}

/** Opens the chat tab of a classroom that shows. */
export async function openChat(attendee: Attendee): Promise<void> {
  await attendee.page.getByRole("button", { name: "Chat", exact: true }).click();
  await expect(attendee.page.getByLabel("Message", { exact: true })).toBeVisible();
}

/** Sends one chat text through the input row. */
export async function sendChat(attendee: Attendee, text: string): Promise<void> {
  await attendee.page.getByLabel("Message", { exact: true }).fill(text);
  await attendee.page.getByRole("button", { name: "Send", exact: true }).click();
}

/** Chooses a file in the attach sheet's picker, as a tap on the card and the system's chooser would. */
export async function attachFile(attendee: Attendee, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await attendee.page.getByRole("button", { name: "Attach file" }).click();
  await expect(attendee.page.getByText("Share File in Session")).toBeVisible();
  await attendee.page.frameLocator('iframe[title="Attachment picker"]').locator('input[type="file"]').setInputFiles(file);
}

/**
 * Records every camera and microphone track that any frame of the page opens (the classroom page's frame
 * included), and every ask for them, so a test can tell whether media are live inside the page.
 */
export async function recordMediaTracks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    if (!devices || typeof devices.getUserMedia !== "function") return;
    const tracks: MediaStreamTrack[] = [];
    Reflect.set(window, "__skelvoTracks", tracks);
    Reflect.set(window, "__skelvoMediaAsks", 0);
    const open = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints?: MediaStreamConstraints) => {
      // Counted when asked, so a camera still opening counts too.
      Reflect.set(window, "__skelvoMediaAsks", Number(Reflect.get(window, "__skelvoMediaAsks")) + 1);
      const stream = await open(constraints);
      tracks.push(...stream.getTracks());
      return stream;
    };
  });
}

/** The classroom page's frame inside the app. */
export function classroomFrame(page: Page): ReturnType<Page["mainFrame"]> {
  const frame = page.frames().find((candidate) => new URL(candidate.url(), "http://x").pathname === "/lms.html");
  if (!frame) throw new Error("no classroom page in this app");
  return frame;
}

/** How many times the classroom page has asked for the camera and microphone (answered or not). */
export async function mediaAsks(page: Page): Promise<number> {
  return classroomFrame(page).evaluate(() => Number(Reflect.get(window, "__skelvoMediaAsks") ?? 0));
}

/** Tracks opened in the classroom page, by state: how many are live and how many there were. */
export async function pageTracks(page: Page): Promise<{ live: number; opened: number }> {
  return classroomFrame(page).evaluate(() => {
    const tracks = (Reflect.get(window, "__skelvoTracks") ?? []) as MediaStreamTrack[];
    return { live: tracks.filter((track) => track.readyState === "live").length, opened: tracks.length };
  });
}

/**
 * Leaves the classroom with the leave request held, so the lobby it shows while leaving stays until
 * `release` is called (the request then goes on).
 */
export async function holdInLobby(page: Page): Promise<{ release: () => void }> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/api/live-status/leave?**", async (route) => {
    await held;
    await route.continue().catch(() => undefined);
  });
  await page.getByRole("button", { name: "Leave", exact: true }).click();
  await alertNamed(page, "Meeting Options").getByRole("button", { name: "Leave Meeting" }).click();
  await expect(page.getByRole("button", { name: "Return to Dashboard" })).toBeVisible();
  return { release };
}
