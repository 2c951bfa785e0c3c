import { expect, test, type Page } from "@playwright/test";

import { feedStats, receivedTotal, startMediaClass, type MediaPerson } from "./support/media";
import {
  closeRogueClient,
  openRogueClient,
  roguePublish,
  rogueSend,
  sendOnOwnHandle,
  watchOwnHandle,
} from "./support/mediaRogue";

// What a page cannot undo at the service's own media server: a host's mute, whatever the student's page asks
// of the media server itself; a removal, by reload or by an old token or session; and what the page asks for
// on a poor network (the lowest simulcast layer).

test.describe.configure({ timeout: 150_000 });

/**
 * The audio packets the viewer received from every tile under this name (a person's feeds, old and new); a
 * feed that went (kicked, unpublished) keeps counting what it last received.
 */
function audioFrom(viewer: MediaPerson, name: string): Promise<number> {
  return viewer.page.evaluate(async (wanted) => {
    const heard = (Reflect.get(window, "__heard") as Map<MediaStreamTrack, number> | undefined) ?? new Map();
    Reflect.set(window, "__heard", heard);
    const named =
      (Reflect.get(window, "__heardNamed") as Map<MediaStreamTrack, string> | undefined) ?? new Map();
    Reflect.set(window, "__heardNamed", named);
    const tiles = [...document.querySelectorAll("figure.media-tile")].filter(
      (box) => box.querySelector("figcaption")?.textContent === wanted,
    );
    const tracks = tiles.flatMap((tile) => {
      const stream = tile.querySelector("video")?.srcObject;
      return stream instanceof MediaStream ? stream.getTracks() : [];
    });
    for (const pc of Reflect.get(window, "__pcs") as RTCPeerConnection[]) {
      if (pc.connectionState === "closed") continue;
      for (const receiver of pc.getReceivers()) {
        if (!tracks.includes(receiver.track) || receiver.track.kind !== "audio") continue;
        let packets = 0;
        (await receiver.getStats()).forEach((report: Record<string, unknown>) => {
          if (report.type === "inbound-rtp" && report.kind === "audio")
            packets += Number(report.packetsReceived ?? 0);
        });
        heard.set(receiver.track, Math.max(packets, heard.get(receiver.track) ?? 0));
        named.set(receiver.track, wanted);
      }
    }
    let total = 0;
    for (const [track, packets] of heard) if (named.get(track) === wanted) total += packets;
    return total;
  }, name);
}

/** Nothing heard from the named person by any viewer while `act` runs and for 2.5 s after it. */
async function silentThrough(viewers: MediaPerson[], name: string, act: () => Promise<void>): Promise<void> {
  const before = await Promise.all(viewers.map((viewer) => audioFrom(viewer, name)));
  await act();
  await viewers[0]!.page.waitForTimeout(2500);
  const after = await Promise.all(viewers.map((viewer) => audioFrom(viewer, name)));
  for (const [index, viewer] of viewers.entries())
    expect(after[index]! - before[index]!, `${viewer.name} hears ${name}`).toBe(0);
}

async function receivesVideo(viewer: MediaPerson, name: string): Promise<void> {
  await expect
    .poll(async () => (await feedStats(viewer.page, name))?.videoWidth ?? 0, { timeout: 20_000 })
    .toBeGreaterThan(0);
}

async function hearsAgain(viewer: MediaPerson, name: string): Promise<void> {
  const before = await audioFrom(viewer, name);
  await expect
    .poll(async () => (await audioFrom(viewer, name)) - before, { timeout: 15_000 })
    .toBeGreaterThan(20);
}

