/*
 * Runs a class in real browser pages and judges media by counters read from the receiving page,
 * not by what the sender claims. A test starts its own class, brings students in, has the host
 * admit them and then lets them enter, in that order, because a ticket asked for before admission
 * is refused with 403. Host commands go through the room's act call, and the tests then compare
 * packet or frame counts over time. Silence means a count that does not grow; hearing means one
 * that grows by more than 20 packets.
 */
import { expect, test } from "@playwright/test";

import { feedStats, receivedTotal, receives, startMediaClass, type MediaPerson } from "./support/media";

// The service's own media server, with Chromium's fake camera and microphone: people see and hear each other,
// and the host's admission, blocks, removal and end hold at the media server, whatever a page does.

test.describe.configure({ timeout: 90_000 });

/** The audio packets the viewer receives from the named person stay flat for a while. */
async function hearsNothingFrom(viewer: MediaPerson, name: string): Promise<void> {
  // What was under way when the block came may still arrive.
  await viewer.page.waitForTimeout(700);
  // A feed that is not there counts as 0, so a viewer without the feed passes too (0 - 0). That is
  // why polls for decoded frames come before some of these calls. A feed lost between the two
  // readings fails: 140 before and 0 after gives -140.
  const before = (await feedStats(viewer.page, name))?.audioPackets ?? 0;
  await viewer.page.waitForTimeout(1500);
  const after = (await feedStats(viewer.page, name))?.audioPackets ?? 0;
  expect(after - before, `audio from ${name}`).toBe(0);
}

async function hearsFrom(viewer: MediaPerson, name: string): Promise<void> {
  // The baseline leaves out packets from before the call. With 300 already received, the poll
  // passes at 321 and not at 320.
  const before = (await feedStats(viewer.page, name))?.audioPackets ?? 0;
  await expect
    .poll(async () => ((await feedStats(viewer.page, name))?.audioPackets ?? 0) - before, { timeout: 10_000 })
    .toBeGreaterThan(20);
}

test("three admitted people see and hear each other; a waiting one gets no token and receives nothing", async ({
  browser,
  request,
}) => {
  const room = await startMediaClass(browser, request);
  const ana = await room.student("Ana");
  const ben = await room.student("Ben");

  // Waiting: no ticket, so no token, and the page opens no connection at all.
  const refused = await room.ticket(ana);
  expect(refused.status).toBe(403);
  expect(refused.body.media).toBeUndefined();
  // The host enters first, so there is someone in the class whose media could reach Ana while she
  // waits.
  await room.enter(room.host);
  await ana.page.waitForTimeout(1000);
  expect(await receivedTotal(ana.page)).toEqual({ audioPackets: 0, framesDecoded: 0, connections: 0 });

  await room.admit(ana);
  await room.admit(ben);
  const anaTicket = await room.enter(ana);
  expect(anaTicket.media).toMatchObject({ display: "Ana", host: false });
  await room.enter(ben);

  // Six one-way checks, two per viewer, because receiving in one direction proves nothing about
  // the other. "as const" keeps the pairs as tuples, so viewer and others keep their own types.
  for (const [viewer, others] of [
    [room.host, ["Ana", "Ben"]],
    [ana, [room.host.name, "Ben"]],
    [ben, [room.host.name, "Ana"]],
  ] as const)
    for (const name of others) await receives(viewer, name);

  // The teacher's tile comes first and spans the row, names under the tiles, at 320, 360 and 412 px.
  for (const width of [320, 360, 412]) {
    await ana.page.setViewportSize({ width, height: 740 });
    const layout = await ana.page.evaluate(() =>
      [...document.querySelectorAll("figure.media-tile")].map((tile) => ({
        name: tile.querySelector("figcaption")?.textContent,
        width: Math.round(tile.getBoundingClientRect().width),
      })),
    );
    expect(layout.map((tile) => tile.name)).toEqual([room.host.name, "Ana (You)", "Ben"]);
    // With a second tile 150 px wide, the teacher's must be wider than 225 px.
    expect(layout[0]!.width).toBeGreaterThan(layout[1]!.width * 1.5);
    // A document wider than the viewport would make the page scroll sideways.
    expect(await ana.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
  }

  // Who is speaking: the fake microphone's beeps ring someone's tile.
  await expect(ana.page.locator("figure.media-tile-speaking").first()).toBeAttached({ timeout: 15_000 });

  // "Audio only": the server stops sending Ana video; she still hears everyone.
  await ana.page.getByRole("button", { name: "Audio only" }).click();
  await expect(ana.page.getByRole("button", { name: "Show video" })).toBeVisible();
  // Frames already on their way may still be decoded, so the first reading waits for them.
  await ana.page.waitForTimeout(700);
  const still = await feedStats(ana.page, "Ben");
  await ana.page.waitForTimeout(1500);
  const later = await feedStats(ana.page, "Ben");
  expect(later!.framesDecoded - still!.framesDecoded).toBe(0);
  // Audio that grows over the same window shows the feed is alive, so the zero frames above come
  // from stopped video and not from a lost connection.
  expect(later!.audioPackets - still!.audioPackets).toBeGreaterThan(20);
  await ana.page.getByRole("button", { name: "Show video" }).click();
  await receives(ana, "Ben");
});

test("a host's mute holds at the media server across a reload, Allow lifts it; removal cuts within 2 s and the old token is refused", async ({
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
  // Both viewers receive Ana before the mute; otherwise the silence checked later could just mean
  // she never connected.
  await receives(room.host, "Ana");
  await receives(ben, "Ana");

  await room.act("/toggle-media", { student: "Ana", type: "mic", allowed: false });
  await hearsNothingFrom(room.host, "Ana");
  await hearsNothingFrom(ben, "Ana");

  // Ana's page comes back (a reload publishes anew): still nothing heard from her, while her video flows.
  await ana.page.reload();
  await room.enter(ana);
  // New frames show that Ben has Ana's feed after the reload, which gives the silence check below
  // its meaning. The count is 0 while there is no feed.
  await expect
    .poll(async () => (await feedStats(ben.page, "Ana"))?.framesDecoded ?? 0, { timeout: 20_000 })
    .toBeGreaterThan(0);
  await hearsNothingFrom(ben, "Ana");
  await hearsNothingFrom(room.host, "Ana");

  await room.act("/toggle-media", { student: "Ana", type: "mic", allowed: true });
  await hearsFrom(ben, "Ana");

  // Removal: within 2 s Ana's page receives nothing more, and her old token opens nothing.
  const anaTicket = (await room.ticket(ana)).body.media as { token: string };
  await room.act("/kick", { student: "Ana" });
  const removedAt = Date.now();
  await expect
    .poll(
      async () => {
        // A probe passes when two readings 300 ms apart are equal. The zero interval starts the
        // next probe at once, so about six fit into the 2 s limit.
        const first = await receivedTotal(ana.page);
        await ana.page.waitForTimeout(300);
        const then = await receivedTotal(ana.page);
        return then.audioPackets === first.audioPackets && then.framesDecoded === first.framesDecoded;
      },
      { timeout: 2_000, intervals: [0] },
    )
    .toBe(true);
  expect(Date.now() - removedAt).toBeLessThan(2_500);
  expect((await room.ticket(ana)).status).toBe(403);
  // The function runs inside the page and cannot see the test's variables, so the token goes in as
  // an argument. The outcome is read from the reply's janus field, not from the HTTP status.
  const replay = await ana.page.evaluate(async (token) => {
    const reply = await fetch("/media/janus", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ janus: "create", transaction: "replay", token }),
    });
    return (await reply.json()) as { janus: string };
  }, anaTicket.token);
  expect(replay.janus).toBe("error");
});

