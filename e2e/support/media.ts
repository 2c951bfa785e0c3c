import { expect, type APIRequestContext, type Browser, type Page } from "@playwright/test";

import { apiLogin, demo, uniqueRoom } from "./service";

// People of a class on the service's own media server, driven through the service's API (start, join, admit,
// ticket) and the classroom page opened alone, as the app's web view opens it, with the ticket handed over.

export interface MediaPerson {
  name: string;
  email: string;
  sessionId: string;
  page: Page;
}

export interface MediaClass {
  room: string;
  host: MediaPerson;
  request: APIRequestContext;
  /** A student who joined (and waits for admission), with a page that has no ticket yet. */
  student(name: string): Promise<MediaPerson>;
  admit(person: MediaPerson): Promise<void>;
  ticket(person: MediaPerson): Promise<{ status: number; body: Record<string, unknown> }>;
  /** Asks for a ticket and hands it to the page. */
  enter(person: MediaPerson): Promise<Record<string, unknown>>;
  act(path: string, body: Record<string, unknown>): Promise<void>;
}

/** Every RTCPeerConnection the page makes, kept for getStats. */
async function recordPeerConnections(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const made: RTCPeerConnection[] = [];
    Reflect.set(window, "__pcs", made);
    const Original = window.RTCPeerConnection;
    window.RTCPeerConnection = class extends Original {
      constructor(config?: RTCConfiguration) {
        super(config);
        made.push(this);
      }
    };
  });
}

async function openPage(
  browser: Browser,
  room: string,
  who: { name: string; email: string; sessionId: string; role: string },
) {
  const context = await browser.newContext({
    permissions: ["camera", "microphone"],
    viewport: { width: 360, height: 740 },
  });
  const page = await context.newPage();
  await recordPeerConnections(page);
  const query = new URLSearchParams({
    room,
    username: who.name,
    email: who.email,
    role: who.role,
    sessionId: who.sessionId,
    sdk: "true",
  });
  await page.goto(`/lms.html?${query.toString()}`);
  return page;
}

export async function openPageAgain(person: MediaPerson): Promise<void> {
  await person.page.reload();
}

/** `hostEmail`: a host account of its own for a test file that runs beside another (a sign-in ends the last). */
export async function startMediaClass(
  browser: Browser,
  request: APIRequestContext,
  hostEmail: string = demo.host.email,
): Promise<MediaClass> {
  const room = uniqueRoom("media");
  const signedIn = await apiLogin(request, hostEmail);
  const post = async (path: string, data: Record<string, unknown>) => {
    const reply = await request.post(`/api/live-status${path}?room=${encodeURIComponent(room)}`, { data });
    return { status: reply.status(), body: (await reply.json()) as Record<string, unknown> };
  };
  const hostId = { email: signedIn.email, sessionId: signedIn.sessionId };
  await post("", { isActive: true, startedAt: new Date().toISOString(), courseTitle: "Media", ...hostId });
  await post("/join", {
    student: signedIn.name,
    email: signedIn.email,
    role: "teacher",
    isGuest: false,
    sessionId: signedIn.sessionId,
  });
  const host: MediaPerson = {
    name: signedIn.name,
    ...hostId,
    page: await openPage(browser, room, { name: signedIn.name, ...hostId, role: "teacher" }),
  };
  const ticket = (person: MediaPerson) =>
    post("/ticket", { email: person.email, sessionId: person.sessionId });
  return {
    room,
    host,
    request,
    async student(name) {
      const issued = await request.post("/api/guest-session", { data: {} });
      const { sessionId } = (await issued.json()) as { sessionId: string };
      const email = "";
      await post("/join", { student: name, email, role: "student", isGuest: false, sessionId });
      return {
        name,
        email,
        sessionId,
        page: await openPage(browser, room, { name, email, sessionId, role: "student" }),
      };
    },
    async admit(person) {
      await post("/admit", { student: person.name, ...hostId });
    },
    ticket,
    async enter(person) {
      const reply = await ticket(person);
      if (reply.status !== 200)
        throw new Error(`no ticket for ${person.name}: ${JSON.stringify(reply.body)}`);
      const taken = await person.page.evaluate(
        (given) => (window as unknown as { skelvoAdmit(t: unknown): boolean }).skelvoAdmit(given),
        reply.body,
      );
      if (!taken) throw new Error(`the page of ${person.name} refused its ticket`);
      return reply.body;
    },
    async act(path, body) {
      const reply = await post(path, { ...body, ...hostId });
      if (reply.status !== 200) throw new Error(`${path} refused: ${JSON.stringify(reply.body)}`);
    },
  };
}

export interface FeedStats {
  videoWidth: number;
  framesDecoded: number;
  audioPackets: number;
}

/** What the page receives from the person whose tile carries this name (nothing: null). */
export function feedStats(page: Page, name: string): Promise<FeedStats | null> {
  return page.evaluate(async (wanted) => {
    const tile = [...document.querySelectorAll("figure.media-tile")].find(
      (box) => box.querySelector("figcaption")?.textContent === wanted,
    );
    const video = tile?.querySelector("video");
    const stream = video?.srcObject;
    if (!video || !(stream instanceof MediaStream)) return null;
    // Receiver tracks of different connections may share an id: the tile's own track objects are matched.
    const tracks = stream.getTracks();
    let framesDecoded = 0;
    let audioPackets = 0;
    for (const pc of Reflect.get(window, "__pcs") as RTCPeerConnection[]) {
      if (pc.connectionState === "closed") continue;
      for (const receiver of pc.getReceivers()) {
        if (!tracks.includes(receiver.track)) continue;
        const stats = await receiver.getStats();
        stats.forEach((report: Record<string, unknown>) => {
          if (report.type !== "inbound-rtp") return;
          if (report.kind === "video") framesDecoded += Number(report.framesDecoded ?? 0);
          if (report.kind === "audio") audioPackets += Number(report.packetsReceived ?? 0);
        });
      }
    }
    return { videoWidth: video.videoWidth, framesDecoded, audioPackets };
  }, name);
}

/** Everything the page receives, over all its connections. */
export function receivedTotal(
  page: Page,
): Promise<{ audioPackets: number; framesDecoded: number; connections: number }> {
  return page.evaluate(async () => {
    let audioPackets = 0;
    let framesDecoded = 0;
    const pcs = (Reflect.get(window, "__pcs") as RTCPeerConnection[]).filter(
      (pc) => pc.connectionState !== "closed",
    );
    for (const pc of pcs) {
      const stats = await pc.getStats();
      stats.forEach((report: Record<string, unknown>) => {
        if (report.type !== "inbound-rtp") return;
        if (report.kind === "video") framesDecoded += Number(report.framesDecoded ?? 0);
        if (report.kind === "audio") audioPackets += Number(report.packetsReceived ?? 0);
      });
    }
    return { audioPackets, framesDecoded, connections: pcs.length };
  });
}

/** Waits until the page receives the named person's video and audio, both still rising. */
export async function receives(viewer: MediaPerson, name: string): Promise<void> {
  await expect
    .poll(async () => (await feedStats(viewer.page, name))?.videoWidth ?? 0, { timeout: 20_000 })
    .toBeGreaterThan(0);
  const first = await feedStats(viewer.page, name);
  await expect
    .poll(
      async () => {
        const now = await feedStats(viewer.page, name);
        return (
          !!first && !!now && now.framesDecoded > first.framesDecoded && now.audioPackets > first.audioPackets
        );
      },
      { timeout: 10_000 },
    )
    .toBe(true);
}
