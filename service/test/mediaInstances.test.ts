import crypto from "node:crypto";
import fs from "node:fs";
import { Redis } from "ioredis";
import { startPostgres, type ThrowawayPostgres } from "../cluster/postgres";
import { startRedis, type ThrowawayRedis } from "../cluster/redis";
import { HOST, login, post, startService, STUDENT, type Service } from "./harness";
import { roomCalls } from "./roomHelpers";

// Two instances on one PostgreSQL and one Redis sharing one media server, which A runs and B reaches by its
// addresses: a person admitted through B joins the media room A made, a block set through B holds on a
// publish A hears of, and a removal through A revokes and kicks the feed that joined through B.

jest.setTimeout(60_000);

const ADMIN_SECRET = "one media secret for both instances";
const haveJanus = fs.existsSync("/usr/bin/janus");

interface MediaPart {
  room: string;
  token: string;
  feedId: string;
}

/** A Janus API client speaking through an instance's media path, as the page does, with its token. */
async function mediaClient(svc: Service, token: string) {
  const call = async (path: string, body: Record<string, unknown>) =>
    (
      await post<Record<string, unknown>>(svc, `/media/janus${path}`, {
        ...body,
        token,
        transaction: crypto.randomBytes(6).toString("hex"),
      })
    ).body;
  const created = await call("", { janus: "create" });
  if (created.janus !== "success") return undefined;
  const session = (created.data as { id: number }).id;
  const attached = await call(`/${session}`, { janus: "attach", plugin: "janus.plugin.videoroom" });
  const handle = (attached.data as { id: number }).id;
  const seen: Record<string, unknown>[] = [];
  return {
    send: (body: Record<string, unknown>, jsep?: Record<string, unknown>) =>
      call(`/${session}/${handle}`, { janus: "message", body, ...(jsep ? { jsep } : {}) }),
    /** The first video-room event (seen now or polled for) that the check accepts. */
    async event(check: (data: Record<string, unknown>) => boolean): Promise<Record<string, unknown>> {
      const deadline = Date.now() + 5000;
      for (;;) {
        const found = seen.find(check);
        if (found) return found;
        if (Date.now() > deadline) throw new Error(`no such media event in ${JSON.stringify(seen)}`);
        // The long poll goes to the media server itself (the same request the media path passes on): an
        // injected request has no socket to hold open.
        const polled: unknown = await (
          await fetch(`${svc.deps.media!.apiUrl}/${session}?maxev=10&token=${token}`)
        ).json();
        const items: unknown[] = Array.isArray(polled) ? polled : [polled];
        for (const item of items) {
          const data = (item as { plugindata?: { data?: Record<string, unknown> } }).plugindata?.data;
          if (data) seen.push(data);
        }
      }
    },
  };
}

/** An audio offer as a browser makes one (the media never flows: the publish is what is tested). */
function audioOffer(): string {
  const fingerprint = Array.from(crypto.randomBytes(32), (byte) => byte.toString(16).padStart(2, "0"))
    .join(":")
    .toUpperCase();
  return [
    "v=0",
    "o=- 4611731400430051336 2 IN IP4 127.0.0.1",
    "s=-",
    "t=0 0",
    "a=group:BUNDLE 0",
    "a=msid-semantic: WMS stream",
    "m=audio 9 UDP/TLS/RTP/SAVPF 111",
    "c=IN IP4 0.0.0.0",
    "a=rtcp:9 IN IP4 0.0.0.0",
    "a=ice-ufrag:someufrag",
    "a=ice-pwd:someicepasswordofenoughlength",
    "a=ice-options:trickle",
    `a=fingerprint:sha-256 ${fingerprint}`,
    "a=setup:actpass",
    "a=mid:0",
    "a=sendonly",
    "a=msid:stream audio0",
    "a=rtcp-mux",
    "a=rtpmap:111 opus/48000/2",
    "a=ssrc:1111 cname:somecname",
    "",
  ].join("\r\n");
}

