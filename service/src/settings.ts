import path from "node:path";
import { CONFERENCE_SERVER_PATTERN } from "./contract/limits";
import { repoRoot } from "./paths";
import type { ConnectionLimits, ProxyProtocol } from "./server/connections";
import { connectionBoundFor, openFileLimit } from "./server/openFileLimit";
import type { MediaSettings } from "./media/mediaSettings";

export type MailMode = "console" | "file" | "smtp";

export interface Settings {
  port: number;
  host: string;
  /** Key of conference room names and room-channel tokens; when unset, a random one kept in DATA_DIR. */
  ticketSecret: string | undefined;
  /** Self-hosted conference server with token authentication: both set, or neither. */
  jitsiAppId: string | undefined;
  jitsiAppSecret: string | undefined;
  /** Participants one room holds at most (hosts always get in). */
  roomParticipantCap: number;
  /** Join requests per minute from one address, and into one room. */
  joinsPerAddressPerMinute: number;
  /** Sign-in requests per minute from one address, to all accounts together. */
  loginsPerAddressPerMinute: number;
  joinsPerRoomPerMinute: number;
  dataDir: string;
  /** PostgreSQL instead of SQLite in the data folder: "postgres://user:password@host:port/database". */
  databaseUrl: string | undefined;
  /** Redis that several instances share ("redis://host:port"): room changes, channel traffic, presence, limits. */
  redisUrl: string | undefined;
  /** Addresses of balancers whose X-Forwarded-For names the client (TRUST_PROXY, comma-separated). */
  trustProxy: string[] | undefined;
  /** Balancers whose connections open with a PROXY v2 header naming the client (PROXY_PROTOCOL_FROM). */
  proxyProtocol: ProxyProtocol | undefined;
  /** Where uploaded files live: the data folder's "uploads" unless set (a volume every instance mounts). */
  uploadDir: string;
  webDir: string;
  mailMode: MailMode;
  smtpUrl: string | undefined;
  mailFrom: string;
  uploadMaxBytes: number;
  jitsiServers: string[];
  sessionActiveWindowMs: number;
  /** A session not seen for this long is no longer active. */
  sessionIdleMs: number;
  /** Sign-up and reset codes mailed on behalf of one address, to all recipients together, per hour. */
  mailCodesPerAddressPerHour: number;
  demoPassword: string | undefined;
  chatHistoryLimit: number;
  /** Uploads stored per participant (session) and per room within an hour: files and bytes. */
  uploadsPerHour: number;
  uploadBytesPerHour: number;
  roomUploadsPerHour: number;
  roomUploadBytesPerHour: number;
  /** Uploads whose bodies may be read at the same time. */
  uploadsInFlight: number;
  /** Free disk space that uploads leave for everything else (the database, logins, chat). */
  uploadDiskReserveBytes: number;
  /** scrypt's cost (N) for new password and code hashes; lowered only by tests, where hashing is most of the time. */
  passwordHashCost: number;
  /** Time-outs of every connection, and the bound on connections per address. */
  connections: ConnectionLimits;
  /** How long a room entry is held after its person's last connection closed. */
  presenceGraceMs: number;
  /** A live room in which nobody admitted has been held this long is ended. */
  emptyRoomEndMs: number;
  /** Guest keys one address may be issued per hour. */
  guestKeysPerAddressPerHour: number;
  /** A guest key not used to join a room for this long is removed. */
  guestKeyIdleMs: number;
  /** Polls with an unknown Bearer one address may send per minute before its unknown Bearers are refused. */
  unknownBearersPerAddressPerMinute: number;
  /** Runs of a room (attendance, polls) older than this many days are removed. */
  attendanceRetentionDays: number;
  /** The service's own media server, when MEDIA_SERVER=janus; undefined when off. */
  media: MediaSettings | undefined;
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, key: string): string | undefined {
  const value = env[key]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = text(env, key);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${key} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new SettingsError(`${key} must be between ${min} and ${max}`);
  return value;
}

const MIB = 1024 * 1024;
const TIB = 1024 * 1024 * MIB;

/** A conference server as a ticket may name it (tested on the lowercased name). */
const HOST_NAME = new RegExp(CONFERENCE_SERVER_PATTERN);

