/*
 * Checks the security headers of the served pages and the answer to a body that is far too large.
 * The first group sends requests through inject to a service with a small temporary web build,
 * parses the content security policy into a map and compares the sources of single directives. The
 * second group needs a real listening socket, because it watches whether a client can finish
 * sending while the service refuses the request. Services are closed after use, and the temporary
 * build is deleted once its service is closed.
 */
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { startService, type Service } from "./harness";

/** A policy as a map of directive → sources. */
function directives(header: unknown): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const part of String(header).split(";")) {
    // The first word is the directive and the rest are its sources: "frame-src a b" becomes
    // frame-src with [a, b]. A semicolon at the end leaves an empty part, which is skipped. A
    // missing header yields no real directive, so lookups give undefined.
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) out[name] = sources;
  }
  return out;
}

describe("page headers", () => {
  let svc: Service;
  let web = "";
  beforeAll(async () => {
    web = fs.mkdtempSync(path.join(process.env.TMPDIR ?? "/tmp", "skelvo-web-"));
    fs.writeFileSync(path.join(web, "index.html"), "<!doctype html><title>app shell</title>");
    svc = await startService({ WEB_DIR: web });
  });
  afterAll(async () => {
    await svc.close();
    fs.rmSync(web, { recursive: true, force: true });
  });

  // The Host header is set because the classroom page's policy builds its WebSocket origins from
  // it, port included.
  const page = (url: string) =>
    svc.app.inject({ method: "GET", url, headers: { host: "school.example:8080" } });

  it("fit the classroom page: its own scripts and the conference servers, its own origin, framed by us only", async () => {
    const res = await page("/lms.html?room=math101&sdk=true");
    const csp = directives(res.headers["content-security-policy"]);
    const servers = ["https://meet.example.org", "https://backup.example.org"];
    expect(csp["default-src"]).toEqual(["'none'"]);
    // The nonce is random, so it is read out of the policy first and then expected in its exact
    // place between 'self' and the servers. With fewer than 16 characters the pattern does not
    // match, and the next comparison fails.
    const nonce = /'nonce-([A-Za-z0-9+/=]{16,})'/.exec(csp["script-src"]!.join(" "))?.[1];
    expect(csp["script-src"]).toEqual(["'self'", `'nonce-${nonce}'`, ...servers]);
    // The page's own scripts carry the nonce; inline scripts without it may not run.
    const tags = res.body.match(/<script\b[^>]*>/g) ?? [];
    // Without this check a page with no script tags would pass the loop below without testing
    // anything.
    expect(tags.length).toBeGreaterThan(0);
    for (const tag of tags) expect(tag).toContain(`nonce="${nonce}"`);
    // A second request must carry another nonce: one that stayed the same could be copied into an
    // inline script ahead of time.
    const next = directives((await page("/lms.html")).headers["content-security-policy"]);
    expect(next["script-src"]).not.toContain(`'nonce-${nonce}'`);
    expect(csp["frame-src"]).toEqual(servers);
    expect(csp["connect-src"]).toEqual(["'self'", "ws://school.example:8080", "wss://school.example:8080"]);
    expect(csp["frame-ancestors"]).toEqual(["'self'"]);
    expect(csp["object-src"]).toEqual(["'none'"]);
    expect(res.headers["referrer-policy"]).toBe("no-referrer");
  });

  it("name no channel origin from a Host header that is not a host", async () => {
    const res = await svc.app.inject({
      method: "GET",
      url: "/lms.html",
      headers: { host: "evil.example; script-src *" },
    });
    // Copied into the policy as it stands, this Host value would end connect-src at its semicolon
    // and add a script-src of its own. The channel origins are left out instead, and 'self'
    // remains.
    expect(directives(res.headers["content-security-policy"])["connect-src"]).toEqual(["'self'"]);
  });

  it.each(["/about.html", "/terms.html", "/privacy.html", "/contact.html"])(
    "fit %s: its style sheet and pictures only",
    async (url) => {
      const res = await page(url);
      const csp = directives(res.headers["content-security-policy"]);
      expect(csp["default-src"]).toEqual(["'none'"]);
      expect(csp["style-src"]).toEqual(["'self'"]);
      // With no script-src of its own the page falls back to default-src, which is 'none', so no
      // script runs on it.
      expect(csp["script-src"]).toBeUndefined();
      expect(res.headers["referrer-policy"]).toBe("no-referrer");
    },
  );

  it("fit the app's web build, at / and on its routes", async () => {
    for (const url of ["/", "/meeting?room=math101"]) {
      const csp = directives((await page(url)).headers["content-security-policy"]);
      // The URL is part of the compared value so that a failure names the route it happened on.
      expect([url, csp["script-src"]]).toEqual([url, ["'self'", "'unsafe-inline'"]]);
      expect(csp["connect-src"]).toEqual(["'self'"]);
      expect(csp["frame-ancestors"]).toEqual(["'self'"]);
    }
  });

  it("send no referrer from the API either, and no page policy on JSON", async () => {
    const res = await page("/api/announcements");
    expect(res.headers["referrer-policy"]).toBe("no-referrer");
    expect(res.headers["content-security-policy"]).toBeUndefined();
  });

  it("use the page's own default server when none is configured", async () => {
    const bare = await startService({ JITSI_SERVERS: "" });
    try {
      const res = await bare.app.inject({ method: "GET", url: "/lms.html" });
      const csp = directives(res.headers["content-security-policy"]);
      // Index 2 is the first server, after 'self' and the nonce.
      expect(csp["script-src"]?.[2]).toBe("https://meet.jit.si");
      expect(csp["frame-src"]).toEqual(["https://meet.jit.si"]);
    } finally {
      await bare.close();
    }
  });
});