test("a host's mute holds whatever the student's page asks of the media server: configure, publish, republish, a client of its own", async ({
  browser,
  request,
}) => {
  const room = await startMediaClass(browser, request);
  const ana = await room.student("Ana");
  const ben = await room.student("Ben");
  const anaHandle = watchOwnHandle(ana.page);
  await room.enter(room.host);
  await room.admit(ana);
  await room.admit(ben);
  const ticket = (await room.enter(ana)).media as { room: string; token: string; feedId: string };
  await room.enter(ben);
  await receivesVideo(room.host, "Ana");
  await receivesVideo(ben, "Ana");
  await hearsAgain(ben, "Ana");
  const viewers = [room.host, ben];

  await room.act("/toggle-media", { student: "Ana", type: "mic", allowed: false });
  await room.host.page.waitForTimeout(700);

  // The page's own session and publisher handle: every way of asking for the audio back.
  const own = anaHandle();
  expect(own, "Ana's page joined as a publisher").not.toBeNull();
  await silentThrough(viewers, "Ana", async () => {
    for (const body of [
      { request: "configure", audio: true },
      { request: "configure", streams: [{ mid: "0", send: true }] },
      { request: "publish", audio: true, video: true },
      { request: "joinandconfigure", ptype: "publisher", room: ticket.room, id: ticket.feedId, audio: true },
    ])
      expect(await sendOnOwnHandle(ana.page, own!, body)).not.toBe("error");
  });

  // A client of the page's own with the same token, under a feed id of a ticket it asked for: its publish,
  // an unpublish and a publish again, a renegotiation that adds the microphone to a camera-only publish.
  const fresh = (await room.ticket(ana)).body.media as { feedId: string };
  await openRogueClient(ana.page, ticket.token);
  await silentThrough(viewers, "Ana", async () => {
    const join = {
      request: "joinandconfigure",
      ptype: "publisher",
      room: ticket.room,
      id: fresh.feedId,
      display: "Ana",
      token: ticket.token,
      audio: true,
      video: true,
    };
    expect(await roguePublish(ana.page, join, ["audio", "video"])).toBe("published");
    await receivesVideo(ben, "Ana");
  });
  await silentThrough(viewers, "Ana", async () => {
    expect(await rogueSend(ana.page, { request: "unpublish" })).toBe("ack");
    await ana.page.waitForTimeout(500);
    expect(
      await roguePublish(ana.page, { request: "publish", audio: true, video: true }, ["audio", "video"]),
    ).toBe("published");
    await receivesVideo(ben, "Ana");
  });
  await silentThrough(viewers, "Ana", async () => {
    expect(await rogueSend(ana.page, { request: "unpublish" })).toBe("ack");
    await ana.page.waitForTimeout(500);
    expect(await roguePublish(ana.page, { request: "publish", video: true }, ["video"])).toBe("published");
    await receivesVideo(ben, "Ana");
    expect(await roguePublish(ana.page, { request: "configure", audio: true }, ["audio", "video"])).toBe(
      "published",
    );
    await ana.page.waitForTimeout(1000);
  });
  // A subscription made after the renegotiation (Ben's page comes back) takes every stream the feed has now.
  await ben.page.reload();
  await room.enter(ben);
  await receivesVideo(ben, "Ana");
  await silentThrough(viewers, "Ana", () => ben.page.waitForTimeout(500));
  await closeRogueClient(ana.page);

  // A client of its own under a feed id nobody issued: kicked before anyone hears it.
  await openRogueClient(ana.page, ticket.token);
  await silentThrough(viewers, "Ana", async () => {
    await roguePublish(
      ana.page,
      {
        request: "joinandconfigure",
        ptype: "publisher",
        room: ticket.room,
        id: "fmine",
        display: "Ana",
        token: ticket.token,
      },
      ["audio", "video"],
    );
  });
  await closeRogueClient(ana.page);

  // Allow lifts it: Ana's page comes back and is heard.
  await room.act("/toggle-media", { student: "Ana", type: "mic", allowed: true });
  await ana.page.reload();
  await room.enter(ana);
  await hearsAgain(ben, "Ana");
  await hearsAgain(room.host, "Ana");
});

/** The page's own received width of the named person's video, as its element shows it. */
async function widthOf(page: Page, name: string): Promise<number> {
  return (await feedStats(page, name))?.videoWidth ?? 0;
}

