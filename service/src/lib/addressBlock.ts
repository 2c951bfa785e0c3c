import net from "node:net";

/**
 * The block an address is counted in by per-address limits: an IPv4 address is itself (also when written as
 * IPv4-mapped IPv6), an IPv6 address is its /64, since one subscriber is handed a whole /64 and could otherwise
 * multiply every per-address limit by choosing addresses inside it. Anything else is kept as it is.
 */
export function addressBlock(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped?.[1]) return mapped[1];
  if (net.isIPv6(address)) return `${ipv6Groups(address).slice(0, 4).join(":")}::/64`;
  return address;
}

/** The eight groups of an IPv6 address, without leading zeros, lower case (a zone index dropped). */
function ipv6Groups(address: string): string[] {
  const bare = address.split("%")[0] ?? "";
  const [head = "", tail] = bare.split("::");
  const part = (text: string) => (text === "" ? [] : text.split(":"));
  let left = part(head);
  let right = tail === undefined ? [] : part(tail);
  // A trailing dotted IPv4 part counts as two groups.
  const lastOf = (groups: string[]) => groups[groups.length - 1] ?? "";
  const expandV4 = (groups: string[]) => {
    const last = lastOf(groups);
    if (!last.includes(".")) return groups;
    const bytes = last.split(".").map(Number);
    const hex = (a = 0, b = 0) => ((a << 8) | b).toString(16);
    return [...groups.slice(0, -1), hex(bytes[0], bytes[1]), hex(bytes[2], bytes[3])];
  };
  if (tail === undefined) left = expandV4(left);
  else right = expandV4(right);
  const missing = 8 - left.length - right.length;
  const groups = tail === undefined ? left : [...left, ...Array<string>(Math.max(0, missing)).fill("0"), ...right];
  return groups.map((group) => parseInt(group || "0", 16).toString(16));
}
