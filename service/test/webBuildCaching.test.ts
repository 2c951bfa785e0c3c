/*
 * Starts the service on a throwaway web build and checks which cache-control header each kind of
 * address gets. The build is written to a temporary directory before the service starts with
 * WEB_DIR pointing at it. The tests share that one service and directory and only send GET
 * requests, so their order does not matter.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startService, type Service } from "./harness";

/**
 * Thirty-two hex digits. The file entry-6e49b53a.js carries only the first eight, which must not
 * be enough for the immutable header.
 */
const hash = "6e49b53a639b72540c40d789e6764ad5";

describe("caching of the web build", () => {
  let svc: Service;
  let web: string;
  beforeAll(async () => {
    web = fs.mkdtempSync(path.join(os.tmpdir(), "skelvo-web-"));
    const files: Record<string, string> = {
      "index.html": "<!doctype html><title>app shell</title>",
      [`_expo/static/js/web/entry-${hash}.js`]: "console.log(1)",
      [`assets/assets/icons/bell.${hash}.png`]: "png",
      [`_expo/static/js/web/entry-${hash}.js.map`]: "{}",
      "favicon.ico": "icon",
      "metadata.json": "{}",
      "entry-6e49b53a.js": "a short hash is no content hash",
    };
    for (const [name, content] of Object.entries(files)) {
      // Some names contain folders, and writeFileSync creates none; recursive also accepts a
      // folder that already exists.
      fs.mkdirSync(path.dirname(path.join(web, name)), { recursive: true });
      fs.writeFileSync(path.join(web, name), content);
    }
    svc = await startService({ WEB_DIR: web });
  });
  afterAll(async () => {
    await svc.close();
    fs.rmSync(web, { recursive: true, force: true });
  });

  // No file is called dashboard, so that row also shows that an app route is answered with 200.
  it.each([
    ["the hashed bundle", `/_expo/static/js/web/entry-${hash}.js`, "public, max-age=31536000, immutable"],
    ["a hashed asset", `/assets/assets/icons/bell.${hash}.png`, "public, max-age=31536000, immutable"],
    ["the bundle's source map", `/_expo/static/js/web/entry-${hash}.js.map`, "no-cache"],
    ["the icon", "/favicon.ico", "no-cache"],
    ["the build's metadata", "/metadata.json", "no-cache"],
    ["a name with a short hash", "/entry-6e49b53a.js", "no-cache"],
    ["the app shell", "/", "no-cache"],
    ["an app route", "/dashboard", "no-cache"],
  ])("%s", async (_what, url, cacheControl) => {
    const res = await svc.app.inject({ method: "GET", url });
    expect([res.statusCode, res.headers["cache-control"]]).toEqual([200, cacheControl]);
  });

  it("still answers a revalidation of an unhashed file with 304", async () => {
    const first = await svc.app.inject({ method: "GET", url: "/metadata.json" });
    // Sending the first answer's etag back asks whether the copy is still current; no-cache
    // permits storing but demands this check.
    const again = await svc.app.inject({
      method: "GET",
      url: "/metadata.json",
      headers: { "if-none-match": String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });
});