test("on a poor network the page asks the media server for the lowest layer; the others keep the full one", async ({
  browser,
  request,
}) => {
  const room = await startMediaClass(browser, request);
  const ana = await room.student("Ana");
  const ben = await room.student("Ben");
  await room.enter(room.host);
  for (const person of [ana, ben]) {
    await room.admit(person);
    await room.enter(person);
  }
  const host = room.host.name;
  await expect.poll(() => widthOf(ana.page, host), { timeout: 30_000 }).toBeGreaterThanOrEqual(320);
  await expect.poll(() => widthOf(ben.page, host), { timeout: 30_000 }).toBeGreaterThanOrEqual(320);
  const full = await widthOf(ben.page, host);

  // Ben's network turns poor (Chromium's own emulation, as the browser reports a slow connection).
  const cdp = await ben.page.context().newCDPSession(ben.page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 2000,
    downloadThroughput: 50_000 / 8,
    uploadThroughput: 20_000 / 8,
    connectionType: "cellular2g",
  });
  await expect(ben.page.locator("#notice")).toHaveText("Poor connection: receiving lower quality video.", {
    timeout: 10_000,
  });
  await expect.poll(() => widthOf(ben.page, host), { timeout: 20_000 }).toBeLessThan(full);
  expect(await widthOf(ana.page, host)).toBe(full);

  // The network recovers: the full layer again.
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
    connectionType: "wifi",
  });
  await expect.poll(() => widthOf(ben.page, host), { timeout: 20_000 }).toBe(full);
  await expect(ben.page.locator("#notice")).toHaveText("");
});

test("a removed page cannot rejoin the media room: not by reload, not by its old token, not by a session it kept", async ({
  browser,
  request,
}) => {
  const room = await startMediaClass(browser, request);
  const ana = await room.student("Ana");
  const anaHandle = watchOwnHandle(ana.page);
  await room.enter(room.host);
  await room.admit(ana);
  const ticket = (await room.enter(ana)).media as { room: string; token: string; feedId: string };
  await receivesVideo(room.host, "Ana");
  await expect
    .poll(async () => (await receivedTotal(ana.page)).framesDecoded, { timeout: 20_000 })
    .toBeGreaterThan(0);
  // A second session kept open on the side, before the removal.
  await openRogueClient(ana.page, ticket.token);
  const spare = (await room.ticket(ana)).body.media as { feedId: string };

  await room.act("/kick", { student: "Ana" });
  await expect(room.host.page.locator("figure.media-tile figcaption", { hasText: /^Ana$/ })).toHaveCount(0, {
    timeout: 5000,
  });

  // The kept session and the page's own old session: joining again, as a publisher or a subscriber, is refused.
  const own = anaHandle()!;
  expect(
    await rogueSend(ana.page, {
      request: "join",
      ptype: "publisher",
      room: ticket.room,
      id: spare.feedId,
      token: ticket.token,
    }),
  ).toBe("error");
  expect(
    await sendOnOwnHandle(ana.page, own, {
      request: "join",
      ptype: "publisher",
      room: ticket.room,
      id: spare.feedId,
      token: ticket.token,
    }),
  ).toBe("error");
  await closeRogueClient(ana.page);

  // The reload asks for a ticket and is refused: nothing opens, nothing is received, the host sees no Ana.
  await ana.page.reload();
  expect((await room.ticket(ana)).status).toBe(403);
  const replay = await ana.page.evaluate(async (token) => {
    const reply = await fetch("/media/janus", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ janus: "create", transaction: "replay", token }),
    });
    return ((await reply.json()) as { janus: string }).janus;
  }, ticket.token);
  expect(replay).toBe("error");
  await ana.page.waitForTimeout(1500);
  expect(await receivedTotal(ana.page)).toEqual({ audioPackets: 0, framesDecoded: 0, connections: 0 });
  await expect(room.host.page.locator("figure.media-tile figcaption", { hasText: /^Ana$/ })).toHaveCount(0);
});
