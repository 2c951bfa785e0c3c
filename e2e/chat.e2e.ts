/*
 * Exercises the classroom chat between two real pages and makes the files it uploads in memory.
 * The PNG builder is layered: png lays out the header and pixel rows, chunk frames each part, and
 * crc32 works out the checksum through crcTable. jpegSize then reads the stored picture's own
 * bytes, so the resize is checked on the result and not on the page's word. Each test goes through
 * chatRoom before it sends anything, as both sides must be admitted and on the chat tab. Where a
 * test expects that nothing happened, recordAppMessages has to run before the messages are posted
 * and appHeard after them.
 */
import { deflateSync } from "node:zlib";

import type { APIRequestContext, Frame, Page } from "@playwright/test";

import {
  alertNamed,
  attachFile,
  classroomFrame,
  expect,
  extraStudent,
  hostAction,
  openChat,
  openClassroom,
  sendChat,
  test,
  type Attendee,
} from "./support/classroom";
import { requestsSeen } from "./support/waits";

// The classroom chat between a host and an admitted student, each in a browser of their own: texts,
// pictures through the attach sheet's picker page (resized in the page itself), documents, refusals.

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  // Eight shifts, one for each bit of the byte, with the reflected CRC-32 polynomial mixed in
  // whenever a set bit falls out. For n = 128, seven plain shifts leave 1, and the eighth gives
  // 0xedb88320.
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR yields a signed 32-bit number in JavaScript; the unsigned shift by 0 turns the entry back
  // into 0 to 0xffffffff.
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  // The mask keeps the index within 0 to 255, which the table covers completely, so the fallback
  // to 0 only satisfies the type checker.
  for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  // The final inversion belongs to CRC-32, and an empty buffer gives 0. The result must be
  // unsigned, because writeUInt32BE in chunk throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames one PNG chunk: length, type, data, checksum. The length counts the data alone while the
 * checksum covers type and data, so the empty IEND chunk is 12 bytes with a length of 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A real RGB PNG of the given size: bands of colour, so the picture has something to scale. */
function png(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // After width and height come 8 bits per channel, colour type 2 (RGB), and zeros for the
  // standard compression and filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // PNG puts a filter byte before every row, then three bytes per pixel: a width of 4000 gives
  // 12001 bytes a row. The zero-filled buffer leaves each filter byte at 0, meaning no filter.
  const rowLength = 1 + width * 3;
  const raw = Buffer.alloc(rowLength * height);
  for (let y = 0; y < height; y += 1) {
    const shade = Math.floor((y / height) * 255);
    // subarray shares memory with raw, so writing to row fills the image itself. The + 1 steps
    // over the filter byte; without it the colours would overwrite that byte.
    const row = raw.subarray(y * rowLength + 1, (y + 1) * rowLength);
    for (let x = 0; x < width; x += 1) row.set([shade, 128, 255 - shade], x * 3);
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** Width and height from a JPEG's start-of-frame segment; null when the bytes are no JPEG. */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  // The size fields end at at + 8, so this bound keeps the reads below inside the buffer even when
  // the file is cut short.
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1] ?? 0;
    // These four markers are start-of-frame segments holding the height first and the width
    // second. The range stops before 0xc4, which marks a Huffman table.
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // A segment's length includes its own two bytes but not the two marker bytes, hence the extra
    // 2. A first segment of length 16 at offset 2 moves the position to 20.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  // Also the result for a JPEG whose segments run out before one of those four frame markers turns
  // up.
  return null;
}

/**
 * Pads a short PDF header with spaces to exactly the size asked for, which lets a test hit a size
 * limit to the byte. The size must be at least the header's length, since Buffer.alloc throws on a
 * negative one.
 */
const pdf = (size: number) => {
  const head = Buffer.from("%PDF-1.4\n% Skelvo test document\n", "latin1");
  return Buffer.concat([head, Buffer.alloc(size - head.length, 0x20)]);
};

