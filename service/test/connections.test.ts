/*
 * Opens real TCP connections to a listening service and checks when it closes them and what it
 * says first. Each test calls listening with its own limits, which must happen before
 * rawConnection, because that reads the port set there. Raw sockets are used since an HTTP client
 * would not stay silent, send half a request or write malformed lines.
 */
import net from "node:net";
import type { AddressInfo } from "node:net";
import { startService, type Service } from "./harness";

// Connections as strangers hold them: silent, slow, or many from one address. Each ends within its configured
// limit, and every refusal (also the framework's own) is the one { success: false, error } shape.

let svc: Service;
let port: number;

async function listening(env: Record<string, string>): Promise<void> {
  svc = await startService(env);
  // Port 0 lets the system pick a free one; the real number can only be read once listening has
  // begun.
  await svc.app.listen({ port: 0, host: "127.0.0.1" });
  port = (svc.app.server.address() as AddressInfo).port;
}

afterEach(async () => {
  await svc.close();
});

/** A raw connection: what it received, and after how many milliseconds the service closed it. */
function rawConnection(): { socket: net.Socket; received: () => string; closedAfter: Promise<number> } {
  const started = Date.now();
  const socket = net.connect(port, "127.0.0.1");
  let text = "";
  socket.on("data", (chunk) => (text += chunk.toString("utf8")));
  // Without a listener a socket error would be thrown and end the test. A reset is followed by
  // close, which is what the promise waits for.
  socket.on("error", () => undefined);
  const closedAfter = new Promise<number>((resolve) =>
    socket.on("close", () => resolve(Date.now() - started)),
  );
  return { socket, received: () => text, closedAfter };
}

function bodyOf(response: string): unknown {
  // The body begins after the blank line that ends the headers, four characters long.
  return JSON.parse(response.slice(response.indexOf("\r\n\r\n") + 4));
}

describe("time-outs", () => {
  it("closes a connection that never sends a byte once it has been idle for the limit", async () => {
    // The header limit is far longer, so a close within two seconds can only come from the idle
    // limit.
    await listening({ CONNECTION_IDLE_TIMEOUT_MS: "400", HEADERS_TIMEOUT_MS: "5000" });
    const silent = rawConnection();
    const after = await silent.closedAfter;
    expect(after).toBeGreaterThanOrEqual(350);
    expect(after).toBeLessThan(2000);
  });

  it("answers 408 to headers that trickle in slower than the limit, though bytes keep coming", async () => {
    await listening({
      CONNECTION_IDLE_TIMEOUT_MS: "5000",
      HEADERS_TIMEOUT_MS: "600",
      REQUEST_TIMEOUT_MS: "600",
    });
    const slow = rawConnection();
    // The blank line that would end the headers is never sent. A further header every 100 ms keeps
    // the connection from being idle, so only the 600 ms limit can end it.
    slow.socket.write("GET /api/announcements HTTP/1.1\r\nHost: x\r\n");
    const drip = setInterval(() => slow.socket.write("X-A: b\r\n"), 100);
    const after = await slow.closedAfter;
    clearInterval(drip);
    expect(after).toBeLessThan(2500);
    expect(slow.received()).toMatch(/^HTTP\/1\.1 408/);
    expect(bodyOf(slow.received())).toEqual({ success: false, error: expect.any(String) });
  });
});

describe("connections per address", () => {
  it("refuses the connection over the bound at once without reading it, and lets in again once one closes", async () => {
    await listening({ CONNECTIONS_PER_ADDRESS: "3" });
    const held = [rawConnection(), rawConnection(), rawConnection()];
    // Gives the service time to count all three before the fourth arrives.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const over = rawConnection();
    over.socket.write("GET /api/announcements HTTP/1.1\r\nHost: x\r\n\r\n");
    expect(await over.closedAfter).toBeLessThan(1500);
    expect(over.received()).toMatch(/^HTTP\/1\.1 503/);
    expect(bodyOf(over.received())).toEqual({
      success: false,
      error: expect.stringMatching(/Too many connections/),
    });

    held[0]?.socket.destroy();
    await held[0]?.closedAfter;
    // The client's close event may come before the service has noticed it, so the freed place gets
    // a moment to be counted.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const res = await fetch(`http://127.0.0.1:${port}/api/announcements`);
    expect(res.status).toBe(200);
    for (const connection of held) connection.socket.destroy();
  });
});

describe("one error shape", () => {
  // These requests fail at different stages, some before any route is reached, yet must all share
  // one body shape.
  it.each([
    ["a path that is no valid address", "GET /uploads/%ZZ HTTP/1.1\r\nHost: x\r\n\r\n", 400],
    ["an unknown API path", "GET /api/nothing-here HTTP/1.1\r\nHost: x\r\n\r\n", 404],
    ["a request line that is no HTTP", "HELLO THERE\r\n\r\n", 400],
    ["a header too large", `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`, 431],
  ])("%s", async (_what, request, status) => {
    await listening({});
    const connection = rawConnection();
    connection.socket.write(request);
    const deadline = Date.now() + 2000;
    // Waits for the closing brace of the JSON body, since the reply may arrive in pieces. After
    // two seconds the loop gives up and the expectations report what is there.
    while (!connection.received().includes("}") && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 10));
    connection.socket.destroy();
    expect(connection.received()).toMatch(new RegExp(`^HTTP/1\\.1 ${status}`));
    const body = bodyOf(connection.received()) as Record<string, unknown>;
    // Comparing the sorted keys rules out extra fields, such as a framework's own code or message.
    expect(Object.keys(body).sort()).toEqual(["error", "success"]);
    expect(body.success).toBe(false);
  });
});
