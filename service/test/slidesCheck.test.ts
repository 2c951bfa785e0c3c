import { PDFDocument } from "pdf-lib";
import { deckTooLongText, UNREADABLE_SLIDES_TEXT } from "../src/contract/channelProtocol";
import { HOST, login, postUpload, q, startService, STUDENT, type Service } from "./harness";
import { roomCalls } from "./roomHelpers";

// A file picked as slides is checked before it is shared in the chat: a PDF that does not open whole, or a
// deck with more pages than the board has room for, is refused with a sentence for the host.

const ROOM = "deck101";
let svc: Service;
let host: string;
let sam: string;

beforeEach(async () => {
  svc = await startService();
  const calls = roomCalls(svc);
  host = await login(svc, HOST);
  sam = await login(svc, STUDENT);
  await calls.start(ROOM, HOST, host);
  await calls.join(ROOM, "Sam Student", STUDENT, "student", sam);
});
afterEach(async () => {
  await svc.close();
});

async function deck(pages: number): Promise<Buffer> {
  const doc = await PDFDocument.create();
  for (let i = 0; i < pages; i += 1) doc.addPage([400, 300]).drawText(`Slide ${i + 1}`, { x: 20, y: 150 });
  return Buffer.from(await doc.save());
}

async function upload(bytes: Buffer): Promise<string> {
  const reply = await postUpload<{ fileUrl?: string }>(svc, {
    fileName: "deck.pdf",
    fileType: "application/pdf",
    fileData: `data:application/pdf;base64,${bytes.toString("base64")}`,
    room: ROOM,
    email: HOST,
    sessionId: host,
  });
  if (!reply.body.fileUrl) throw new Error(`not stored: ${JSON.stringify(reply.body)}`);
  return reply.body.fileUrl;
}

const check = (fileUrl: string, session = host) =>
  svc.app.inject({
    method: "POST",
    url: `/api/board/slides-check?room=${q(ROOM)}`,
    headers: { authorization: `Bearer ${session}` },
    payload: { fileUrl },
  });

it("counts a whole deck's pages, and refuses a cut-short or damaged PDF and a deck past the board's room", async () => {
  const whole = await deck(300);
  const fine = await check(await upload(whole));
  expect([fine.statusCode, fine.json()]).toEqual([200, { success: true, pages: 300 }]);

  const damaged = Buffer.from(whole);
  damaged.fill(0x20, 200, damaged.length - 200);
  for (const bytes of [whole.subarray(0, Math.floor(whole.length / 2)), damaged]) {
    const refused = await check(await upload(Buffer.from(bytes)));
    expect([refused.statusCode, refused.json()]).toEqual([
      422,
      { success: false, error: UNREADABLE_SLIDES_TEXT },
    ]);
  }

  const long = await check(await upload(await deck(501)));
  expect([long.statusCode, long.json()]).toEqual([422, { success: false, error: deckTooLongText(501, 500) }]);

  const student = await check(await upload(whole), sam);
  expect(student.statusCode).toBe(403);
});
