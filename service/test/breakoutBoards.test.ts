import path from "node:path";
import { PDFDocument } from "pdf-lib";
import type { WebSocket } from "ws";
import { buildApp } from "../src/app";
import { ENDPOINTS } from "../src/contract/paths";
import { loadSettings } from "../src/settings";
import type { App } from "../src/types";
import { DEMO_PASSWORD, HOST, login, q, startService, type Service } from "./harness";
import { roomCalls } from "./roomHelpers";

// Each breakout room's own board: strokes in a room reach that room's people (and a visiting host) only and are
// stored under that room; the class's board stays as it was and everyone is back on it after the close; a
// restart keeps the rooms' boards; the Board PDF has a section per room after the class's pages.

const ROOM = "geo101";
const T0 = Date.UTC(2026, 11, 1, 9, 0, 0);
let clock = T0;
let svc: Service;
let calls: ReturnType<typeof roomCalls>;
let hostSession: string;
const keyOf = (name: string) => `SES_GUEST_${name.toLowerCase()}1234`;
type Msg = { type: string } & Record<string, unknown>;

/** A member's channel: its messages in order; `until` takes the first that matches, `quiet` checks none does. */
class Channel {
  private readonly inbox: Msg[] = [];
  constructor(readonly ws: WebSocket) {
    ws.on("message", (data, binary) => {
      if (!binary) this.inbox.push(JSON.parse(String(data)) as Msg);
    });
  }
  send(message: object): void {
    this.ws.send(JSON.stringify({ v: 1, ...message }));
  }
  async until(match: (message: Msg) => boolean): Promise<Msg> {
    for (let waited = 0; waited < 2000; waited += 5) {
      const at = this.inbox.findIndex(match);
      if (at >= 0) return this.inbox.splice(at, 1)[0] as Msg;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    throw new Error(`not arrived; got ${JSON.stringify(this.inbox.map((m) => m.type))}`);
  }
  /** Whatever was sent in-process has arrived after a short wait. */
  async quiet(match: (message: Msg) => boolean): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(this.inbox.filter(match)).toEqual([]);
  }
}

const opened: WebSocket[] = [];
async function enter(email: string, session: string): Promise<{ channel: Channel; welcome: Msg }> {
  const ticket = (await calls.ticket(ROOM, email, session)).body.channelToken;
  const ws = await svc.app.injectWS(`/api/room-channel?room=${q(ROOM)}`);
  opened.push(ws);
  const channel = new Channel(ws);
  channel.send({ type: "hello", token: ticket });
  return { channel, welcome: await channel.until((m) => m.type === "welcome") };
}
const guest = (name: string) => enter("", keyOf(name));
const hostAct = (action: string, body: Record<string, unknown> = {}) =>
  calls.act(action, ROOM, body, HOST, hostSession);
const pen = (id: string, points = [10, 10, 50, 50]) => ({
  type: "stroke",
  id,
  tool: "pen",
  color: "#dc2626",
  width: 24,
  points,
  done: true,
});
const ids = (welcome: Msg) => (welcome.strokes as { id: string }[]).map((stroke) => stroke.id);
const isStroke = (id: string) => (m: Msg) => m.type === "stroke" && m.id === id;
const isWelcome = (m: Msg) => m.type === "welcome";

/** The stored items of the run's boards, by breakout number (0: the class's). */
async function stored(): Promise<Record<number, string[]>> {
  const rows = await svc.app.db.selectFrom("board_items").select(["breakout", "id"]).orderBy("seq").execute();
  const byBoard: Record<number, string[]> = {};
  for (const row of rows) (byBoard[row.breakout] ??= []).push(row.id);
  return byBoard;
}

async function restart(): Promise<void> {
  for (const ws of opened.splice(0)) ws.terminate();
  await svc.app.close();
  const settings = loadSettings({
    DATA_DIR: svc.dataDir,
    ...svc.storeEnv,
    DEMO_PASSWORD,
    WEB_DIR: path.join(svc.dataDir, "no-web-build"),
    JITSI_SERVERS: "meet.example.org",
  });
  const { app, deps } = await buildApp(settings, { mailer: { send: async () => {} } });
  await app.ready();
  svc.app = app as App;
  svc.deps = deps;
  calls = roomCalls(svc);
}

beforeEach(async () => {
  clock = T0;
  jest.spyOn(Date, "now").mockImplementation(() => clock);
  svc = await startService();
  calls = roomCalls(svc);
  hostSession = await login(svc, HOST);
  await calls.start(ROOM, HOST, hostSession);
  await calls.join(ROOM, "Hana Host", HOST, "teacher", hostSession);
  for (const name of ["Ada", "Bo", "Cy"]) {
    await calls.join(ROOM, name, "", "student", keyOf(name));
    await hostAct("admit", { student: name });
  }
  // Two rooms by hand: Ada and Bo in room 1, Cy in room 2.
  await hostAct("breakout", { rooms: 2, assignment: "manual", lengthMinutes: null, chooseOwn: false });
  for (const [student, to] of [
    ["Ada", 1],
    ["Bo", 1],
    ["Cy", 2],
  ] as const)
    await hostAct("breakout/move", { student, to });
});
afterEach(async () => {
  for (const ws of opened.splice(0)) ws.terminate();
  await svc.close();
  jest.restoreAllMocks();
});

