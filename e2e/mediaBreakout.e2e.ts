import { expect, test } from "@playwright/test";

import { feedStats, receives, startMediaClass, type MediaPerson } from "./support/media";
import { demo } from "./support/service";

// Breakout rooms on the service's own media server: each room's people see and hear each other and nobody
// else's room, and after the close everyone meets again in the main media room.

test.describe.configure({ timeout: 150_000 });

/** The tiles the viewer's page shows, by name. */
const tileNames = (viewer: MediaPerson) =>
  viewer.page.evaluate(() =>
    [...document.querySelectorAll("figure.media-tile figcaption")]
      .map((caption) => caption.textContent)
      .sort(),
  );

test("two students in Room 1 receive each other's media and not Room 2's; the close brings everyone back", async ({
  browser,
  request,
}) => {
  // The admin hosts: media.e2e.ts signs the demo host in on the other worker.
  const room = await startMediaClass(browser, request, demo.admin.email);
  await room.enter(room.host);
  const people: MediaPerson[] = [];
  for (const name of ["Ana", "Ben", "Cy", "Di"]) {
    const person = await room.student(name);
    await room.admit(person);
    people.push(person);
  }
  const [ana, ben, cy, di] = people as [MediaPerson, MediaPerson, MediaPerson, MediaPerson];

  await room.act("/breakout", { rooms: 2, assignment: "manual", lengthMinutes: null, chooseOwn: false });
  for (const [person, to] of [
    [ana, 1],
    [ben, 1],
    [cy, 2],
    [di, 2],
  ] as const)
    await room.act("/breakout/move", { student: person.name, to });
  await room.act("/breakout/open", {});
  const roomOneMedia = ((await room.enter(ana)).media as { room: string }).room;
  for (const person of [ben, cy, di]) await room.enter(person);

  await receives(ana, "Ben");
  await receives(ben, "Ana");
  await receives(cy, "Di");
  await receives(di, "Cy");
  // Only the room's own people: neither the other room's nor the host left in the main room.
  expect(await tileNames(ana)).toEqual(["Ana (You)", "Ben"]);
  expect(await feedStats(ana.page, "Cy")).toBeNull();
  expect(await tileNames(cy)).toEqual(["Cy (You)", "Di"]);

  // The host visits Room 2: Room 2 receives the host, Room 1 does not.
  await room.act("/breakout/visit", { to: 2 });
  await room.enter(room.host);
  await receives(cy, room.host.name);
  expect(await feedStats(ana.page, room.host.name)).toBeNull();

  // "Close rooms": after the 30-second countdown everyone is back in the main media room.
  await room.act("/breakout/close", {});
  const mediaRoomOf = async (person: MediaPerson) =>
    ((await room.ticket(person)).body.media as { room: string } | undefined)?.room;
  await expect.poll(() => mediaRoomOf(ana), { timeout: 45_000, intervals: [2000] }).not.toBe(roomOneMedia);
  expect(await mediaRoomOf(cy)).toBe(await mediaRoomOf(ana));
  for (const person of [room.host, ...people]) await room.enter(person);
  await receives(ana, "Cy");
  await receives(ana, room.host.name);
  await receives(di, "Ben");
});