/** Host and student in the room, the student admitted, both on the chat tab. */
async function chatRoom(host: Attendee, student: Attendee, room: string, request: APIRequestContext) {
  // The host goes first because opening the classroom as teacher starts the room; a student's link
  // to a room not yet started ends in an alert.
  await openClassroom(host, room, "teacher");
  await openClassroom(student, room, "student");
  await hostAction(request, "admit", host.who, room, student.who.name);
  await expect(student.page.getByText("Awaiting Host Admission")).toBeHidden({ timeout: 8_000 });
  await openChat(host);
  await openChat(student);
}

const bubbleOf = (page: Page, text: string) => page.getByText(text, { exact: true });

/** The addresses of the chat's pictures on a page. */
const uploadedPictures = (page: Page) => page.locator('img[src*="/uploads/"]');

test("a text reaches the other attendee within a poll: right for the sender, left under the sender's name", async ({
  host,
  student,
  room,
  request,
}) => {
  await chatRoom(host, student, room, request);
  await expect(student.page.getByText("No messages yet. Send a message or share a document.")).toBeVisible();
  await expect(student.page.getByRole("button", { name: "Send", exact: true })).toBeDisabled();

  await sendChat(host, "  Welcome to the session  ");
  await expect(host.page.getByLabel("Message", { exact: true })).toHaveValue("");
  await expect(bubbleOf(host.page, "Welcome to the session")).toBeVisible();
  await expect(bubbleOf(student.page, "Welcome to the session")).toBeVisible({ timeout: 4_500 });
  await expect(student.page.getByText(host.who.name, { exact: true })).toBeVisible();
  await expect(host.page.getByText(host.who.name, { exact: true })).toHaveCount(0);

  // viewportSize is null when no fixed viewport is set, hence the fallback. At 412 px the host's
  // own bubble must end beyond 309 px, and the student's copy must begin before 103 px.
  const width = student.page.viewportSize()?.width ?? 412;
  const own = await bubbleOf(host.page, "Welcome to the session").boundingBox();
  const other = await bubbleOf(student.page, "Welcome to the session").boundingBox();
  expect(own && own.x + own.width).toBeGreaterThan(width * 0.75);
  expect(other && other.x).toBeLessThan(width * 0.25);
});

