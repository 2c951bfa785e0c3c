/*
 * Runs the service as a child process, changes a board over HTTP and a WebSocket, kills the
 * process and checks the welcome that a second process on the same folder sends. The login in
 * `call` yields the session that every later request repeats, and `open` trades that session for a
 * ticket token and a channel whose messages collect in an inbox. The test carries over only the
 * data folder, the session id and the uploaded file's address, so whatever else the second welcome
 * shows was read back from storage.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import WebSocket from "ws";
import { startChildService, type ChildService } from "./childService";

// The board in the database: a service killed with SIGKILL right after a lesson's board changes, restarted on
// the same data folder, welcomes its members with every kept stroke, its pages and slides, and who may draw.

const HOST = "host@skelvo.test";
const ROOM = "board-crash";
type Msg = Record<string, unknown> & { type: string };

/** The session a request acts for, also in the header (as the app names an upload's sender). */
function bearerOf(body: object): Record<string, string> {
  const sessionId = (body as { sessionId?: unknown }).sessionId;
  // A body without a session, such as the login's, adds no header at all, because spreading an
  // empty object changes nothing.
  return typeof sessionId === "string" && sessionId ? { authorization: `Bearer ${sessionId}` } : {};
}

/**
 * The body comes back whatever the status, so a refused login does not fail here: its missing
 * `sessionId` becomes the text "undefined" and the calls after it go wrong.
 */
async function call(base: string, url: string, body: object): Promise<Record<string, unknown>> {
  const res = await fetch(`${base}${url}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...bearerOf(body) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** A channel with its messages in order; `until` waits for the first message that matches. */
async function open(base: string, sessionId: string) {
  const ticket = await call(base, `/api/live-status/ticket?room=${ROOM}`, { email: HOST, sessionId });
  // Only the first "http" is replaced, so an http address becomes ws and an https one would become
  // wss.
  const ws = new WebSocket(`${base.replace("http", "ws")}/api/room-channel?room=${ROOM}`);
  const inbox: Msg[] = [];
  // Listening starts before the opening is awaited, so no message can arrive unheard.
  ws.on("message", (data, binary) => {
    if (!binary) inbox.push(JSON.parse(String(data)) as Msg);
  });
  await new Promise((resolve, reject) => ws.once("open", resolve).once("error", reject));
  ws.send(JSON.stringify({ v: 1, type: "hello", token: ticket.channelToken }));
  // Takes the matching message out of the inbox and leaves the others in order, so a test may wait
  // for a later kind first and a repeated wait finds the next match, not the same one again.
  const until = async (pred: (m: Msg) => boolean): Promise<Msg> => {
    const deadline = Date.now() + 5000;
    for (;;) {
      const at = inbox.findIndex(pred);
      if (at >= 0) return inbox.splice(at, 1)[0]!;
      // The deadline is checked after the search, so a message that came in during the last pause
      // still counts.
      if (Date.now() > deadline) throw new Error(`not arrived; got ${JSON.stringify(inbox)}`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };
  return { ws, until, send: (m: object) => ws.send(JSON.stringify({ v: 1, ...m })) };
}

let dataDir: string;
let svc: ChildService | undefined;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "skelvo-board-"));
});
afterEach(async () => {
  // The process goes before its folder, which it may still be writing to; the `?.` covers a start
  // that failed.
  await svc?.stop("SIGKILL");
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it("welcomes with every kept stroke, the pages, the slides and who may draw after a SIGKILL and a restart", async () => {
  svc = await startChildService({ DATA_DIR: dataDir });
  const base = svc.url;
  const login = await call(base, "/api/mobile/login", {
    email: HOST,
    password: "demo-pass-123",
    force: true,
  });
  const sessionId = String(login.sessionId);
  await call(base, `/api/live-status?room=${ROOM}`, {
    isActive: true,
    courseTitle: "Art",
    email: HOST,
    sessionId,
  });
  await call(base, `/api/live-status/join?room=${ROOM}`, {
    student: "Hana Host",
    email: HOST,
    role: "teacher",
    isGuest: false,
    sessionId,
  });
  // A header and an end mark with no pages inside: the two slides expected below come from `pages:
  // 2` in the slides message.
  const pdf = Buffer.from("%PDF-1.4\n%%EOF\n").toString("base64");
  const upload = await call(base, `/api/chat/upload?room=${ROOM}`, {
    fileName: "slides.pdf",
    fileType: "application/pdf",
    fileData: `data:application/pdf;base64,${pdf}`,
    room: ROOM,
    email: HOST,
    sessionId,
  });
  const fileUrl = String(upload.fileUrl);

  const before = await open(base, sessionId);
  await before.until((m) => m.type === "welcome");
  const pen = { type: "stroke", tool: "pen", color: "#dc2626", width: 24 };
  before.send({ ...pen, id: "first-page", points: [10, 10, 20, 20], done: true });
  before.send({ type: "permission", participantsDraw: true });
  before.send({ type: "slides", fileUrl, kind: "pdf", pages: 2 });
  // The strokes that follow name no page and are expected on page 1, the first slide, so they wait
  // until the slides are in.
  await before.until((m) => m.type === "pages");
  // Two batches under one id make one stroke: [30, 30] and then [40, 40] come back as [30, 30, 40,
  // 40].
  before.send({ ...pen, id: "on-slide", points: [30, 30] });
  before.send({ ...pen, id: "on-slide", points: [40, 40], done: true });
  before.send({
    type: "stroke",
    tool: "text",
    color: "#000000",
    width: 60,
    id: "label-1",
    points: [5, 5],
    text: "x²",
    done: true,
  });
  // Only the last item's answer is awaited before the kill, so the earlier changes must be stored
  // by then too.
  await before.until((m) => m.type === "kept" && m.id === "label-1");
  expect(await svc.stop("SIGKILL")).toBeNull();

  svc = await startChildService({ DATA_DIR: dataDir });
  // There is no second login: the session from before the kill has to be valid in the new process
  // as well.
  const after = await open(svc.url, sessionId);
  const welcome = await after.until((m) => m.type === "welcome");
  // Board pages count from 0 and a slide's own pages from 1, so board page 1 shows slide page 1
  // behind the blank page 0.
  expect(welcome).toMatchObject({
    host: true,
    mine: ["first-page", "on-slide", "label-1"],
    participantsDraw: true,
    page: 1,
    pages: [{}, { slide: { fileUrl, kind: "pdf", page: 1 } }, { slide: { fileUrl, kind: "pdf", page: 2 } }],
    strokes: [
      { id: "first-page", page: 0, points: [10, 10, 20, 20] },
      { id: "on-slide", page: 1, points: [30, 30, 40, 40] },
      { id: "label-1", page: 1, tool: "text", text: "x²", points: [5, 5] },
    ],
  });
  after.ws.terminate();
  before.ws.terminate();
});
