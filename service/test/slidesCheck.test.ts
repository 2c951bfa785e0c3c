/*
 * Uploads generated PDFs through the chat upload and then asks the slides check about the stored
 * address. The upload has to succeed even for broken files, because the refusal under test comes
 * from the second request. Each test starts with a fresh service, a room started by the host, and
 * a student who has joined but is not yet admitted.
 */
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

/**
 * Throws with the reply's body when nothing was stored, so a failed upload shows up as that and
 * not as a puzzling answer from the check.
 */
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

  // Buffer.from copies the bytes, so `whole` stays intact for the student's upload further down.
  // The first and last 200 bytes survive and everything between becomes spaces: the file still
  // starts and ends like a PDF.
  const damaged = Buffer.from(whole);
  damaged.fill(0x20, 200, damaged.length - 200);
  for (const bytes of [whole.subarray(0, Math.floor(whole.length / 2)), damaged]) {
    const refused = await check(await upload(Buffer.from(bytes)));
    expect([refused.statusCode, refused.json()]).toEqual([
      422,
      { success: false, error: UNREADABLE_SLIDES_TEXT },
    ]);
  }

  // One page over the limit of 500, so the boundary itself is tested.
  const long = await check(await upload(await deck(501)));
  expect([long.statusCode, long.json()]).toEqual([422, { success: false, error: deckTooLongText(501, 500) }]);

  // The same deck gave the host 200, so this 403 can only come from whose session asks.
  const student = await check(await upload(whole), sam);
  expect(student.statusCode).toBe(403);
});

it("measures the room left on the board the host is on: a visited breakout room's, not the class's", async () => {
  const calls = roomCalls(svc);
  const act = (action: string, body: Record<string, unknown>) => calls.act(action, ROOM, body, HOST, host);
  await calls.join(ROOM, "Hana Host", HOST, "teacher", host);
  await act("admit", { student: "Sam Student" });
  // The class's board is full of pages.
  const room = await svc.app.rooms.room(ROOM);
  // The settings row is stored per room and run, so it needs the start time of the current run to
  // count for this class.
  const run = await svc.app.classes.runOf(room!.id);
  // Written straight to the table to avoid adding 500 pages through the app. With 500 pages taken,
  // even the three-page deck below does not fit.
  await svc.app.db
    .insertInto("board_settings")
    .values({
      room_id: room!.id,
      run: run!.started_at,
      participants_draw: 0,
      page: 0,
      pages: JSON.stringify(Array(500).fill({})),
    })
    .execute();
  // One stored file is checked three times, giving 422, 200 and 422. Only the board the host is on
  // changes between the calls.
  const fileUrl = await upload(await deck(3));
  expect((await check(fileUrl)).statusCode).toBe(422);

  await act("breakout", { rooms: 2, assignment: "automatic", lengthMinutes: null, chooseOwn: false });
  await act("breakout/open", {});
  await act("breakout/visit", { to: 1 });
  const inRoom = await check(fileUrl);
  expect([inRoom.statusCode, inRoom.json()]).toEqual([200, { success: true, pages: 3 }]);
  // A null target brings the host back to the class, whose board is still full.
  await act("breakout/visit", { to: null });
  expect((await check(fileUrl)).statusCode).toBe(422);
});
