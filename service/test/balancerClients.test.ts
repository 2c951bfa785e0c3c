/*
 * The connection tests open raw TCP connections to a listening service, write a PROXY v2 header
 * ahead of an HTTP request and read back the status and body, which shows whose address a limit
 * was counted against. `listening` has to come first in each of them, because it sets the `svc`
 * that the hook closes and the `port` that both the header and the connection use. The last group
 * checks how single addresses are grouped, with no connection involved.
 */
import net from "node:net";
import type { AddressInfo } from "node:net";
import { addressBlock } from "../src/lib/addressBlock";
import { startService, type Service } from "./harness";

// Behind a balancer that speaks the PROXY protocol (v2), each connection stands for the client its header
// names: per-address limits and connection bounds count clients, an IPv6 client by its /64, and the header is
// believed only from the balancer's address. The total of open connections is bounded too.

let svc: Service;
let port: number;

async function listening(env: Record<string, string>): Promise<void> {
  svc = await startService(env);
  // A real socket is needed, as an injected request could not carry bytes ahead of the HTTP text.
  // Port 0 lets the system choose a free one, which is read back on the next line.
  await svc.app.listen({ port: 0, host: "127.0.0.1" });
  port = (svc.app.server.address() as AddressInfo).port;
}

afterEach(async () => {
  await svc.close();
});

const SIGNATURE = Buffer.from([0x0d, 0x0a, 0x0d, 0x0a, 0x00, 0x0d, 0x0a, 0x51, 0x55, 0x49, 0x54, 0x0a]);

/** A PROXY v2 header as HAProxy's `send-proxy-v2` writes it: PROXY over TCP for `client`, or LOCAL. */
function proxyHeader(client: string | "local"): Buffer {
  // A LOCAL header names no client: its address length is 0 and nothing follows it.
  if (client === "local") return Buffer.concat([SIGNATURE, Buffer.from([0x20, 0x00, 0, 0])]);
  const v6 = net.isIPv6(client);
  const address = (text: string) => {
    if (!v6) return Buffer.from(text.split(".").map(Number));
    const [head = "", tail = ""] = text.split("::");
    const left = head ? head.split(":") : [];
    const right = tail ? tail.split(":") : [];
    // Zero groups fill the place of `::` up to eight: `2001:db8:1:2::a` has four on the left and
    // one on the right, so three are added. An IPv6 address ending in dotted IPv4 form is not
    // handled.
    const groups = [...left, ...Array<string>(8 - left.length - right.length).fill("0"), ...right];
    const bytes = Buffer.alloc(16);
    groups.forEach((group, i) => bytes.writeUInt16BE(parseInt(group, 16), i * 2));
    return bytes;
  };
  const ports = Buffer.alloc(4);
  ports.writeUInt16BE(40000, 0);
  ports.writeUInt16BE(port, 2);
  // The protocol fixes this order: source address, destination address, source port, destination
  // port. That makes 12 bytes for IPv4 and 36 for IPv6, the number written into the length field.
  const rest = Buffer.concat([address(client), address(v6 ? "::1" : "127.0.0.1"), ports]);
  const length = Buffer.alloc(2);
  length.writeUInt16BE(rest.length);
  // The first byte gives version 2 and the PROXY command; the second says TCP over IPv6 or over
  // IPv4 and must agree with the size of the addresses.
  return Buffer.concat([SIGNATURE, Buffer.from([0x21, v6 ? 0x21 : 0x11]), length, rest]);
}

/** One connection from the balancer: the header (unless none), then `request`; the first answer's status and body. */
function viaBalancer(client: string | "local" | "none", request?: string) {
  const socket = net.connect(port, "127.0.0.1");
  let text = "";
  socket.on("data", (chunk) => (text += chunk.toString("utf8")));
  // A socket error with no listener would be thrown and end the test run; a refused or reset
  // connection is an expected outcome here.
  socket.on("error", () => undefined);
  // Listens from the start, so a close that happens before anyone awaits it is not missed.
  const closed = new Promise<void>((resolve) => socket.on("close", () => resolve()));
  // Without a request only the header is sent and the connection stays open and idle, which is how
  // the tests below hold places.
  socket.write(Buffer.concat([client === "none" ? Buffer.alloc(0) : proxyHeader(client), Buffer.from(request ?? "")]));
  const answer = async () => {
    // Looks every 20 ms, up to 100 times, for a closing brace after the blank line, so it gives up
    // after about two seconds.
    for (let i = 0; i < 100 && !/\r\n\r\n[\s\S]*\}/.test(text); i += 1) await new Promise((r) => setTimeout(r, 20));
    // Status 0 means that no HTTP answer arrived in that time.
    const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
    const body: unknown = text.includes("\r\n\r\n") ? JSON.parse(text.slice(text.indexOf("\r\n\r\n") + 4) || "null") : null;
    return { status, body };
  };
  return { socket, answer, closed };
}

const guestKey = "POST /api/guest-session HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}";
const health = "GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n";

