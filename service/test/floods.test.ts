/*
 * Checks that a rush of joins is held back where it happens and that rooms do not pile up in
 * memory or get created by strangers. Each test starts its own service, lowering the limit it is
 * about through the settings, so counts never carry over between tests. Joins go through the room
 * helpers, or through a request with a chosen sender address where the address matters.
 */
import { HOST, login, startService, type Service } from "./harness";
import { guestKey, roomCalls } from "./roomHelpers";

/** A join as the app sends it, from a given address. */
async function joinFrom(svc: Service, address: string, room: string, name: string, sessionId: string) {
  // The sender address is set on the injected request, so one test process can act as many
  // machines.
  return svc.app.inject({
    method: "POST",
    url: `/api/live-status/join?room=${encodeURIComponent(room)}`,
    remoteAddress: address,
    payload: { student: name, email: "", role: "student", isGuest: false, sessionId: await guestKey(svc, sessionId) },
  });
}

describe("floods stay local", () => {
  let svc: Service;
  afterEach(() => svc.close());

  it("caps the participants of a room; its hosts always get in, and a place that frees up is taken again", async () => {
    // With a cap of 2, One and Two fill the room and Three is refused. Kicking One lets Three in,
    // Two leaving lets Four in, and Five finds it full again.
    svc = await startService({ ROOM_PARTICIPANT_CAP: "2" });
    const calls = roomCalls(svc);
    const host = await login(svc, HOST);
    await calls.start("math101", HOST, host);
    const join = (name: string, session: string) => calls.join("math101", name, "", "student", session);
    expect((await join("One", "SES_GUEST_one1234")).status).toBe(200);
    expect((await join("Two", "SES_GUEST_two1234")).status).toBe(200);
    const full = await join("Three", "SES_GUEST_thr1234");
    expect(full.status).toBe(409);
    expect(String(full.body.error)).toMatch(/full/);
    // Already in: joining again is no new place.
    expect((await join("Two", "SES_GUEST_two1234")).status).toBe(200);
    expect((await calls.join("math101", "Hana Host", HOST, "teacher", host)).status).toBe(200);
    // A removed participant holds no place.
    await calls.act("kick", "math101", { student: "One" }, HOST, host);
    // The host is in by now as well. If hosts counted, Two and the host would fill both places and
    // Three would be refused.
    expect((await join("Three", "SES_GUEST_thr1234")).status).toBe(200);
    await calls.leave("math101", "Two", "SES_GUEST_two1234");
    expect((await join("Four", "SES_GUEST_fou1234")).status).toBe(200);
    expect((await join("Five", "SES_GUEST_fiv1234")).status).toBe(409);
  });

  it("limits joins per address, leaving other addresses alone", async () => {
    svc = await startService({ JOINS_PER_ADDRESS_PER_MINUTE: "3" });
    // The rooms are made beforehand, because a join to an unknown room is answered 404 and would
    // hide the limit.
    for (let i = 0; i < 10; i += 1) await svc.deps.rooms.ensureRoom(`room-${i}`, Date.now());
    const statuses: number[] = [];
    // Every join goes to a different room, so the address is the one count that reaches 3, and the
    // fourth is refused.
    for (let i = 0; i < 4; i += 1)
      statuses.push((await joinFrom(svc, "10.0.0.1", `room-${i}`, "Eve", `SES_GUEST_eve${i}000`)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const refused = await joinFrom(svc, "10.0.0.1", "room-9", "Eve", "SES_GUEST_eve9000");
    expect(refused.json()).toEqual({
      success: false,
      error: "Too many people are joining right now. Please wait a moment and try again.",
    });
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    // Room-3 is where the first address was just refused, so the room itself was not closed by it.
    expect((await joinFrom(svc, "10.0.0.2", "room-3", "Ann", "SES_GUEST_ann1234")).statusCode).toBe(200);
  });

  it("limits joins per room, from however many addresses, leaving other rooms alone", async () => {
    svc = await startService({ JOINS_PER_ROOM_PER_MINUTE: "3" });
    for (const room of ["busy", "quiet"]) await svc.deps.rooms.ensureRoom(room, Date.now());
    const statuses: number[] = [];
    // The mirror of the address test: one room, a new address each time, so the fourth join meets
    // the room's limit.
    for (let i = 0; i < 4; i += 1)
      statuses.push(
        (await joinFrom(svc, `10.0.1.${i}`, "busy", `Person ${i}`, `SES_GUEST_p${i}00000`)).statusCode,
      );
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect((await joinFrom(svc, "10.0.1.9", "quiet", "Person 9", "SES_GUEST_p9000000")).statusCode).toBe(200);
  });

  it("lets rooms nobody holds or polled for a while leave memory, and brings them back when asked for", async () => {
    svc = await startService();
    const calls = roomCalls(svc);
    const host = await login(svc, HOST);
    for (const room of ["r1", "r2", "r3"]) {
      await calls.start(room, HOST, host);
      await calls.join(room, "Hana Host", HOST, "teacher", host);
    }
    const rooms = svc.deps.rooms;
    expect(rooms.roomsInMemory).toBe(3);
    // The sweep is given a time eleven minutes ahead instead of waiting. By then all three rooms
    // have gone unused long enough to be dropped.
    await rooms.sweeper.sweep(Date.now() + 11 * 60_000);
    expect(rooms.roomsInMemory).toBe(0);
    // The host's entry left with its grace; the room is read back from the database when asked for.
    const back = await calls.poll("r2", host);
    expect(back.status).toBe(200);
    expect(back.body.isActive).toBe(true);
    // One poll brings back the room it asked for, still active, and leaves the other two out of
    // memory.
    expect(rooms.roomsInMemory).toBe(1);
  });
});

describe("rooms that do not exist", () => {
  let svc: Service;
  afterEach(() => svc.close());

  it("answer a join 404 and are not made by it, unless a signed-in host joins as host", async () => {
    svc = await startService();
    const calls = roomCalls(svc);
    // The guest claims the teacher role in the request, which must not be enough to create a room.
    const guest = await calls.join("nope", "Eve", "eve@guest.test", "teacher", "SES_GUEST_eve1234");
    expect(guest.status).toBe(404);
    expect(guest.body).toEqual({
      success: false,
      error: "This meeting code does not exist or has not started yet.",
    });
    const student = await login(svc, "student@skelvo.test");
    // Being signed in does not help either: a student's account claiming the same role also gets
    // 404.
    expect((await calls.join("nope", "Sam Student", "student@skelvo.test", "teacher", student)).status).toBe(
      404,
    );
    expect(await svc.deps.rooms.room("nope")).toBeUndefined();

    // A host's join may come before its start announcement: it makes the room and holds it.
    const host = await login(svc, HOST);
    expect((await calls.join("fresh", "Hana Host", HOST, "teacher", host)).body).toMatchObject({
      success: true,
      status: "admitted",
    });
    // The same guest session that was refused above gets in here, because the host's join has made
    // this room.
    expect((await calls.join("fresh", "Eve", "eve@guest.test", "student", "SES_GUEST_eve1234")).status).toBe(
      200,
    );
  });
});
