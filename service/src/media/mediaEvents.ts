import crypto from "node:crypto";
import http from "node:http";
import { readStreams } from "./mediaRooms";
import { isPublisherChange } from "./publisherChange";

// Receives the media server's event handler posts on 127.0.0.1, behind Basic credentials made at start, and
// picks out what the service acts on: a publisher joining, (re)publishing or renegotiating in a video room.

/** What a video-room event tells the service: a publisher joined (with its token), published (or renegotiated), or left. */
export type RoomNews =
  | { kind: "joined"; room: string; feedId: string; token: string | null }
  | { kind: "published"; room: string; feedId: string; streams: { mid: string; type: string }[] | null }
  | { kind: "left"; room: string; feedId: string };

/** The video-room news in one post (one event, or an array of them); anything else is skipped. */
export function readRoomNews(body: unknown): RoomNews[] {
  const events = Array.isArray(body) ? body : [body];
  const found: RoomNews[] = [];
  for (const item of events) {
    if (typeof item !== "object" || item === null) continue;
    const event = (item as Record<string, unknown>).event as Record<string, unknown> | undefined;
    if (!event || event.plugin !== "janus.plugin.videoroom") continue;
    const data = event.data as Record<string, unknown> | undefined;
    if (!data || typeof data.room !== "string" || typeof data.id !== "string") continue;
    const [room, feedId] = [data.room, data.id];
    if (data.event === "joined" && data.private_id !== undefined)
      found.push({ kind: "joined", room, feedId, token: typeof data.token === "string" ? data.token : null });
    else if (isPublisherChange(data.event))
      found.push({
        kind: "published",
        room,
        feedId,
        streams: Array.isArray(data.streams) ? readStreams(data.streams) : null,
      });
    else if (data.event === "leaving" || data.event === "kicked") found.push({ kind: "left", room, feedId });
  }
  return found;
}

export interface EventReceiver {
  url: string;
  user: string;
  password: string;
  close(): Promise<void>;
}

export async function receiveMediaEvents(onNews: (news: RoomNews) => void): Promise<EventReceiver> {
  const user = "skelvo";
  const password = crypto.randomBytes(18).toString("base64url");
  const expected = Buffer.from(`Basic ${Buffer.from(`${user}:${password}`).toString("base64")}`);
  const server = http.createServer((request, response) => {
    const given = Buffer.from(request.headers.authorization ?? "");
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) {
      response.writeHead(401).end();
      request.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    request.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size <= 1_000_000) chunks.push(chunk);
    });
    request.on("end", () => {
      response.writeHead(200).end();
      let body: unknown;
      try {
        body = JSON.parse(Buffer.concat(chunks).toString("utf8"));
      } catch {
        return;
      }
      for (const news of readRoomNews(body)) onNews(news);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/events`,
    user,
    password,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
