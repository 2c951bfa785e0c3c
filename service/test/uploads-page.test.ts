/*
 * Checks how one address, GET /uploads/<name>, answers with either the app's page or the stored
 * bytes, depending on the Accept and Sec-Fetch headers. The describe block shares one service,
 * started on a temporary web folder that holds a known index.html, and one picture planted
 * straight into the uploads folder and table. Tests only read from that service, so their order
 * does not matter. The last test starts a second service without a web folder.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startService, type Service } from "./harness";

const INDEX = "<!doctype html><title>Skelvo app</title>";
const NAME = `${"ab".repeat(16)}.png`;
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

// What Chromium sends when an address is typed into its address bar, and when a page of ours opens it.
const TYPED = {
  accept: "text/html,application/xhtml+xml,application/xml;q=0.9,image/avif,image/webp,*/*;q=0.8",
  "sec-fetch-site": "none",
  "sec-fetch-dest": "document",
};
/**
 * Accept still lists text/html here, so a file reply to this request proves that Accept alone does
 * not decide.
 */
const FROM_OUR_PAGE = { ...TYPED, "sec-fetch-site": "same-origin" };
const AS_PICTURE = {
  accept: "image/avif,image/webp,image/apng,image/*,*/*;q=0.8",
  "sec-fetch-dest": "image",
};

/** A file as stored before uploads recorded their room: served to anyone (its pass checks are in filePass.test.ts). */
async function storedBeforeRooms(svc: Service) {
  // The upload route is bypassed: the row names no room, and the file on disk must carry the same
  // name as the row.
  fs.writeFileSync(path.join(svc.dataDir, "uploads", NAME), PNG);
  await svc.app.db
    .insertInto("uploads")
    .values({ name: NAME, content_type: "image/png", size: PNG.length, original_name: "", created_at: 1 })
    .execute();
}

describe("GET /uploads/<file>", () => {
  let svc: Service;
  let webDir: string;
  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), "skelvo-web-"));
    // Written before the service starts, so the page is in place whenever the service looks for
    // it.
    fs.writeFileSync(path.join(webDir, "index.html"), INDEX);
    svc = await startService({ WEB_DIR: webDir });
    await storedBeforeRooms(svc);
  });
  afterAll(async () => {
    await svc.close();
    // Removed only after the service has closed, as the service was given this folder to serve.
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  const fetchAs = (name: string, headers: Record<string, string>) =>
    svc.app.inject({ method: "GET", url: `/uploads/${name}`, headers });

  // Two of these names have no stored file, yet 200 is expected: for such a visit the page wins
  // whether or not the file exists.
  it.each([
    ["typed into the address bar", NAME, TYPED],
    ["typed, for a file that does not exist", `${"cd".repeat(16)}.pdf`, TYPED],
    ["typed, for a name that can never exist", "notes.txt", TYPED],
    ["followed from another site", NAME, { ...TYPED, "sec-fetch-site": "cross-site" }],
  ])("serves the app's page when %s", async (_why, name, headers) => {
    const res = await fetchAs(name, headers);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^text\/html/);
    expect(res.body).toBe(INDEX);
    // The same address has two possible bodies, so a cache must be told which headers chose
    // between them.
    expect(res.headers.vary).toMatch(/Accept/);
  });

  it.each([
    ["the viewer's picture", AS_PICTURE],
    ["a document opened from our own page", FROM_OUR_PAGE],
    ["a request without Accept", {}],
  ])("serves the file for %s", async (_why, headers) => {
    const res = await fetchAs(NAME, headers);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("image/png");
    expect(res.rawPayload.equals(PNG)).toBe(true);
    expect(res.headers.vary).toMatch(/Sec-Fetch-Site/);
  });

  it("answers the app's own existence check of a missing file with 404", async () => {
    const res = await svc.app.inject({
      method: "HEAD",
      url: `/uploads/${"cd".repeat(16)}.pdf`,
      headers: { accept: "*/*" },
    });
    expect(res.statusCode).toBe(404);
    const found = await svc.app.inject({
      method: "HEAD",
      url: `/uploads/${NAME}`,
      headers: { accept: "*/*" },
    });
    expect(found.statusCode).toBe(200);
  });

  it("falls back to the file when there is no web build", async () => {
    const bare = await startService();
    try {
      await storedBeforeRooms(bare);
      const res = await bare.app.inject({ method: "GET", url: `/uploads/${NAME}`, headers: TYPED });
      expect(res.headers["content-type"]).toBe("image/png");
    } finally {
      // The shared afterAll knows only svc, so this service has to be closed here even when an
      // expectation fails.
      await bare.close();
    }
  });
});
