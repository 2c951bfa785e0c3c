/*
 * Checks which of several sources answers a path: the app's web build, the service's own pages,
 * the API or the uploads. A temporary build is laid out on disk before the service starts, with
 * some files placed on purpose at paths the service answers itself. The tests then tell the
 * sources apart by body and status, and a second service without a build shows what / gives in
 * that case.
 */
import fs from "node:fs";
import path from "node:path";
import { get, startService, type Service } from "./harness";

describe("pages and the web build", () => {
  let svc: Service;
  let web = "";
  beforeAll(async () => {
    web = fs.mkdtempSync(path.join(process.env.TMPDIR ?? "/tmp", "skelvo-web-"));
    fs.writeFileSync(path.join(web, "index.html"), "<!doctype html><title>app shell</title>");
    fs.mkdirSync(path.join(web, "api"));
    // This file and lms.html below share their paths with a route and a page of the service, so an
    // answer of "shadow" would show that the build won.
    fs.writeFileSync(path.join(web, "api", "announcements"), "shadow");
    fs.writeFileSync(path.join(web, "lms.html"), "shadow");
    fs.writeFileSync(path.join(web, "bundle.js"), "console.log(1)");
    svc = await startService({ WEB_DIR: web });
  });
  afterAll(async () => {
    await svc.close();
    fs.rmSync(web, { recursive: true, force: true });
  });

  const text = async (url: string) => {
    const res = await svc.app.inject({ method: "GET", url });
    return { status: res.statusCode, body: res.body, type: String(res.headers["content-type"]) };
  };

  it("serves the web build at / and as the fallback of app routes", async () => {
    for (const url of ["/", "/login", "/meeting?room=math101&role=student", "/dashboard"]) {
      const res = await text(url);
      // App routes have no file of their own in the build, so they get index.html with 200 and the
      // app can route by itself.
      expect([url, res.status, res.body]).toEqual([url, 200, "<!doctype html><title>app shell</title>"]);
    }
    expect((await text("/bundle.js")).body).toBe("console.log(1)");
  });

  it("never lets the build shadow the API, our pages or uploads", async () => {
    expect((await get(svc, "/api/announcements")).body).toHaveLength(2);
    expect((await text("/lms.html")).body).toContain("lms.js");
    // Unknown paths under /api and /uploads must stay 404: falling back to the app shell would
    // hand callers HTML with status 200.
    expect((await text("/api/unknown")).status).toBe(404);
    expect((await text("/uploads/nothing")).status).toBe(404);
  });

  it.each(["/about.html", "/terms.html", "/privacy.html", "/contact.html", "/lms.html"])(
    "serves %s",
    async (url) => {
      const res = await text(url);
      expect(res.status).toBe(200);
      expect(res.type).toContain("text/html");
    },
  );

  it("says so at / when the web build is absent", async () => {
    const bare = await startService();
    try {
      const res = await bare.app.inject({ method: "GET", url: "/" });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain("web build is absent");
    } finally {
      await bare.close();
    }
  });
});
