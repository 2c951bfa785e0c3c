import type { Socket } from "node:net";

/** The 12 bytes every PROXY protocol v2 header starts with. */
const SIGNATURE = Buffer.from([0x0d, 0x0a, 0x0d, 0x0a, 0x00, 0x0d, 0x0a, 0x51, 0x55, 0x49, 0x54, 0x0a]);
/** Signature, version and command, family, length: what is read before the length is known. */
const FIXED = 16;
/** Addresses and TLVs a balancer sends fit well within this; a longer header is refused unread. */
const MAX_REST = 512;

/** What a PROXY v2 header said: the client it relays, or nothing (LOCAL: the balancer's own health check). */
export type ProxyHeader =
  | { kind: "client"; address: string }
  | { kind: "local" }
  | { kind: "plain" }
  | { kind: "invalid" };

function ipv6Text(bytes: Buffer): string {
  const groups: string[] = [];
  for (let i = 0; i < 16; i += 2) groups.push(bytes.readUInt16BE(i).toString(16));
  return groups.join(":");
}

/** Reads a complete v2 header (its fixed part and the `rest` its length names). */
export function parseProxyHeader(fixed: Buffer, rest: Buffer): ProxyHeader {
  if (fixed.length !== FIXED || !fixed.subarray(0, 12).equals(SIGNATURE)) return { kind: "invalid" };
  const versionCommand = fixed[12] ?? 0;
  if (versionCommand >> 4 !== 2) return { kind: "invalid" };
  const command = versionCommand & 0x0f;
  if (command === 0) return { kind: "local" };
  if (command !== 1) return { kind: "invalid" };
  const family = (fixed[13] ?? 0) >> 4;
  if (family === 1 && rest.length >= 12) return { kind: "client", address: [...rest.subarray(0, 4)].join(".") };
  if (family === 2 && rest.length >= 36) return { kind: "client", address: ipv6Text(rest.subarray(0, 16)) };
  // UNIX or unspecified: no client address to count by.
  return { kind: "local" };
}

/** The length of what follows the fixed part, or undefined when the fixed part is no v2 header. */
function restLength(fixed: Buffer): number | undefined {
  if (!fixed.subarray(0, 12).equals(SIGNATURE)) return undefined;
  const length = fixed.readUInt16BE(14);
  return length <= MAX_REST ? length : undefined;
}

/**
 * Reads the PROXY v2 header a balancer sends first on each connection, leaving everything after it unread in
 * the socket for the HTTP parser. Resolves with what it said; `plain` when the connection starts with anything
 * else (a request made on the balancer's machine straight to this instance: its bytes are put back unread);
 * `invalid` for a header too long, too slow, or a socket closed first.
 */
export function readProxyHeader(socket: Socket, withinMs: number): Promise<ProxyHeader> {
  return new Promise((resolve) => {
    let fixed: Buffer | undefined;
    let length = 0;
    const finish = (header: ProxyHeader) => {
      clearTimeout(timer);
      socket.off("readable", onReadable);
      socket.off("close", onClose);
      resolve(header);
    };
    const onClose = () => finish({ kind: "invalid" });
    const onReadable = () => {
      if (!fixed) {
        const head = socket.read(FIXED) as Buffer | null;
        if (!head) return;
        if (!head.subarray(0, 12).equals(SIGNATURE)) {
          socket.unshift(head);
          return finish({ kind: "plain" });
        }
        const rest = restLength(head);
        if (rest === undefined) return finish({ kind: "invalid" });
        fixed = head;
        length = rest;
      }
      const rest = length === 0 ? Buffer.alloc(0) : (socket.read(length) as Buffer | null);
      if (!rest) return;
      finish(parseProxyHeader(fixed, rest));
    };
    const timer = setTimeout(() => finish({ kind: "invalid" }), withinMs);
    socket.on("readable", onReadable);
    socket.once("close", onClose);
  });
}
