import type { Page } from "@playwright/test";

import { boardControl, draw, inkAt, openBoard } from "./support/board";
import {
  admitStudent,
  alertNamed,
  expect,
  extraStudent,
  openChat,
  openClassroom,
  sendChat,
  stage,
  test,
  type Attendee,
} from "./support/classroom";

// Breakout rooms with a host and four students: two rooms set up by hand, each with its own chat and board, the
// host's visit and return, "Close rooms" bringing everyone back within the 30-second countdown to the main chat
// and board as they were, and the rooms in the attendance afterwards. The host's screens are kept as 360 px pictures.

const SHOTS = "/tmp/breakout-shots";
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });
const openPeople = (page: Page) => page.getByRole("button", { name: "People", exact: true }).click();

test("a host splits four students into two rooms, visits one, and brings everyone back", async ({
  host,
  student,
  room,
  request,
  browser,
  baseURL,
}) => {
  test.setTimeout(240_000);
  const more = await Promise.all([1, 2, 3].map(() => extraStudent(browser, request, baseURL)));
  try {
    const students: Attendee[] = [student, ...more.map((one) => one.attendee)];
    await host.page.setViewportSize({ width: 360, height: 800 });
    await openClassroom(host, room, "teacher");
    for (const one of students) await admitStudent(host, one, room, request);
    await openChat(host);
    await sendChat(host, "Welcome to the main room");
    await expect(host.page.getByText("Welcome to the main room")).toBeVisible();
    // The main board: a line across its upper part, and everyone may draw (so they may in the rooms too).
    await openBoard(host.page, "You can draw; students cannot");
    await draw(host.page, [0.2, 0.3], [0.8, 0.3]);
    await (await boardControl(host.page, "Participants may draw")).click();
    await expect(stage(host.page).getByText("Everyone can draw", { exact: true })).toBeVisible();

    // Setup: two rooms, by hand.
    await openPeople(host.page);
    await host.page.getByRole("button", { name: "Breakout rooms", exact: true }).click();
    await expect(host.page.getByText("Put people in rooms", { exact: true })).toBeVisible();
    await host.page.getByRole("radio", { name: "By hand" }).click();
    await shot(host.page, "1-setup-sheet");
    await host.page.getByRole("button", { name: "Create rooms", exact: true }).click();
    await expect(host.page.getByText("Not in a room (4)")).toBeVisible({ timeout: 8_000 });
    // Two students to each room, by tapping the person and then the room.
    for (const [index, one] of students.entries()) {
      await host.page.getByRole("button", { name: one.who.name, exact: true }).click();
      await host.page
        .getByRole("button", { name: "Move here", exact: true })
        .nth(index < 2 ? 0 : 1)
        .click();
      await expect(host.page.getByRole("button", { name: `${one.who.name}, picked to move` })).toHaveCount(0);
    }
    await expect(host.page.getByText("Room 1 (2)")).toBeVisible({ timeout: 8_000 });
    await expect(host.page.getByText("Room 2 (2)")).toBeVisible();
    await shot(host.page, "2-rooms-set-up");

    await host.page.getByRole("button", { name: "Open rooms", exact: true }).click();
    const [a, b, c, d] = students as [Attendee, Attendee, Attendee, Attendee];
    for (const [one, name] of [
      [a, "Room 1"],
      [b, "Room 1"],
      [c, "Room 2"],
      [d, "Room 2"],
    ] as const)
      await expect(one.page.getByText(`Breakout: ${name}`, { exact: true })).toBeVisible({ timeout: 8_000 });
    await shot(host.page, "3-rooms-open");

    // Room 1's chat is room 1's only.
    await a.page.getByRole("button", { name: "Chat", exact: true }).click();
    await a.page.getByLabel("Message your room", { exact: true }).fill("Hello from room 1");
    await a.page.getByRole("button", { name: "Send", exact: true }).click();
    await b.page.getByRole("button", { name: "Chat", exact: true }).click();
    await expect(b.page.getByText("Hello from room 1")).toBeVisible({ timeout: 8_000 });
    await expect(b.page.getByText("Welcome to the main room")).toHaveCount(0);
    await c.page.getByRole("button", { name: "Chat", exact: true }).click();
    await expect(c.page.getByText("No messages in this room yet.")).toBeVisible();
    await expect(c.page.getByText("Hello from room 1")).toHaveCount(0);
    // A reload while the rooms are open lands back in the own room, with its chat.
    await b.page.reload();
    await expect(b.page.getByText("Breakout: Room 1", { exact: true })).toBeVisible({ timeout: 15_000 });
    await b.page.getByRole("button", { name: "Chat", exact: true }).click();
    await expect(b.page.getByText("Hello from room 1")).toBeVisible({ timeout: 8_000 });
    await a.page.setViewportSize({ width: 360, height: 800 });
    await shot(a.page, "4-student-in-room-1");

    // Room 1's board is room 1's only: blank at first (the main board's line is not on it), drawn on by one of
    // its people and seen by the other, never by room 2, whose own line stays in room 2.
    const upper: [number, number] = [0.5, 0.3];
    const lower: [number, number] = [0.5, 0.7];
    const high: [number, number] = [0.5, 0.15];
    await openBoard(a.page, "You can draw");
    expect(await inkAt(a.page, upper)).toBe(0);
    await draw(a.page, [0.2, 0.7], [0.8, 0.7]);
    await openBoard(b.page, "You can draw");
    await expect.poll(() => inkAt(b.page, lower), { timeout: 8_000 }).toBeGreaterThan(200);
    await openBoard(c.page, "You can draw");
    await draw(c.page, [0.5, 0.1], [0.5, 0.2]);
    expect(await inkAt(c.page, lower)).toBe(0);
    expect(await inkAt(c.page, upper)).toBe(0);
    await expect.poll(() => inkAt(a.page, high), { timeout: 1_000 }).toBe(0);
    await shot(a.page, "4b-room-1-board");
    for (const one of [a, c]) await one.page.getByRole("button", { name: "Chat", exact: true }).click();

    // Room 2 asks for help; the host sees which room asks, visits it, writes there, and returns.
    await c.page.getByRole("button", { name: "Ask for help", exact: true }).click();
    await expect(host.page.getByText("Asks for help")).toBeVisible({ timeout: 8_000 });
    await host.page.getByRole("button", { name: "Visit Room 2", exact: true }).click();
    await expect(host.page.getByText("Breakout: Room 2", { exact: true })).toBeVisible({ timeout: 8_000 });
    await expect(host.page.getByText("Asks for help")).toHaveCount(0);
    await host.page.getByRole("button", { name: "Chat", exact: true }).click();
    await host.page.getByLabel("Message your room", { exact: true }).fill("Here to help, room 2");
    await host.page.getByRole("button", { name: "Send", exact: true }).click();
    await expect(c.page.getByText("Here to help, room 2")).toBeVisible({ timeout: 8_000 });
    await expect(a.page.getByText("Here to help, room 2")).toHaveCount(0);
    await shot(host.page, "5-host-visits-room-2");
    // The visiting host is on room 2's board (its line, not the main board's), and back on the main one after.
    await openBoard(host.page, "Everyone can draw");
    await expect.poll(() => inkAt(host.page, high), { timeout: 8_000 }).toBeGreaterThan(200);
    expect(await inkAt(host.page, upper)).toBe(0);
    await host.page.getByRole("button", { name: "Return to main room" }).first().click();
    await expect(host.page.getByText("Breakout: Room 2", { exact: true })).toHaveCount(0, { timeout: 8_000 });
    await expect.poll(() => inkAt(host.page, upper), { timeout: 8_000 }).toBeGreaterThan(200);
    expect(await inkAt(host.page, high)).toBe(0);
    await host.page.getByRole("button", { name: "Chat", exact: true }).click();
    await expect(host.page.getByText("Welcome to the main room")).toBeVisible();

    // Close rooms: the countdown, then everyone back in the main room with its chat as before.
    await openPeople(host.page);
    await host.page.getByRole("button", { name: "Close rooms", exact: true }).click();
    for (const one of students)
      await expect(one.page.getByText(/^Rooms close in \d+ seconds?$/).first()).toBeVisible({
        timeout: 8_000,
      });
    await shot(host.page, "6-rooms-closing");
    for (const one of students)
      await expect(one.page.getByText(/^Breakout: /)).toHaveCount(0, { timeout: 40_000 });
    await expect(a.page.getByText("Welcome to the main room")).toBeVisible({ timeout: 8_000 });
    await expect(a.page.getByText("Hello from room 1")).toHaveCount(0);
    // Back on the main board as it was: its line, none of the rooms'.
    for (const one of [a, c]) {
      await openBoard(one.page, "You can draw");
      await expect.poll(() => inkAt(one.page, upper), { timeout: 8_000 }).toBeGreaterThan(200);
      expect(await inkAt(one.page, lower)).toBe(0);
      expect(await inkAt(one.page, high)).toBe(0);
    }
    await expect(host.page.getByRole("button", { name: "Breakout rooms", exact: true })).toBeVisible();

    // After class: attendance lists each student's room.
    await host.page.getByRole("button", { name: "Leave", exact: true }).click();
    await alertNamed(host.page, "Meeting Options")
      .getByRole("button", { name: "End Meeting for All" })
      .click();
    await expect(host.page).toHaveURL(/\/dashboard$/);
    await host.page.getByRole("button", { name: "Attendance", exact: true }).click();
    await expect(host.page.getByRole("heading", { name: "Attendance" })).toBeVisible();
    await expect(host.page.getByText(/^Breakout: Room 1 · \d+ min$/)).toHaveCount(2, { timeout: 8_000 });
    await expect(host.page.getByText(/^Breakout: Room 2 · \d+ min$/)).toHaveCount(2);
    await shot(host.page, "7-attendance");
  } finally {
    await Promise.all(more.map((one) => one.close()));
  }
});