function jitsiServers(env: Env): string[] {
  const raw = text(env, "JITSI_SERVERS");
  if (raw === undefined) return [];
  const names = raw
    .split(",")
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name.length > 0);
  for (const name of names) {
    if (!HOST_NAME.test(name))
      throw new SettingsError(`JITSI_SERVERS holds "${name}", which is not a host name`);
  }
  return [...new Set(names)];
}

function conferenceSecrets(env: Env) {
  const ticketSecret = text(env, "TICKET_SECRET");
  if (ticketSecret !== undefined && Buffer.byteLength(ticketSecret) < 16)
    throw new SettingsError("TICKET_SECRET must be at least 16 characters long");
  const jitsiAppId = text(env, "JITSI_APP_ID");
  const jitsiAppSecret = text(env, "JITSI_APP_SECRET");
  if ((jitsiAppId === undefined) !== (jitsiAppSecret === undefined))
    throw new SettingsError("JITSI_APP_ID and JITSI_APP_SECRET must be set together");
  if (jitsiAppSecret !== undefined && Buffer.byteLength(jitsiAppSecret) < 16)
    throw new SettingsError("JITSI_APP_SECRET must be at least 16 characters long");
  return { ticketSecret, jitsiAppId, jitsiAppSecret };
}

function hashCost(env: Env): number {
  const cost = integer(env, "PASSWORD_HASH_COST", 16384, 1024, 16384);
  // scrypt takes only powers of two; above 16384 it would need more than its default 32 MiB of memory.
  if ((cost & (cost - 1)) !== 0) throw new SettingsError("PASSWORD_HASH_COST must be a power of two");
  return cost;
}

function connectionLimits(env: Env): ConnectionLimits {
  const limits: ConnectionLimits = {
    idleTimeoutMs: integer(env, "CONNECTION_IDLE_TIMEOUT_MS", 30_000, 100, 3600_000),
    headersTimeoutMs: integer(env, "HEADERS_TIMEOUT_MS", 10_000, 100, 3600_000),
    requestTimeoutMs: integer(env, "REQUEST_TIMEOUT_MS", 120_000, 100, 3600_000),
    keepAliveTimeoutMs: integer(env, "KEEP_ALIVE_TIMEOUT_MS", 10_000, 100, 3600_000),
    perAddress: integer(env, "CONNECTIONS_PER_ADDRESS", 1000, 1, 1_000_000),
    total: integer(env, "MAX_CONNECTIONS", connectionBoundFor(openFileLimit()), 1, 10_000_000),
  };
  if (limits.headersTimeoutMs > limits.requestTimeoutMs)
    throw new SettingsError("HEADERS_TIMEOUT_MS must not be above REQUEST_TIMEOUT_MS");
  return limits;
}

const ADDRESS = /^[0-9a-f.:]+(\/\d{1,3})?$/i;

function addressList(env: Env, key: string): string[] | undefined {
  const raw = text(env, key);
  if (raw === undefined) return undefined;
  const list = raw
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item.length > 0);
  for (const item of list)
    if (!ADDRESS.test(item))
      throw new SettingsError(`${key} holds "${item}", which is not an IP address or range`);
  return list;
}

function proxyProtocol(env: Env): ProxyProtocol | undefined {
  const from = addressList(env, "PROXY_PROTOCOL_FROM");
  if (from === undefined) return undefined;
  if (from.some((item) => item.includes("/")))
    throw new SettingsError("PROXY_PROTOCOL_FROM holds exact addresses of balancers, not ranges");
  return { from, withinMs: integer(env, "PROXY_HEADER_TIMEOUT_MS", 5000, 100, 60_000) };
}