describe("an over-limit body", () => {
  let svc: Service;
  let base: string;
  beforeAll(async () => {
    svc = await startService({ UPLOAD_MAX_BYTES: "2048" });
    // Port 0 lets the system pick a free port, and listen returns the address that the requests
    // are built on.
    base = await svc.app.listen({ port: 0, host: "127.0.0.1" });
  });
  afterAll(() => svc.close());

  /** Streams a body of `bytes` in 64 KiB pieces, without a length up front, and reads the answer. */
  function stream(url: string, bytes: number) {
    // The promise resolves on failure too, with the error as a field, so a connection cut in the
    // middle of sending can be told from an answer.
    return new Promise<{ status?: number; text: string; error?: string; sent: boolean }>((resolve) => {
      const req = http.request(`${base}${url}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
      });
      const body = Buffer.from(JSON.stringify({ email: "a@b.test", fileData: "x".repeat(bytes) }));
      let offset = 0;
      let sent = false;
      // Writes until the socket's buffer is full, then waits for drain and goes on. The offset
      // moves before the return, since a write that reports false has still taken its piece. For
      // 24 MiB of filler that makes 384 full pieces and a short one for the JSON around it.
      const pump = () => {
        while (offset < body.length) {
          const more = req.write(body.subarray(offset, offset + 65536));
          offset += 65536;
          if (!more) return void req.once("drain", pump);
        }
        req.end(() => (sent = true));
      };
      req.on("response", (res) => {
        let text = "";
        res.on("data", (chunk: Buffer) => (text += chunk.toString()));
        // The short wait lets the callback of end run first, as sent is read only when the timer
        // fires.
        res.on("end", () => setTimeout(() => resolve({ status: res.statusCode, text, sent }), 20));
      });
      req.on("error", (error) => resolve({ text: "", error: error.message, sent }));
      pump();
    });
  }

  it.each([
    ["a JSON request", "/api/mobile/login", "The request is too large."],
  ])("to %s is read to its end and answered 413 with a text", async (_why, url, text) => {
    const res = await stream(url, 24 * 1024 * 1024);
    // No error and a finished send together show that the service took in the whole body; closing
    // early could give the client a broken connection in place of the 413.
    expect(res.error).toBeUndefined();
    expect(res.sent).toBe(true);
    expect(res.status).toBe(413);
    expect(JSON.parse(res.text)).toEqual({ success: false, error: expect.any(String) });
    if (text !== undefined) expect(JSON.parse(res.text).error).toBe(text);
  });
});