test("Mute all holds at the media server for those who come in after it; Allow all lifts it", async ({
  browser,
  request,
}) => {
  const room = await startMediaClass(browser, request);
  await room.enter(room.host);
  // Muting before Ana exists in the class means the rule has to apply to a later arrival, not just
  // to feeds already present.
  await room.act("/mute-all", { muted: true });
  const ana = await room.student("Ana");
  await room.admit(ana);
  await room.enter(ana);
  await expect
    .poll(async () => (await feedStats(room.host.page, "Ana"))?.framesDecoded ?? 0, { timeout: 20_000 })
    .toBeGreaterThan(0);
  await hearsNothingFrom(room.host, "Ana");
  await room.act("/mute-all", { muted: false });
  await hearsFrom(room.host, "Ana");
});

test("a page whose media cannot connect says so in plain words", async ({ browser, request }) => {
  const room = await startMediaClass(browser, request);
  const reply = await room.ticket(room.host);
  // The rest of the real reply is kept and its media part replaced, so the page has admission data
  // but a room and token that were made up.
  const forged = {
    ...reply.body,
    media: { room: "r-none", token: "forged-token", feedId: "f1", display: "X", host: true },
  };
  await room.host.page.evaluate(
    (given) => (window as unknown as { skelvoAdmit(t: unknown): boolean }).skelvoAdmit(given),
    forged,
  );
  await expect(room.host.page.locator("#notice")).toHaveText(
    "Video cannot connect: the classroom's media server cannot be reached. Others cannot see or hear you.",
  );
});

test("end for all destroys the media room: tokens open nothing and a late ticket is refused", async ({
  browser,
  request,
}) => {
  const room = await startMediaClass(browser, request);
  const ana = await room.student("Ana");
  await room.enter(room.host);
  await room.admit(ana);
  // This token is kept from before the end, to be tried again once the room is gone.
  const ticket = (await room.enter(ana)).media as { token: string; room: string };
  await receives(room.host, "Ana");

  await room.act("", { isActive: false, streamActive: false });
  // The media room is gone: every page's connections close.
  for (const person of [room.host, ana])
    await expect.poll(async () => (await receivedTotal(person.page)).connections, { timeout: 5000 }).toBe(0);
  // Ana had been admitted, so the 403 comes from the class having ended and not from a missing
  // admission.
  const late = await room.ticket(ana);
  expect(late.status).toBe(403);
  const opened = await ana.page.evaluate(async (token) => {
    const reply = await fetch("/media/janus", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ janus: "create", transaction: "late", token }),
    });
    return (await reply.json()) as { janus: string };
  }, ticket.token);
  expect(opened.janus).toBe("error");
});