function serviceUrl(env: Env, key: string, schemes: readonly string[]): string | undefined {
  const raw = text(env, key);
  if (raw === undefined) return undefined;
  let scheme: string;
  try {
    scheme = new URL(raw).protocol.slice(0, -1);
  } catch {
    throw new SettingsError(`${key} is not an address`);
  }
  // The address may hold a password: it is never repeated in a message.
  if (!schemes.includes(scheme))
    throw new SettingsError(`${key} must begin with ${schemes.map((s) => `${s}://`).join(" or ")}`);
  return raw;
}

function mediaSettings(env: Env, redisUrl: string | undefined): MediaSettings | undefined {
  const server = text(env, "MEDIA_SERVER") ?? "off";
  if (server !== "janus" && server !== "off")
    throw new SettingsError(`MEDIA_SERVER must be janus or off, got "${server}"`);
  if (server === "off") return undefined;
  const ports = text(env, "MEDIA_RTP_PORTS") ?? "40000-40999";
  const match = /^(\d{4,5})-(\d{4,5})$/.exec(ports);
  const [min, max] = match ? [Number(match[1]), Number(match[2])] : [0, 0];
  if (!match || min < 1024 || max > 65535 || max - min < 10)
    throw new SettingsError(
      "MEDIA_RTP_PORTS must be two ports min-max, at least 10 apart, from 1024 to 65535",
    );
  const iceInterfaces = text(env, "MEDIA_INTERFACES") ?? "";
  if (!/^[\w.:,-]*$/.test(iceInterfaces))
    throw new SettingsError("MEDIA_INTERFACES holds a character it cannot");
  const announcedAddress = text(env, "MEDIA_ANNOUNCED_ADDRESS") ?? "";
  if (announcedAddress && !ADDRESS.test(announcedAddress))
    throw new SettingsError("MEDIA_ANNOUNCED_ADDRESS must be an IP address");
  const adminSecret = text(env, "MEDIA_ADMIN_SECRET");
  if (adminSecret !== undefined && Buffer.byteLength(adminSecret) < 16)
    throw new SettingsError("MEDIA_ADMIN_SECRET must be at least 16 characters long");
  // Several instances share one media server: every one makes the same room names and tokens from the secret.
  if (redisUrl && adminSecret === undefined)
    throw new SettingsError(
      "MEDIA_SERVER=janus with REDIS_URL needs MEDIA_ADMIN_SECRET, the same on every instance",
    );
  const apiUrl = text(env, "MEDIA_JANUS_URL");
  const adminUrl = text(env, "MEDIA_ADMIN_URL");
  if ((apiUrl === undefined) !== (adminUrl === undefined))
    throw new SettingsError("MEDIA_JANUS_URL and MEDIA_ADMIN_URL go together");
  if (apiUrl !== undefined && adminSecret === undefined)
    throw new SettingsError("MEDIA_JANUS_URL needs MEDIA_ADMIN_SECRET, the one the media server runs with");
  const shared =
    apiUrl !== undefined && adminUrl !== undefined
      ? { apiUrl: mediaUrl("MEDIA_JANUS_URL", apiUrl), adminUrl: mediaUrl("MEDIA_ADMIN_URL", adminUrl) }
      : undefined;
  const address = text(env, "MEDIA_API_ADDRESS") ?? "127.0.0.1";
  if (!ADDRESS.test(address)) throw new SettingsError("MEDIA_API_ADDRESS must be an IP address");
  return {
    binary: text(env, "JANUS_BINARY") ?? "/usr/bin/janus",
    libDir: text(env, "JANUS_LIB_DIR") ?? "/usr/lib/x86_64-linux-gnu/janus",
    rtpPorts: { min, max },
    iceInterfaces,
    announcedAddress,
    adminSecret,
    listen: {
      address,
      apiPort: mediaPort(env, "MEDIA_API_PORT"),
      adminPort: mediaPort(env, "MEDIA_ADMIN_PORT"),
    },
    shared,
  };
}

/** An http(s) address of the shared media server, without a trailing slash. */
function mediaUrl(key: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${key} is not an address`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw new SettingsError(`${key} must begin with http://`);
  return raw.replace(/\/+$/, "");
}

function mediaPort(env: Env, key: string): number | undefined {
  const raw = text(env, key);
  if (raw === undefined) return undefined;
  const port = Number(raw);
  if (!/^\d{4,5}$/.test(raw) || port < 1024 || port > 65535)
    throw new SettingsError(`${key} must be a port from 1024 to 65535`);
  return port;
}

/** Reads every setting from the environment; all are optional and none secret has a default. */
export function loadSettings(env: Env = process.env): Settings {
  const mailMode = text(env, "MAIL_MODE") ?? "console";
  if (mailMode !== "console" && mailMode !== "file" && mailMode !== "smtp") {
    throw new SettingsError(`MAIL_MODE must be console, file or smtp, got "${mailMode}"`);
  }
  const smtpUrl = text(env, "SMTP_URL");
  if (mailMode === "smtp" && smtpUrl === undefined) throw new SettingsError("MAIL_MODE=smtp needs SMTP_URL");
  const dataDir = path.resolve(text(env, "DATA_DIR") ?? "./data");
  const redisUrl = serviceUrl(env, "REDIS_URL", ["redis", "rediss"]);
  // Instances check each other's room tickets: a secret kept in each one's own data folder would not do.
  if (redisUrl && text(env, "TICKET_SECRET") === undefined)
    throw new SettingsError("REDIS_URL needs TICKET_SECRET, the same on every instance");

  return {
    port: integer(env, "PORT", 8080, 0, 65535),
    host: text(env, "HOST") ?? "127.0.0.1",
    ...conferenceSecrets(env),
    roomParticipantCap: integer(env, "ROOM_PARTICIPANT_CAP", 300, 1, 100_000),
    joinsPerAddressPerMinute: integer(env, "JOINS_PER_ADDRESS_PER_MINUTE", 300, 1, 1_000_000),
    joinsPerRoomPerMinute: integer(env, "JOINS_PER_ROOM_PER_MINUTE", 300, 1, 1_000_000),
    loginsPerAddressPerMinute: integer(env, "LOGINS_PER_ADDRESS_PER_MINUTE", 600, 1, 1_000_000),
    dataDir,
    databaseUrl: serviceUrl(env, "DATABASE_URL", ["postgres", "postgresql"]),
    redisUrl,
    trustProxy: addressList(env, "TRUST_PROXY"),
    proxyProtocol: proxyProtocol(env),
    uploadDir: path.resolve(text(env, "UPLOAD_DIR") ?? path.join(dataDir, "uploads")),
    webDir: path.resolve(text(env, "WEB_DIR") ?? path.join(repoRoot, "dist")),
    mailMode,
    smtpUrl,
    mailFrom: text(env, "MAIL_FROM") ?? "Skelvo <no-reply@skelvo.invalid>",
    uploadMaxBytes: integer(env, "UPLOAD_MAX_BYTES", 10 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    jitsiServers: jitsiServers(env),
    sessionActiveWindowMs: integer(env, "SESSION_ACTIVE_WINDOW_MS", 60_000, 0, 7 * 24 * 3600_000),
    sessionIdleMs: integer(env, "SESSION_IDLE_DAYS", 30, 1, 3650) * 24 * 3600_000,
    mailCodesPerAddressPerHour: integer(env, "MAIL_CODES_PER_ADDRESS_PER_HOUR", 300, 1, 1_000_000),
    demoPassword: env.DEMO_PASSWORD ? env.DEMO_PASSWORD : undefined,
    chatHistoryLimit: integer(env, "CHAT_HISTORY_LIMIT", 500, 1, 10_000),
    uploadsPerHour: integer(env, "UPLOADS_PER_HOUR", 30, 1, 1_000_000),
    uploadBytesPerHour: integer(env, "UPLOAD_BYTES_PER_HOUR", 100 * MIB, 1024, TIB),
    roomUploadsPerHour: integer(env, "ROOM_UPLOADS_PER_HOUR", 200, 1, 1_000_000),
    roomUploadBytesPerHour: integer(env, "ROOM_UPLOAD_BYTES_PER_HOUR", 500 * MIB, 1024, TIB),
    uploadsInFlight: integer(env, "UPLOADS_IN_FLIGHT", 4, 1, 1000),
    uploadDiskReserveBytes: integer(env, "UPLOAD_DISK_RESERVE_BYTES", 256 * MIB, 0, 1024 * TIB),
    passwordHashCost: hashCost(env),
    connections: connectionLimits(env),
    presenceGraceMs: integer(env, "PRESENCE_GRACE_MS", 45_000, 0, 24 * 3600_000),
    emptyRoomEndMs: integer(env, "EMPTY_ROOM_END_MS", 10 * 60_000, 0, 7 * 24 * 3600_000),
    guestKeysPerAddressPerHour: integer(env, "GUEST_KEYS_PER_ADDRESS_PER_HOUR", 600, 1, 1_000_000),
    guestKeyIdleMs: integer(env, "GUEST_KEY_IDLE_HOURS", 24, 1, 24 * 365) * 3600_000,
    unknownBearersPerAddressPerMinute: integer(
      env,
      "UNKNOWN_BEARERS_PER_ADDRESS_PER_MINUTE",
      60,
      1,
      1_000_000,
    ),
    attendanceRetentionDays: integer(env, "ATTENDANCE_RETENTION_DAYS", 180, 1, 36_500),
    media: mediaSettings(env, redisUrl),
  };
}
