/*
 * Checks that an upload is typed by its bytes and not by its name or declared type, and that bad
 * data, oversized files and odd addresses are refused. One service runs for all tests, with its
 * host signed in and room "r1" open, and nothing is reset between them, so stored files pile up
 * and no test may rely on an empty folder.
 */
import { get, HOST, login, post, startService, type Service, postUpload } from "./harness";

let svc: Service;
/** Uploads are shared in a room: these come from its host (who may upload is in uploads-rights.test.ts). */
let host: { room: string; email: string; sessionId: string };
beforeAll(async () => {
  // A limit of 4,096 bytes lets the size test work with a few kilobytes.
  svc = await startService({ UPLOAD_MAX_BYTES: "4096" });
  host = { room: "r1", email: HOST, sessionId: await login(svc, HOST) };
  await post(svc, "/api/live-status?room=r1", {
    isActive: true,
    startedAt: new Date().toISOString(),
    courseTitle: "R1",
    ...host,
  });
});
afterAll(() => svc.close());

/**
 * The three samples are short openings of files and not complete documents; they only have to be
 * recognised and come back unchanged.
 */
const PNG = Buffer.from("89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489", "hex");
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(32, 1)]);
/**
 * latin1 keeps each character above 0x7f as one byte; UTF-8 would write two.
 */
const PDF = Buffer.from("%PDF-1.4\n%\u00e2\u00e3\n1 0 obj <<>> endobj\n", "latin1");

/**
 * `type` is only what the sender claims, so a test can pair it with bytes of another kind.
 */
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString("base64")}`;
const upload = (fileName: string, fileType: string, fileData: string) =>
  postUpload<{ success: boolean; fileUrl?: string; error?: string }>(svc, {
    fileName,
    fileType,
    fileData,
    ...host,
  });

describe("uploads", () => {
  it.each([
    ["a PNG named .pdf", "slides.pdf", "application/pdf", PNG, "image/png", /\.png$/],
    ["a JPEG", "photo.jpg", "image/jpeg", JPEG, "image/jpeg", /\.jpg$/],
    ["a PDF named .png", "notes.png", "image/png", PDF, "application/pdf", /\.pdf$/],
  ])(
    "types %s by its content and serves it with nosniff",
    async (_why, name, declared, bytes, realType, ext) => {
      // The declared type goes out twice, as a field and inside the data URL. For the PNG named
      // .pdf both say PDF, and the stored name must still end in .png.
      const res = await upload(name, declared, dataUrl(declared, bytes));
      expect(res.body.success).toBe(true);
      expect(res.body.fileUrl).toMatch(/^\/uploads\/[a-f0-9]{32}\.(pdf|jpg|png)$/);
      expect(res.body.fileUrl).toMatch(ext);
      const stored = res.body.fileUrl?.slice("/uploads/".length) ?? "";
      // The file is fetched in two steps: the session buys a pass for this one stored name, then
      // the pass travels in the address. Encoding it keeps characters such as "+" or "&" from
      // changing the query.
      const pass = await get<{ filePass: string }>(svc, `/api/uploads/pass?file=${stored}`, {
        authorization: `Bearer ${host.sessionId}`,
      });
      const served = await svc.app.inject({
        method: "GET",
        url: `${res.body.fileUrl ?? ""}?pass=${encodeURIComponent(pass.body.filePass)}`,
      });
      expect(served.statusCode).toBe(200);
      expect(served.headers["content-type"]).toBe(realType);
      expect(served.headers["x-content-type-options"]).toBe("nosniff");
      // Compares raw bytes, because reading them as text could hide a change.
      expect(served.rawPayload.equals(bytes)).toBe(true);
    },
  );

  it.each([
    ["a text file named .jpg", dataUrl("image/jpeg", Buffer.from("just some text, not a picture"))],
    ["an HTML page named .png", dataUrl("image/png", Buffer.from("<html><script>alert(1)</script></html>"))],
  ])("refuses %s", async (_why, fileData) => {
    // The name and the declared type always say JPEG; only the data URL differs between the rows.
    const res = await upload("x.jpg", "image/jpeg", fileData);
    expect(res.body).toEqual({ success: false, error: "Only PDF, JPG, and PNG files are supported." });
  });

  it("refuses what is not a base64 data URL, and files over the size limit", async () => {
    expect((await upload("a.png", "image/png", "not a data url")).status).toBe(400);
    // The prefix is right but "@" is not a base64 character. Node's decoder skips such characters
    // without an error, so bad text has to be noticed separately.
    expect((await upload("a.png", "image/png", "data:image/png;base64,@@@@")).status).toBe(400);
    // 33 + 5,000 = 5,033 bytes, over 4,096. It starts like the accepted PNG, so only its size can
    // be the reason for the refusal.
    const big = Buffer.concat([PNG, Buffer.alloc(5000)]);
    const res = await upload("big.png", "image/png", dataUrl("image/png", big));
    expect(res.status).toBe(413);
    expect(res.body.success).toBe(false);
  });

  // The first three try to climb out of the folder with encoded slashes, plain dots and encoded
  // dots. The others are a name of the wrong shape, a well-formed name that was never stored, and
  // one with an unsupported ending. All get the same 404.
  it.each([
    "/uploads/..%2F..%2Fskelvo.db",
    "/uploads/../skelvo.db",
    "/uploads/%2e%2e/%2e%2e/etc/passwd",
    "/uploads/skelvo.db",
    `/uploads/${"a".repeat(32)}.png`,
    `/uploads/${"a".repeat(32)}.html`,
  ])("answers 404 for %s", async (url) => {
    const res = await get(svc, url);
    expect(res.status).toBe(404);
  });
});
