import { decodePDFRawStream, PDFDocument, PDFRawStream } from "pdf-lib";
import type { WebSocket } from "ws";
import { HOST, login, q, startService, STUDENT, type Service, postUpload } from "./harness";
import { roomCalls } from "./roomHelpers";

// After class: the run's board as a PDF of all its pages, for the room's hosts only.

const ROOM = "geo101";
let svc: Service;
const opened: WebSocket[] = [];

beforeEach(async () => {
  svc = await startService();
});
afterEach(async () => {
  for (const ws of opened.splice(0)) ws.terminate();
  await svc.close();
});

/** A host's channel: sends a message and waits for the next reply of a kind. */
async function hostChannel(email: string, session: string) {
  const calls = roomCalls(svc);
  const token = (await calls.ticket(ROOM, email, session)).body.channelToken;
  const ws = await svc.app.injectWS(`/api/room-channel?room=${q(ROOM)}`);
  opened.push(ws);
  const inbox: { type: string }[] = [];
  ws.on("message", (data, binary) => {
    if (!binary) inbox.push(JSON.parse(String(data)) as { type: string });
  });
  const awaitType = async (type: string) => {
    for (let i = 0; i < 200; i += 1) {
      const at = inbox.findIndex((m) => m.type === type);
      if (at >= 0) return inbox.splice(0, at + 1)[at];
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    throw new Error(`no ${type} arrived`);
  };
  ws.send(JSON.stringify({ v: 1, type: "hello", token }));
  await awaitType("welcome");
  return {
    async send(message: Record<string, unknown>, reply: string) {
      ws.send(JSON.stringify({ v: 1, ...message }));
      return awaitType(reply);
    },
  };
}

const boardPdfReply = (session?: string) =>
  svc.app.inject({
    method: "GET",
    url: `/api/attendance/board-pdf?room=${q(ROOM)}`,
    headers: session ? { authorization: `Bearer ${session}` } : {},
  });

it("gives the room's hosts the run's board as a PDF of all its pages, and nobody else", async () => {
  const calls = roomCalls(svc);
  const host = await login(svc, HOST);
  const sam = await login(svc, STUDENT);
  await calls.start(ROOM, HOST, host);
  await calls.join(ROOM, "Hana Host", HOST, "teacher", host);
  await calls.join(ROOM, "Sam Student", STUDENT, "student", sam);
  const hana = await hostChannel(HOST, host);

  // Page 1: a pen stroke and a text label; page 2: a rectangle; pages 3 and 4: a two-page PDF's slides.
  const pen = { type: "stroke", tool: "pen", color: "#dc2626", width: 12, done: true };
  await hana.send({ ...pen, id: "pen-1", points: [100, 100, 2000, 1500, 3900, 2900] }, "kept");
  await hana.send(
    { ...pen, id: "label-1", tool: "text", width: 80, points: [200, 200], text: "Żółw & 42" },
    "kept",
  );
  await hana.send({ type: "addPage" }, "pages");
  await hana.send({ ...pen, id: "rect-1", tool: "rect", points: [500, 500, 1500, 1200] }, "kept");
  const slides = await PDFDocument.create();
  slides.addPage([400, 300]).drawRectangle({ x: 10, y: 10, width: 100, height: 50 });
  // A page without contents cannot be embedded: it is left white, the PDF is still made.
  slides.addPage([300, 400]);
  const upload = await postUpload<{ fileUrl?: string }>(svc, {
    fileName: "slides.pdf",
    fileType: "application/pdf",
    fileData: `data:application/pdf;base64,${Buffer.from(await slides.save()).toString("base64")}`,
    room: ROOM,
    email: HOST,
    sessionId: host,
  });
  await hana.send({ type: "slides", fileUrl: upload.body.fileUrl, kind: "pdf", pages: 2 }, "pages");
  await calls.end(ROOM, HOST, host);

  const reply = await boardPdfReply(host);
  expect(reply.statusCode).toBe(200);
  expect(reply.headers["content-type"]).toBe("application/pdf");
  expect(reply.headers["content-disposition"]).toMatch(
    /^attachment; filename="board-geo101-\d{4}-\d{2}-\d{2}\.pdf"$/,
  );
  const pdf = await PDFDocument.load(reply.rawPayload);
  expect(pdf.getPageCount()).toBe(4);
  expect(pdf.getPage(0).getSize()).toEqual({ width: 800, height: 600 });
  // The ink is vector paths in the page's content, in the pen's colour (0.863 0.149 0.149 for #dc2626).
  const content = (index: number) => {
    const streams = pdf.getPage(index).node.normalizedEntries().Contents;
    if (!streams) return "";
    return Array.from({ length: streams.size() }, (_, i) => {
      const stream = streams.lookup(i);
      if (!(stream instanceof PDFRawStream)) return "";
      return Buffer.from(decodePDFRawStream(stream).decode()).toString("latin1");
    }).join("\n");
  };
  expect(content(0)).toMatch(/0\.86\d* 0\.14\d* 0\.14\d* RG/);
  expect(content(1)).toMatch(/ re\b|\bl\b/);
  // The slides' own pages are drawn under the ink as embedded forms.
  expect(content(2)).toMatch(/\bDo\b/);
  expect(content(3)).not.toMatch(/\bDo\b/);

  // Everybody else: the student, nobody, a wrong session.
  for (const session of [sam, undefined, "not-a-session"]) {
    const refused = await boardPdfReply(session);
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toMatchObject({ error: "Only a host of this room can download its board." });
  }
});