async function guestKeyStatuses(clients: string[]): Promise<number[]> {
  const statuses: number[] = [];
  // One after another, since the order of arrival decides which request goes over the limit.
  for (const client of clients) statuses.push((await viaBalancer(client, guestKey).answer()).status);
  return statuses;
}

describe("clients behind the balancer", () => {
  it("counts a per-address limit per client the header names, an IPv6 client by its /64", async () => {
    await listening({ PROXY_PROTOCOL_FROM: "127.0.0.1", GUEST_KEYS_PER_ADDRESS_PER_HOUR: "2" });
    // The third key for .5 goes over the limit of 2, while .6 is still at its first.
    expect(await guestKeyStatuses(["203.0.113.5", "203.0.113.5", "203.0.113.5", "203.0.113.6"])).toEqual([
      200, 200, 429, 200,
    ]);
    // Two addresses of one /64 share its count; the next /64 has its own.
    expect(
      await guestKeyStatuses(["2001:db8:1:2::a", "2001:db8:1:2:ffff::b", "2001:db8:1:2::c", "2001:db8:1:3::a"]),
    ).toEqual([200, 200, 429, 200]);
  });

  it("bounds open connections per client, not per balancer", async () => {
    await listening({ PROXY_PROTOCOL_FROM: "127.0.0.1", CONNECTIONS_PER_ADDRESS: "2" });
    const held = [viaBalancer("198.51.100.1"), viaBalancer("198.51.100.1")];
    // Gives the service time to read both headers and count the held connections before the next
    // one arrives.
    await new Promise((resolve) => setTimeout(resolve, 150));
    const over = await viaBalancer("198.51.100.1", health).answer();
    expect(over).toEqual({ status: 503, body: { success: false, error: expect.stringMatching(/Too many connections/) } });
    // Another client through the same balancer is let in.
    expect(await viaBalancer("198.51.100.2", health).answer()).toEqual({ status: 200, body: { success: true } });
    for (const connection of held) connection.socket.destroy();
  });

  it("serves the balancer's own checks (LOCAL) and plain requests from its machine", async () => {
    await listening({ PROXY_PROTOCOL_FROM: "127.0.0.1" });
    expect((await viaBalancer("local", health).answer()).status).toBe(200);
    // The header is optional even from the balancer's address: a connection that opens with plain
    // HTTP is served as such.
    expect((await viaBalancer("none", health).answer()).status).toBe(200);
  });

  it("believes no header from an address that is not the balancer's", async () => {
    await listening({ PROXY_PROTOCOL_FROM: "192.0.2.10" });
    const answer = await viaBalancer("203.0.113.5", health).answer();
    // The header's bytes are not taken as a header here, so they reach the HTTP parser, which
    // cannot read them as a request.
    expect(answer.status).toBe(400);
  });

  it("closes a balancer connection whose header is cut short", async () => {
    await listening({ PROXY_PROTOCOL_FROM: "127.0.0.1", PROXY_HEADER_TIMEOUT_MS: "300" });
    const cut = viaBalancer("none");
    // The full IPv4 header has 28 bytes: 16 up to the length field and 12 of addresses and ports.
    // Cut at 20, it ends right after the source address, so the service waits for the rest until
    // its 300 ms run out.
    cut.socket.write(proxyHeader("203.0.113.5").subarray(0, 20));
    const started = Date.now();
    await cut.closed;
    expect(Date.now() - started).toBeLessThan(1500);
  });
});

describe("connections in total", () => {
  it("answers a cheap 503 beyond the total bound, whoever connects, and lets in again once one closes", async () => {
    await listening({ PROXY_PROTOCOL_FROM: "127.0.0.1", MAX_CONNECTIONS: "3" });
    // Three different clients, so no per-address bound can explain the refusal of the fourth.
    const held = ["192.0.2.1", "192.0.2.2", "192.0.2.3"].map((client) => viaBalancer(client));
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(await viaBalancer("192.0.2.4", health).answer()).toEqual({
      status: 503,
      body: { success: false, error: "The service is very busy right now. Please try again in a moment." },
    });
    held[0]?.socket.destroy();
    await held[0]?.closed;
    // `closed` tells only that this end has closed; the short wait lets the service notice and
    // free the place.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await viaBalancer("192.0.2.4", health).answer()).status).toBe(200);
    for (const connection of held) connection.socket.destroy();
  });
});

describe("address blocks", () => {
  // An IPv4 address written in IPv6 form counts as the IPv4 one, so a client has one count either
  // way. For other IPv6 addresses the first four groups are kept, in lower case without leading
  // zeros, and a zone such as `%eth0` is dropped.
  it.each([
    ["203.0.113.5", "203.0.113.5"],
    ["::ffff:203.0.113.5", "203.0.113.5"],
    ["2001:db8:1:2::a", "2001:db8:1:2::/64"],
    ["2001:0DB8:0001:0002:ffff:0:0:b", "2001:db8:1:2::/64"],
    ["::1", "0:0:0:0::/64"],
    ["fe80::1%eth0", "fe80:0:0:0::/64"],
  ])("%s counts as %s", (address, block) => {
    expect(addressBlock(address)).toBe(block);
  });
});
