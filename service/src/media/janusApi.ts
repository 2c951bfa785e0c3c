import crypto from "node:crypto";

// The service's side of the media server: its admin API (tokens) and one Janus API session of its own, with a
// handle on the video-room plugin, for the room requests only the service may make (create, allowed, kick,
// moderate, destroy). Replies are unknown until read.

export class MediaServerError extends Error {
  /** The video-room plugin's error code, when it refused a room request. */
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
  }
}

/** The video-room plugin's answer when the room asked for does not exist, and when it exists already. */
export const NO_SUCH_ROOM = 426;
export const ROOM_EXISTS = 427;

function transaction(): string {
  return crypto.randomBytes(9).toString("base64url");
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
}

async function post(url: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  let reply: Response;
  try {
    reply = await fetch(url, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ ...body, transaction: transaction() }),
      signal: AbortSignal.timeout(5000),
    });
  } catch (error) {
    throw new MediaServerError(`the media server does not answer (${(error as Error).message})`);
  }
  const read = record(await reply.json().catch(() => null));
  if (read.janus === "error") {
    const error = record(read.error);
    throw new MediaServerError(
      `the media server refused ${String(body.janus)}: ${String(error.reason ?? "")}`,
    );
  }
  return read;
}

export interface JanusAddresses {
  api: string;
  admin: string;
}

export class JanusAdmin {
  constructor(
    private readonly url: string,
    private readonly secret: string,
  ) {}

  private async call(janus: string, extra: Record<string, unknown>): Promise<Record<string, unknown>> {
    return post(this.url, { janus, admin_secret: this.secret, ...extra });
  }

  /** A token that opens sessions on the video-room plugin only. */
  async addToken(token: string): Promise<void> {
    await this.call("add_token", { token, plugins: ["janus.plugin.videoroom"] });
  }

  async removeToken(token: string): Promise<void> {
    try {
      await this.call("remove_token", { token });
    } catch (error) {
      // Already gone (a restart of the media server forgets every token): nothing to revoke.
      if (!(error instanceof MediaServerError)) throw error;
    }
  }

  /** Every token the media server holds now. */
  async tokens(): Promise<string[]> {
    const reply = await this.call("list_tokens", {});
    const list = record(reply.data).tokens;
    return Array.isArray(list)
      ? list.map((entry) => record(entry).token).filter((token): token is string => typeof token === "string")
      : [];
  }
}

/** The video-room plugin's answer to a synchronous request. */
export type RoomReply = Record<string, unknown>;

export class JanusSession {
  private session = 0;
  private handle = 0;
  private keepAlive: NodeJS.Timeout | undefined;

  constructor(
    private readonly url: string,
    private readonly token: string,
    /** Run before each session is opened: the token is added (again, after a restart of the media server). */
    private readonly beforeOpen: () => Promise<void> = async () => {},
  ) {}

  async open(): Promise<void> {
    await this.beforeOpen();
    const created = await post(this.url, { janus: "create", token: this.token });
    this.session = Number(record(created.data).id);
    const attached = await post(`${this.url}/${this.session}`, {
      janus: "attach",
      plugin: "janus.plugin.videoroom",
      token: this.token,
    });
    this.handle = Number(record(attached.data).id);
    clearInterval(this.keepAlive);
    this.keepAlive = setInterval(() => {
      post(`${this.url}/${this.session}`, { janus: "keepalive", token: this.token }).catch(() => {});
    }, 20_000);
    this.keepAlive.unref();
  }

  /** One synchronous video-room request; its data, or an error when the plugin refuses it. */
  async room(body: Record<string, unknown>): Promise<RoomReply> {
    if (!this.handle) await this.open();
    let reply: Record<string, unknown>;
    try {
      reply = await post(`${this.url}/${this.session}/${this.handle}`, {
        janus: "message",
        token: this.token,
        body,
      });
    } catch (error) {
      // The session may have lapsed (a restart of the media server): open a new one and try once more.
      await this.open();
      reply = await post(`${this.url}/${this.session}/${this.handle}`, {
        janus: "message",
        token: this.token,
        body,
      });
      void error;
    }
    const data = record(record(reply.plugindata).data);
    if (data.videoroom === "event" && data.error !== undefined)
      throw new MediaServerError(
        `the video room refused ${String(body.request)}: ${String(data.error)}`,
        typeof data.error_code === "number" ? data.error_code : undefined,
      );
    return data;
  }

  close(): void {
    clearInterval(this.keepAlive);
    this.handle = 0;
  }
}
