import { createHmac } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";

import type { Page, WebSocketRoute } from "@playwright/test";

import { e2eDataDir } from "../playwright.config";
import { boardCanvas, boardControl, draw, inkNear, openBoard } from "./support/board";
import { admitStudent, classroomFrame, expect, openClassroom, stage, test, type Attendee } from "./support/classroom";
import { framesPainted } from "./support/waits";

// The shared whiteboard: a host and an admitted student in two browsers, each board read from its own canvas.

async function useControl(who: Attendee, name: string): Promise<void> {
  await (await boardControl(who.page, name)).click();
}

/** How many of the canvas's pixels carry ink. */
const inked = (who: Attendee) =>
  boardCanvas(who.page).evaluate((element) => {
    const canvas = element as HTMLCanvasElement;
    const data = canvas.getContext("2d")?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
    let count = 0;
    for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) > 0) count += 1;
    return count;
  });

const isRed = ([r, g, b, a]: number[]) =>
  (a ?? 0) > 200 && (r ?? 0) > 150 && (g ?? 0) < 100 && (b ?? 0) < 100;
const isBlue = ([r, g, b, a]: number[]) => (a ?? 0) > 200 && (b ?? 0) > 150 && (r ?? 0) < 100;

/** Waits until the classroom page has painted what it was given so far (the board paints once per frame). */
const painted = (who: Attendee) => framesPainted(classroomFrame(who.page));

/** How many finished strokes the page has sent over its room channel; counts from the call on. */
function strokesSent(page: Page): () => number {
  let sent = 0;
  page.on("websocket", (socket) => {
    if (!socket.url().includes("/api/room-channel")) return;
    socket.on("framesent", ({ payload }) => {
      if (typeof payload !== "string") return;
      const message = JSON.parse(payload) as { type?: string; done?: boolean };
      if (message.type === "stroke" && message.done === true) sent += 1;
    });
  });
  return () => sent;
}

test("a student admitted later sees the board as it is, then the host's strokes as drawn, and the host's clear", async ({
  host,
  student,
  room,
  request,
}) => {
  await openClassroom(host, room, "teacher");
  await openBoard(host.page, "You can draw; students cannot");
  await useControl(host, "Red pen");
  await draw(host.page, [0.2, 0.5], [0.8, 0.5]);

  // A larger screen than the host's: the stroke lands on the same place of the board, scaled.
  await student.page.setViewportSize({ width: 700, height: 800 });
  await admitStudent(host, student, room, request);
  await openBoard(student.page, "Only the host can draw");
  const hostBox = await boardCanvas(host.page).boundingBox();
  const studentBox = await boardCanvas(student.page).boundingBox();
  expect(studentBox?.width).toBeGreaterThan((hostBox?.width ?? 0) * 1.3);
  expect((studentBox?.width ?? 0) / (studentBox?.height ?? 1)).toBeCloseTo(4 / 3, 1);
  await expect.poll(() => inkNear(student.page, [0.5, 0.5]).then(isRed)).toBe(true);
  expect((await inkNear(student.page, [0.5, 0.3]))[3]).toBe(0);

  await useControl(host, "Blue pen");
  await expect(await boardControl(host.page, "Blue pen")).toHaveAttribute("aria-pressed", "true");
  await stage(host.page).getByRole("button", { name: "More", exact: true }).click();
  await draw(host.page, [0.5, 0.1], [0.5, 0.35]);
  await expect.poll(() => inkNear(student.page, [0.5, 0.2]).then(isBlue), { timeout: 1_000 }).toBe(true);

  // The eraser takes ink off every board, along its own path only.
  await useControl(host, "Eraser");
  await draw(host.page, [0.3, 0.4], [0.3, 0.6]);
  await expect.poll(() => inkNear(student.page, [0.3, 0.5]).then((p) => p[3])).toBe(0);
  expect(isRed(await inkNear(student.page, [0.7, 0.5]))).toBe(true);

  // The clear asks first; cancelled, nothing changes.
  await useControl(host, "Clear page");
  const ask = stage(host.page).getByRole("alertdialog", { name: "Clear page" });
  await expect(ask.getByText("Clear this page for everyone?")).toBeVisible();
  await ask.getByRole("button", { name: "Cancel" }).click();
  await expect(ask).toBeHidden();
  await painted(student);
  expect(isRed(await inkNear(student.page, [0.7, 0.5]))).toBe(true);

  await useControl(host, "Clear page");
  await ask.getByRole("button", { name: "Clear page" }).click();
  await expect.poll(() => inked(student), { timeout: 2_000 }).toBe(0);
  expect(await inked(host)).toBe(0);
  // Right after it the host can bring it back, for everybody.
  await stage(host.page).getByRole("button", { name: "Undo clear", exact: true }).click();
  await expect.poll(() => inkNear(student.page, [0.7, 0.5]).then(isRed), { timeout: 2_000 }).toBe(true);
  await expect.poll(() => inkNear(host.page, [0.7, 0.5]).then(isRed)).toBe(true);
  // A student has no clear of its own.
  await stage(student.page).getByRole("button", { name: "More", exact: true }).click();
  await expect(stage(student.page).getByRole("button", { name: "Clear page" })).toHaveCount(0);
});