it("keeps a room's strokes to its people and its board, and brings everyone back to the class's board as it was", async () => {
  const host = (await enter(HOST, hostSession)).channel;
  host.send({ type: "permission", participantsDraw: true });
  host.send(pen("class-line"));
  await host.until((m) => m.type === "kept" && m.id === "class-line");
  const [ada, bo, cy] = await Promise.all(
    ["Ada", "Bo", "Cy"].map(async (name) => (await guest(name)).channel),
  );

  expect((await hostAct("breakout/open")).status).toBe(200);
  // Each moves onto its room's board on the open channel; the host stays on the class's.
  for (const [channel, room] of [
    [ada, 1],
    [bo, 1],
    [cy, 2],
  ] as const) {
    const welcome = await channel!.until(isWelcome);
    expect(welcome).toMatchObject({ breakout: room, participantsDraw: true, strokes: [] });
  }
  await host.quiet(isWelcome);

  ada!.send(pen("room-1-line"));
  await bo!.until(isStroke("room-1-line"));
  await ada!.until((m) => m.type === "kept" && m.id === "room-1-line");
  await cy!.quiet(isStroke("room-1-line"));
  await host.quiet(isStroke("room-1-line"));
  // A participant may not clear a room's board either, as on the class's.
  bo!.send({ type: "clear" });
  expect(await bo!.until((m) => m.type === "refused")).toMatchObject({
    error: "Only a host can clear the board.",
  });

  // The host visits room 2: its board, and its strokes reach room 2 only; the return brings the class's back.
  await hostAct("breakout/visit", { to: 2 });
  expect(ids(await host.until(isWelcome))).toEqual([]);
  host.send(pen("host-in-room-2"));
  await cy!.until(isStroke("host-in-room-2"));
  await ada!.quiet(isStroke("host-in-room-2"));
  await hostAct("breakout/visit", { to: null });
  expect(ids(await host.until(isWelcome))).toEqual(["class-line"]);

  // Ada is mid-stroke in room 1 when the rooms close: the stroke ends there, its late batch goes nowhere.
  ada!.send({ ...pen("half-line"), done: false });
  await bo!.until(isStroke("half-line"));
  await hostAct("breakout/close");
  clock = T0 + 30_000;
  await svc.deps.breakouts.settleDue();
  for (const channel of [ada, bo, cy]) {
    const back = await channel!.until(isWelcome);
    expect(back.breakout).toBeUndefined();
    expect(ids(back)).toEqual(["class-line"]);
  }
  ada!.send(pen("half-line", [60, 60]));
  await host.quiet(isStroke("half-line"));
  expect(await stored()).toEqual({
    0: ["class-line"],
    1: ["room-1-line", "half-line"],
    2: ["host-in-room-2"],
  });

  // The Board PDF: the class's page, then a page for each room.
  const pdf = await svc.app.inject({
    method: "GET",
    url: `${ENDPOINTS.attendanceBoardPdf}?room=${ROOM}`,
    headers: { authorization: `Bearer ${hostSession}` },
  });
  expect(pdf.statusCode).toBe(200);
  expect((await PDFDocument.load(pdf.rawPayload)).getPageCount()).toBe(3);
});

it("keeps the rooms' boards over a restart mid-breakout, the class's board untouched", async () => {
  const host = (await enter(HOST, hostSession)).channel;
  host.send(pen("class-line"));
  await host.until((m) => m.type === "kept");
  await hostAct("breakout/open");
  // Participants may not draw on the class's board, so neither in the rooms until a host lets them there.
  const ada = await guest("Ada");
  expect(ada.welcome).toMatchObject({ breakout: 1, participantsDraw: false });
  ada.channel.send(pen("refused-line"));
  await ada.channel.until((m) => m.type === "refused" && m.id === "refused-line");
  await hostAct("breakout/visit", { to: 1 });
  await host.until(isWelcome);
  host.send({ type: "permission", participantsDraw: true });
  await ada.channel.until((m) => m.type === "permission" && m.participantsDraw === true);
  ada.channel.send(pen("room-1-line"));
  await ada.channel.until((m) => m.type === "kept");

  await restart();
  const again = await guest("Ada");
  expect(again.welcome).toMatchObject({ breakout: 1, participantsDraw: true });
  expect(ids(again.welcome)).toEqual(["room-1-line"]);
  const bo = await guest("Bo");
  expect(ids(bo.welcome)).toEqual(["room-1-line"]);
  const cy = await guest("Cy");
  expect(cy.welcome).toMatchObject({ breakout: 2, strokes: [] });
  // The class's board kept its one line and its "only hosts draw".
  await hostAct("breakout/visit", { to: null });
  const main = await enter(HOST, hostSession);
  expect(main.welcome).toMatchObject({ participantsDraw: false });
  expect(ids(main.welcome)).toEqual(["class-line"]);
});