(haveJanus ? describe : describe.skip)("one media server shared by two instances", () => {
  let postgres: ThrowawayPostgres;
  let redis: ThrowawayRedis;
  let a: Service;
  let b: Service;
  /** The moderate requests the instances made of the media server, and whether it took them. */
  const moderated: { id: unknown; mid: unknown; mute: unknown; took: boolean }[] = [];

  beforeAll(async () => {
    [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
    const flush = new Redis(redis.url);
    await flush.flushall();
    flush.disconnect();
    const env = {
      DATABASE_URL: postgres.url,
      REDIS_URL: redis.url,
      TICKET_SECRET: "the same secret on both",
      MEDIA_SERVER: "janus",
      MEDIA_ADMIN_SECRET: ADMIN_SECRET,
      JITSI_SERVERS: "",
    };
    a = await startService(env);
    b = await startService({
      ...env,
      MEDIA_JANUS_URL: a.deps.media!.apiUrl,
      MEDIA_ADMIN_URL: a.deps.media!.adminUrl,
    });
    const realFetch = globalThis.fetch;
    jest.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
      const reply = await realFetch(input, init);
      const sent = typeof init?.body === "string" ? (JSON.parse(init.body) as Record<string, unknown>) : {};
      const body = sent.body as Record<string, unknown> | undefined;
      if (body?.request === "moderate") {
        const answer = (await reply.clone().json()) as { plugindata?: { data?: { videoroom?: string } } };
        moderated.push({
          id: body.id,
          mid: body.mid,
          mute: body.mute,
          took: answer.plugindata?.data?.videoroom === "success",
        });
      }
      return reply;
    });
  });
  afterAll(async () => {
    jest.restoreAllMocks();
    await Promise.all([a?.close(), b?.close()]);
    await Promise.all([postgres?.stop(), redis?.stop()]);
  });

  it("admits through B to A's room, holds B's block on a publish A hears, and revokes and kicks from A", async () => {
    const room = "media201";
    const [onA, onB] = [roomCalls(a), roomCalls(b)];
    const host = await login(a, HOST);
    const sam = await login(b, STUDENT);
    await onA.start(room, HOST, host);
    await onA.join(room, "Hana Host", HOST, "teacher", host);
    const hostMedia = (await onA.ticket(room, HOST, host)).body.media as MediaPart;
    await onB.join(room, "Sam Student", STUDENT, "student", sam);
    await onA.act("admit", room, { student: "Sam Student" }, HOST, host);

    const samMedia = (await onB.ticket(room, STUDENT, sam)).body.media as MediaPart;
    expect(samMedia.room).toBe(hostMedia.room);
    const samClient = (await mediaClient(b, samMedia.token))!;
    await samClient.send({
      request: "join",
      ptype: "publisher",
      room: samMedia.room,
      id: samMedia.feedId,
      display: "Sam Student",
      token: samMedia.token,
    });
    await samClient.event((data) => data.videoroom === "joined");
    // The host, on A, sees the feed that joined through B.
    const hostClient = (await mediaClient(a, hostMedia.token))!;
    const feeds = async () => {
      const reply = await hostClient.send({ request: "listparticipants", room: hostMedia.room });
      const data = (reply.plugindata as { data: { participants?: { id: string }[] } }).data;
      return (data.participants ?? []).map((participant) => participant.id);
    };
    expect(await feeds()).toContain(samMedia.feedId);

    // Blocked through B, then Sam publishes: A hears of it and mutes the microphone at the media server.
    expect(
      (
        await onB.act(
          "toggle-media",
          room,
          { student: "Sam Student", type: "mic", allowed: false },
          HOST,
          host,
        )
      ).status,
    ).toBe(200);
    await samClient.send(
      { request: "configure", audio: true, video: false },
      { type: "offer", sdp: audioOffer() },
    );
    await samClient.event((data) => data.configured === "ok");
    // The media server tells A of the publish once the connection is up, which needs a real WebRTC peer:
    // here A is handed the publish as its event receiver hands it on.
    await a.deps.media!.rooms.publish(samMedia.room, samMedia.feedId, [{ mid: "0", type: "audio" }]);
    const deadline = Date.now() + 3000;
    while (!moderated.some((entry) => entry.id === samMedia.feedId) && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 50));
    expect(moderated).toEqual([{ id: samMedia.feedId, mid: "0", mute: true, took: true }]);
    // Allowed again through B: A hears it on the room bus and lifts the mute.
    await onB.act("toggle-media", room, { student: "Sam Student", type: "mic", allowed: true }, HOST, host);
    const lifted = Date.now() + 3000;
    while (moderated.length < 2 && Date.now() < lifted)
      await new Promise((resolve) => setTimeout(resolve, 50));
    expect(moderated[1]).toEqual({ id: samMedia.feedId, mid: "0", mute: false, took: true });

    // Removed through A: the token B handed out opens nothing, and the feed is out of the room.
    await onA.act("kick", room, { student: "Sam Student" }, HOST, host);
    const until = Date.now() + 3000;
    while ((await feeds()).includes(samMedia.feedId) && Date.now() < until)
      await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await feeds()).not.toContain(samMedia.feedId);
    expect(await mediaClient(b, samMedia.token)).toBeUndefined();
    expect(await mediaClient(a, samMedia.token)).toBeUndefined();

    // The end, through B, destroys the room A made.
    const roomId = (await a.deps.rooms.room(room))!.id;
    expect(await a.deps.media!.rooms.describe(roomId)).toHaveLength(1);
    await onB.end(room, HOST, host);
    const ended = Date.now() + 3000;
    while ((await a.deps.media!.rooms.describe(roomId)).length > 0 && Date.now() < ended)
      await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await b.deps.media!.rooms.describe(roomId)).toEqual([]);
    expect(await mediaClient(b, hostMedia.token)).toBeUndefined();
  });
});