test("a student draws only once the host allows it, and undoes only its own stroke", async ({
  host,
  student,
  room,
  request,
}) => {
  await openClassroom(host, room, "teacher");
  await admitStudent(host, student, room, request);
  await openBoard(host.page, "You can draw; students cannot");
  await openBoard(student.page, "Only the host can draw");
  await expect(await boardControl(student.page, "Black pen")).toBeDisabled();
  await expect(stage(student.page).getByRole("button", { name: "Pen", exact: true })).toBeDisabled();
  await stage(student.page).getByRole("button", { name: "More", exact: true }).click();

  await draw(student.page, [0.2, 0.7], [0.8, 0.7]);
  // Its next frames paint nothing of it.
  await painted(student);
  expect(await inked(student)).toBe(0);
  expect(await inked(host)).toBe(0);

  await draw(host.page, [0.2, 0.2], [0.8, 0.2]);
  const permit = await boardControl(host.page, "Participants may draw");
  await expect(permit).toHaveAttribute("aria-pressed", "false");
  await permit.click();
  await expect(permit).toHaveAttribute("aria-pressed", "true");
  await expect(stage(host.page).getByText("Everyone can draw", { exact: true })).toBeVisible();
  await expect(stage(student.page).getByText("You can draw", { exact: true })).toBeVisible();
  // The service passes messages on in the order it takes them: had it taken the student's first stroke, the
  // host would have had it before the permission that followed, and painted it by now.
  await painted(host);
  expect((await inkNear(host.page, [0.5, 0.7]))[3]).toBe(0);

  await draw(student.page, [0.2, 0.7], [0.8, 0.7]);
  await expect
    .poll(() => inkNear(host.page, [0.5, 0.7]).then((p) => p[3] ?? 0), { timeout: 1_000 })
    .toBeGreaterThan(200);

  // Undo takes back the student's stroke on both boards; the host's stays.
  await stage(student.page).getByRole("button", { name: "Undo" }).click();
  await expect.poll(() => inkNear(host.page, [0.5, 0.7]).then((p) => p[3])).toBe(0);
  expect((await inkNear(student.page, [0.5, 0.7]))[3]).toBe(0);
  expect((await inkNear(student.page, [0.5, 0.2]))[3]).toBeGreaterThan(200);
  await expect(stage(student.page).getByRole("button", { name: "Undo" })).toBeDisabled();
});