test("a 4000 × 3000 PNG chosen in the picker arrives for both as a 1280 × 960 JPEG; the viewer opens and closes", async ({
  host,
  student,
  room,
  request,
}) => {
  // Triples the test's time limit: the picture is about 36 MB of raw pixels to build, compress,
  // resize in the page and upload.
  test.slow();
  await chatRoom(host, student, room, request);
  // The resize keeps the proportions: 4000 to 1280 is a factor of 0.32, and 3000 × 0.32 = 960.
  await attachFile(student, { name: "whiteboard.png", mimeType: "image/png", buffer: png(4000, 3000) });
  await expect(student.page.getByText("Share File in Session")).toBeHidden();

  // The sender's page gets the longer wait, since the resize and the upload come before the
  // picture can show there.
  await expect(uploadedPictures(student.page)).toHaveCount(1, { timeout: 15_000 });
  await expect(uploadedPictures(host.page)).toHaveCount(1, { timeout: 8_000 });
  const address = (await uploadedPictures(host.page).getAttribute("src")) ?? "";
  expect(new URL(address).pathname).toMatch(/^\/uploads\/[a-f0-9]{32}\.jpg$/);
  // Both load it with the room's file pass; the bare address opens for nobody.
  expect(new URL(address).searchParams.get("pass")).toMatch(/^\d+\.\d+\.e\d+\.\d+\.[\w-]{43}$/);
  // A picture that failed to load also counts as complete, so only a natural width above 0 shows
  // that it was decoded.
  for (const page of [host.page, student.page])
    await expect
      .poll(() => uploadedPictures(page).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
  // Taking only the pathname drops the pass from the query; the same file requested with its full
  // address is read just below.
  expect((await request.get(new URL(address).pathname)).status()).toBe(403);
  const stored = await request.get(address);
  expect(stored.headers()["content-type"]).toBe("image/jpeg");
  expect(jpegSize(await stored.body())).toEqual({ width: 1280, height: 960 });
  // The posted text is the file's name, a picture name, so no caption stands under the thumbnail.
  await expect(host.page.getByText("whiteboard.png")).toHaveCount(0);

  await host.page.getByRole("button", { name: "Shared picture" }).click();
  await expect(host.page.getByRole("button", { name: "Browser" })).toBeVisible();
  await expect(host.page.getByLabel("Shared picture", { exact: true }).last()).toBeVisible();
  await host.page.getByRole("button", { name: "Close" }).click();
  await expect(host.page.getByRole("button", { name: "Browser" })).toBeHidden();
});

test("a PDF shows as a document row that opens its address; a text file is refused with the service's message", async ({
  host,
  student,
  room,
  request,
}) => {
  await chatRoom(host, student, room, request);
  await attachFile(student, { name: "week-1 notes.pdf", mimeType: "application/pdf", buffer: pdf(2048) });
  const row = host.page.getByRole("button", { name: /week-1 notes\.pdf/ });
  await expect(row).toBeVisible({ timeout: 8_000 });
  await expect(row.getByText("Tap to View Document")).toBeVisible();
  // The wait is started before the click and awaited afterwards. Started later, it could miss a
  // popup that opens at once.
  const popup = host.page.waitForEvent("popup");
  await row.click();
  expect(new URL((await popup).url()).pathname).toMatch(/^\/uploads\/[a-f0-9]{32}\.pdf$/);

  await attachFile(student, { name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("just words") });
  const refused = alertNamed(student.page, "Upload Failed");
  await expect(refused).toBeVisible();
  await expect(refused.getByText("Only PDF, JPG, and PNG files are supported.")).toBeVisible();
  await refused.getByRole("button", { name: "OK" }).click();
  await expect(student.page.getByText("notes.txt")).toHaveCount(0);
});

test("a file of the largest allowed size goes through; one byte more is refused with the service's text", async ({
  host,
  student,
  room,
  request,
}) => {
  test.slow();
  // 10 × 1024 × 1024 = 10,485,760 bytes. The second upload is 10,485,761, so the pair pins the
  // limit as inclusive.
  const largest = 10 * 1024 * 1024;
  await chatRoom(host, student, room, request);

  await attachFile(student, { name: "largest.pdf", mimeType: "application/pdf", buffer: pdf(largest) });
  await expect(host.page.getByRole("button", { name: /largest\.pdf/ })).toBeVisible({ timeout: 20_000 });

  await attachFile(student, { name: "too-large.pdf", mimeType: "application/pdf", buffer: pdf(largest + 1) });
  const refused = alertNamed(student.page, "Upload Failed");
  await expect(refused).toBeVisible({ timeout: 20_000 });
  await expect(refused.getByText("The file is larger than 10 MB.")).toBeVisible();
});

test("a hostile sender name and text stay text on both sides", async ({
  host,
  room,
  request,
  browser,
  baseURL,
}) => {
  // Each payload sets a different number, 1 for the name, 2 and 3 for the messages, so a failure
  // tells which of them ran.
  const hostileName = '<img src=x onerror="window.__owned=1">Eve';
  const { attendee: eve, close } = await extraStudent(browser, request, baseURL, hostileName);
  try {
    await chatRoom(host, eve, room, request);
    await sendChat(eve, '<img src=x onerror="window.__owned=2"><b>bold</b> &lt;i&gt;');
    await sendChat(host, "<script>window.__owned=3</script>reply");

    for (const page of [host.page, eve.page]) {
      // Message tags are gone but their inner text remains, and typed entities stay as typed
      // instead of turning into angle brackets. The sender's name, checked further down, keeps its
      // tags as visible text.
      await expect(page.getByText("bold &lt;i&gt;", { exact: true })).toBeVisible({ timeout: 8_000 });
      await expect(page.getByText("window.__owned=3reply", { exact: true })).toBeVisible({ timeout: 8_000 });
      expect(await page.evaluate(() => Reflect.get(window, "__owned"))).toBeUndefined();
      await expect(page.locator('img[src="x"], b, script:text("__owned")')).toHaveCount(0);
    }
    await expect(host.page.getByText(hostileName, { exact: true })).toBeVisible();
    // The classroom page shows the name as text too.
    const stage = classroomFrame(eve.page);
    // A frame has a window of its own, so the flag checked on the app's page says nothing about
    // this one.
    expect(await stage.evaluate(() => Reflect.get(window, "__owned"))).toBeUndefined();
  } finally {
    await close();
  }
});

/** Records the data of every message the app's window receives from now on, whichever frame posted it. */
async function recordAppMessages(page: Page): Promise<void> {
  // The array lives on the page's current window, so a reload or navigation would discard it
  // together with the listener.
  await page.evaluate(() => {
    const heard: unknown[] = [];
    Reflect.set(window, "__skelvoHeard", heard);
    window.addEventListener("message", (event) => heard.push(event.data));
  });
}

/**
 * Waits until the app's window has received these messages. The app's own listeners ran in the same dispatch,
 * and a request they sent went out then: the requests seen afterwards include it.
 */
async function appHeard(page: Page, texts: string[]): Promise<void> {
  // arrayContaining accepts other messages in between and any order, as the classroom page may
  // post its own meanwhile.
  await expect
    .poll(() => page.evaluate(() => Reflect.get(window, "__skelvoHeard") as unknown[]))
    .toEqual(expect.arrayContaining(texts));
  await requestsSeen(page);
}

test("the picker's frame and the classroom page's frame are told apart both ways", async ({
  host,
  student,
  room,
  request,
}) => {
  await chatRoom(host, student, room, request);
  const stage = classroomFrame(student.page);
  expect(stage).toBeDefined();
  await student.page.getByRole("button", { name: "Attach file" }).click();
  await expect(student.page.getByText("Share File in Session")).toBeVisible();

  // The classroom page posting a picker message to the app: not taken as a pick.
  await recordAppMessages(student.page);
  // The message has the full shape of a pick, so its content gives no ground to reject it; what
  // differs is the frame that sent it.
  const picked = JSON.stringify({
    type: "CHAT_FILE_SELECTED",
    fileName: "x.pdf",
    fileType: "application/pdf",
    fileData: "data:application/pdf;base64,JVBERi0xLjQK",
  });
  await stage.evaluate((text) => window.parent.postMessage(text, "*"), picked);
  await appHeard(student.page, [picked]);
  await expect(student.page.getByText("Share File in Session")).toBeVisible();
  // An empty list means something only after appHeard: checked earlier, it would pass before the
  // app had even received the message.
  expect(student.requestsTo("POST", "/api/chat/upload")).toHaveLength(0);

  // The picker posting a classroom message: it closes the sheet and nothing else happens.
  const picker = student.page.frames().find((frame) => frame.url() === "about:srcdoc") as Frame;
  // The cast above merely quiets the type checker; this line is what fails clearly when no srcdoc
  // frame is found.
  expect(picker).toBeDefined();
  const pageMessages = [
    JSON.stringify({ event: "whiteboardToggled", data: { active: true } }),
    JSON.stringify({ type: "CALL_ENDED" }),
  ];
  await picker.evaluate((texts) => texts.forEach((text) => window.parent.postMessage(text, "*")), pageMessages);
  await expect(student.page.getByText("Share File in Session")).toBeHidden();
  await appHeard(student.page, pageMessages);
  await expect(student.page.getByLabel("Message", { exact: true })).toBeVisible();
  // Acting on the picker's CALL_ENDED would have made the app leave and send this request.
  expect(student.requestsTo("POST", "/api/live-status/leave")).toHaveLength(0);
  expect(student.requestsTo("POST", "/api/chat/upload")).toHaveLength(0);
});