test("the student's board reconnects after its channel is cut and shows what was drawn meanwhile", async ({
  host,
  student,
  room,
  request,
}) => {
  // The student's channel runs through the test, which can cut it and hold off reconnects for a while.
  let blocked = false;
  let current: { page: WebSocketRoute; server: WebSocketRoute } | undefined;
  let refused = 0;
  await student.page.routeWebSocket(/\/api\/room-channel/, (ws) => {
    if (blocked) {
      refused += 1;
      void ws.close({ code: 1006, reason: "network down" });
      return;
    }
    current = { page: ws, server: ws.connectToServer() };
  });

  const hostStrokes = strokesSent(host.page);
  await openClassroom(host, room, "teacher");
  await admitStudent(host, student, room, request);
  await openBoard(host.page, "You can draw; students cannot");
  await openBoard(student.page, "Only the host can draw");
  await draw(host.page, [0.1, 0.3], [0.4, 0.3]);
  await expect.poll(() => inkNear(student.page, [0.25, 0.3]).then((p) => p[3] ?? 0)).toBeGreaterThan(200);

  blocked = true;
  const cut = current;
  if (!cut) throw new Error("the student's channel never opened");
  await cut.server.close();
  await cut.page.close({ code: 1006, reason: "network down" });
  await expect(stage(student.page).getByText("Reconnecting to the board…", { exact: true })).toBeVisible();

  // The host's stroke has gone to the service while the student's board is out, trying again in vain.
  const strokesBefore = hostStrokes();
  await draw(host.page, [0.6, 0.8], [0.9, 0.8]);
  await expect.poll(hostStrokes).toBeGreaterThan(strokesBefore);
  await expect.poll(() => refused).toBeGreaterThan(0);
  await painted(student);
  expect((await inkNear(student.page, [0.75, 0.8]))[3]).toBe(0);

  blocked = false;
  await expect(stage(student.page).getByText("Only the host can draw", { exact: true })).toBeVisible({
    timeout: 20_000,
  });
  await expect.poll(() => inkNear(student.page, [0.75, 0.8]).then((p) => p[3] ?? 0)).toBeGreaterThan(200);
  expect((await inkNear(student.page, [0.25, 0.3]))[3]).toBeGreaterThan(200);
});

/** The hello message with its channel token made out of date: same claims, signed again with the service's key. */
function withExpiredToken(hello: string): string {
  const message = JSON.parse(hello) as { token: string };
  const [body] = message.token.split(".");
  const claims = JSON.parse(Buffer.from(body ?? "", "base64url").toString("utf8")) as Record<string, unknown>;
  const key = Buffer.from(readFileSync(join(e2eDataDir, "ticket-secret"), "utf8").trim(), "hex");
  const stale = Buffer.from(JSON.stringify({ ...claims, exp: Date.now() - 60_000 })).toString("base64url");
  const signature = createHmac("sha256", key).update("room-channel").update("\0").update(stale).digest("base64url");
  return JSON.stringify({ ...message, token: `${stale}.${signature}` });
}

test("after a drop longer than the ticket's life the page asks the app for a fresh ticket and the board comes back", async ({
  host,
  student,
  room,
  request,
}) => {
  // The student's channel runs through the test; after the cut, one reconnect carries a run-out ticket, as a
  // drop of over two hours would leave it.
  let expireNext = false;
  let current: { page: WebSocketRoute; server: WebSocketRoute } | undefined;
  const closedWith: number[] = [];
  await student.page.routeWebSocket(/\/api\/room-channel/, (ws) => {
    const server = ws.connectToServer();
    current = { page: ws, server };
    if (!expireNext) return;
    expireNext = false;
    let first = true;
    ws.onMessage((message) => {
      server.send(first && typeof message === "string" ? withExpiredToken(message) : message);
      first = false;
    });
    server.onClose((code, reason) => {
      closedWith.push(code ?? 0);
      void ws.close({ code, reason });
    });
  });

  await openClassroom(host, room, "teacher");
  await admitStudent(host, student, room, request);
  await openBoard(host.page, "You can draw; students cannot");
  await openBoard(student.page, "Only the host can draw");
  expect(student.requestsTo("POST", "/api/live-status/ticket")).toHaveLength(1);

  expireNext = true;
  const cut = current;
  if (!cut) throw new Error("the student's channel never opened");
  await cut.server.close();
  await cut.page.close({ code: 1006, reason: "network down" });
  await draw(host.page, [0.6, 0.8], [0.9, 0.8]);

  // Refused as run out, the page tells the app, which asks for a fresh ticket and hands it over.
  await expect.poll(() => closedWith).toEqual([4402]);
  await expect.poll(() => student.requestsTo("POST", "/api/live-status/ticket").length).toBe(2);
  await expect(stage(student.page).getByText("Only the host can draw", { exact: true })).toBeVisible({
    timeout: 20_000,
  });
  await expect.poll(() => inkNear(student.page, [0.75, 0.8]).then((p) => p[3] ?? 0)).toBeGreaterThan(200);
});
