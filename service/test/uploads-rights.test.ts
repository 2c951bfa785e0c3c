/*
 * Checks uploads into a room: who may store a file, the hourly limits, the disk reserve, the cap
 * on uploads in flight, the size limit and the clean-up of leftovers. Most tests call `room()`
 * first, because it sets the shared `svc` that `upload` and `storedFiles` read. They then compare
 * the answer's status and text with what really lies in the uploads folder, so a refusal that
 * still wrote a file fails. The two quota tests need no service and drive `UploadQuota` with
 * made-up times. `afterEach` closes the last started service.
 */
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { buildApp } from "../src/app";
import type { Db } from "../src/db/database";
import { loadSettings } from "../src/settings";
import { UploadQuota } from "../src/uploads/quota";
import { storeUpload } from "../src/uploads/storage";
import { ADMIN, DEMO_PASSWORD, HOST, login, post, q, startService, STUDENT, type Service, postUpload } from "./harness";

/**
 * 29 bytes long; latin1 writes one byte per character, so the byte sums below stay exact.
 */
const PDF = Buffer.from("%PDF-1.4\n1 0 obj <<>> endobj\n", "latin1");
/**
 * Pads with spaces to exactly `size` bytes: `pdfOf(2000)` is the 29 bytes plus 1,971 spaces. A
 * size under 29 would make `Buffer.alloc` throw.
 */
const pdfOf = (size: number) => Buffer.concat([PDF, Buffer.alloc(size - PDF.length, 0x20)]);
const dataUrl = (bytes: Buffer) => `data:application/pdf;base64,${bytes.toString("base64")}`;

interface Who {
  email: string;
  sessionId: string;
}

let svc: Service;
/**
 * The `?.` covers a quota test that runs before any service was started. `svc` is not cleared
 * afterwards, so `close` can be reached again for a service that is already closed.
 */
const stop = () => svc?.close();
afterEach(stop);

/** A live room "r1" hosted by the demo host, with the demo student admitted and present. */
async function room(env: Record<string, string> = {}) {
  // `svc` has to be set before the logins, since they talk to it. `env` lets a test lower one
  // limit and leave the other settings alone.
  svc = await startService(env);
  const host: Who = { email: HOST, sessionId: await login(svc, HOST) };
  const student: Who = { email: STUDENT, sessionId: await login(svc, STUDENT) };
  // The order matters: the host opens the room and joins, then the student joins, then the host
  // admits. Spreading `host` or `student` into a body adds the e-mail and session that identify
  // the caller.
  await post(svc, "/api/live-status?room=r1", {
    isActive: true,
    startedAt: new Date().toISOString(),
    courseTitle: "R1",
    ...host,
  });
  await post(svc, "/api/live-status/join?room=r1", {
    student: "Hana Host",
    role: "teacher",
    isGuest: false,
    ...host,
  });
  await post(svc, "/api/live-status/join?room=r1", {
    student: "Sam Student",
    role: "student",
    isGuest: false,
    ...student,
  });
  // Joining alone does not let a student share files; without this step Sam would be refused like
  // the waiting participant below.
  await post(svc, "/api/live-status/admit?room=r1", { student: "Sam Student", ...host });
  return { host, student };
}

/**
 * `who` may be empty, which sends no identity at all, and a null `roomCode` leaves the `room` key
 * out instead of sending null. The declared type stays PDF whatever `bytes` holds.
 */
const upload = (who: Partial<Who>, roomCode: string | null = "r1", bytes = PDF) =>
  postUpload<{ success: boolean; fileUrl?: string; error?: string }>(svc, {
    fileName: "notes.pdf",
    fileType: "application/pdf",
    fileData: dataUrl(bytes),
    ...(roomCode === null ? {} : { room: roomCode }),
    ...who,
  });

/**
 * Sorted so that comparisons don't depend on the folder's order. Names starting with a dot are
 * listed too, so a forgotten temporary file shows up in the checks for an empty folder.
 */
const storedFiles = () => fs.readdirSync(path.join(svc.dataDir, "uploads")).sort();

describe("who may store a file", () => {
  // Each row's function runs after `room()` and may first change the room (join, kick, leave,
  // sweep) before it returns the identity to upload with. The host's row sends "R1 " for room
  // "r1": case and a trailing space make no difference.
  it.each<[string, (people: { host: Who; student: Who }) => Promise<Partial<Who>>, string | null, number]>([
    ["an admitted, present student with its own session", async ({ student }) => student, "r1", 200],
    ["the room's host", async ({ host }) => host, "R1 ", 200],
    [
      "an admin who never joined",
      async () => ({ email: ADMIN, sessionId: await login(svc, ADMIN) }),
      "r1",
      200,
    ],
    [
      "the student's e-mail with another session",
      async () => ({ email: STUDENT, sessionId: "SES_abcdefg" }),
      "r1",
      403,
    ],
    ["nobody at all", async () => ({}), "r1", 400],
    [
      "a waiting participant",
      async () => {
        // Gus joins but nobody admits him, so he is known to the room and still refused.
        await post(svc, "/api/live-status/join?room=r1", {
          student: "Gus",
          isGuest: false,
          sessionId: "SES_GUEST_gus1234",
        });
        return { email: "gus@guest.test", sessionId: "SES_GUEST_gus1234" };
      },
      "r1",
      403,
    ],
    [
      "a removed student",
      async ({ host, student }) => {
        // Sam keeps the session that worked before; it is the kick that ends the right to upload.
        await post(svc, "/api/live-status/kick?room=r1", { student: "Sam Student", ...host });
        return student;
      },
      "r1",
      403,
    ],
    [
      "a student who left",
      async ({ student }) => {
        await post(svc, "/api/live-status/leave?room=r1", { student: "Sam Student", ...student });
        return student;
      },
      "r1",
      403,
    ],
    [
      "a student silent past the presence window",
      async ({ student }) => {
        // Passing a time ten minutes ahead makes Sam look silent for that long without the test
        // having to wait.
        await svc.deps.rooms.sweeper.sweep(Date.now() + 10 * 60_000);
        return student;
      },
      "r1",
      403,
    ],
    [
      "the host of another room",
      async ({ host }) => {
        // A room exists before anyone but a host can join it.
        await svc.deps.rooms.ensureRoom("r2", Date.now());
        // Gives "r2" a participant of its own. The caller is the host of "r1", which counts for
        // nothing here.
        await post(svc, "/api/live-status/join?room=r2", {
          student: "Sam Student",
          isGuest: false,
          sessionId: "SES_x",
        });
        return host;
      },
      "r2",
      403,
    ],
    ["anyone, for an unknown room", async ({ host }) => host, "nowhere", 404],
    ["anyone, naming no room", async ({ host }) => host, null, 400],
  ])("%s", async (_why, who, roomCode, status) => {
    // Must come before `who`, whose functions use `svc` and the two people.
    const people = await room();
    const identity = await who(people);
    const res = await upload(identity, roomCode);
    expect(res.status).toBe(status);
    if (status === 200) {
      expect(res.body.fileUrl).toMatch(/^\/uploads\/[a-f0-9]{32}\.pdf$/);
      // The stored name is the address without "/uploads/", and it must be the only file in the
      // folder.
      expect(storedFiles()).toEqual([res.body.fileUrl?.slice("/uploads/".length)]);
    } else {
      expect(res.body.success).toBe(false);
      expect(typeof res.body.error).toBe("string");
      expect(storedFiles()).toEqual([]);
    }
    // All the 403 cases share one sentence, so the answer doesn't tell which of the reasons
    // applied.
    if (status === 403) expect(res.body.error).toBe("You can share files once you are admitted to the room.");
  });
});

describe("hourly limits", () => {
  it("limits files per participant and per room, counting only what was stored", async () => {
    // Two files per person and three per room. Sam stores two and is refused a third; the host's
    // first file is the room's third, so the host's second is refused by the room's limit although
    // the host has used only one of two.
    const { host, student } = await room({ UPLOADS_PER_HOUR: "2", ROOM_UPLOADS_PER_HOUR: "3" });
    // Declared as a PDF but refused for its content. Had it counted, Sam's second PDF below would
    // already be one too many.
    const text = await upload(student, "r1", Buffer.from("plain text"));
    expect(text.status).toBe(415);
    expect((await upload(student)).status).toBe(200);
    expect((await upload(student)).status).toBe(200);
    const own = await upload(student);
    expect(own.status).toBe(429);
    expect(own.body.error).toBe("You have shared too many files in the last hour. Please try again later.");
    expect((await upload(host)).status).toBe(200);
    const full = await upload(host);
    expect(full.status).toBe(429);
    expect(full.body.error).toBe(
      "This room has shared too many files in the last hour. Please try again later.",
    );
    expect(storedFiles()).toHaveLength(3);
  });

  it("limits bytes per participant and per room", async () => {
    // Sam stores 2,000 bytes; 1,500 more would make 3,500, over 3,000, and is refused without
    // being counted. So 1,000 more still fits, landing exactly on the limit. The host's 1,500
    // brings the room to 4,500, and another 600 would make 5,100, over the room's 5,000, while the
    // host's own total would be just 2,100.
    const { host, student } = await room({
      UPLOAD_BYTES_PER_HOUR: "3000",
      ROOM_UPLOAD_BYTES_PER_HOUR: "5000",
    });
    expect((await upload(student, "r1", pdfOf(2000))).status).toBe(200);
    expect((await upload(student, "r1", pdfOf(1500))).body.error).toBe(
      "You have shared too many files in the last hour. Please try again later.",
    );
    expect((await upload(student, "r1", pdfOf(1000))).status).toBe(200);
    expect((await upload(host, "r1", pdfOf(1500))).status).toBe(200);
    expect((await upload(host, "r1", pdfOf(600))).body.error).toBe(
      "This room has shared too many files in the last hour. Please try again later.",
    );
  });

  it.each([
    ["within the hour", 30 * 60_000, false],
    ["once the hour has passed", 60 * 60_000 + 1, true],
  ])("a used-up quota frees again %s", (_why, later, ok) => {
    // The room's limits are far higher, so only the participant's quota can refuse here.
    const quota = new UploadQuota({
      participant: { uploads: 1, bytes: 100 },
      room: { uploads: 5, bytes: 500 },
      windowMs: 3600_000,
    });
    // Uses up both the single upload and all 100 bytes at time 1,000. The last argument is the
    // time, so no real clock is involved: 30 minutes later even one byte is refused, and one
    // millisecond past the hour it is accepted.
    expect(quota.reserve("s1", "r1", 100, 1_000).ok).toBe(true);
    expect(quota.reserve("s1", "r1", 1, 1_000 + later).ok).toBe(ok);
  });

  it("a released reservation gives its share back", () => {
    const quota = new UploadQuota({
      participant: { uploads: 1, bytes: 100 },
      room: { uploads: 1, bytes: 100 },
      windowMs: 3600_000,
    });
    const first = quota.reserve("s1", "r1", 50, 0);
    expect(first.ok).toBe(true);
    // "s2" has a fresh quota of its own, so the refusal has to come from the room, whose only
    // place "s1" holds.
    expect(quota.reserve("s2", "r1", 50, 0)).toEqual({ ok: false, refusal: "room" });
    // The `if` is for the compiler: `release` can be reached only once `ok` is known to be true,
    // and the `expect` above doesn't narrow the type.
    if (first.ok) first.release();
    expect(quota.reserve("s2", "r1", 50, 0).ok).toBe(true);
  });
});

describe("disk and load", () => {
  it("refuses uploads near the free-space reserve while every other write still works", async () => {
    // 1024 to the fifth is about 1.1 million gigabytes, more than the free space of an ordinary
    // machine, so the reserve counts as touched without filling a disk.
    const { host, student } = await room({ UPLOAD_DISK_RESERVE_BYTES: String(1024 ** 5) });
    const res = await upload(student);
    expect(res.status).toBe(507);
    expect(res.body.error).toBe(
      "The service is running out of storage space and cannot take files right now.",
    );
    expect(storedFiles()).toEqual([]);
    // The chat message comes before the kick, which takes Sam out of the room.
    const chat = await post(svc, "/api/live-status/chat?room=r1", {
      sender: "Sam Student",
      text: "still here",
      ...student,
    });
    expect(chat.status).toBe(200);
    expect(
      (await post(svc, "/api/live-status/kick?room=r1", { student: "Sam Student", ...host })).status,
    ).toBe(200);
    expect(await login(svc, STUDENT, DEMO_PASSWORD)).toMatch(/./);
  });

  it("bounds uploads in flight; a client that goes away mid-body frees its place and leaves no file", async () => {
    const { student } = await room({ UPLOADS_IN_FLIGHT: "1" });
    // A real port is needed because the test has to send half a body and then hang up. Port 0 lets
    // the system pick a free one.
    await svc.app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = svc.app.server.address() as AddressInfo;
    // Announces 100,000 bytes but sends only the start of the JSON, so the service keeps waiting
    // for the rest and the single place stays taken.
    const slow = http.request({
      host: "127.0.0.1",
      port,
      method: "POST",
      path: "/api/chat/upload?room=r1",
      headers: {
        "content-type": "application/json",
        "content-length": 100_000,
        authorization: `Bearer ${student.sessionId}`,
      },
    });
    // Destroying the request raises an error event; with no listener it would end the test run.
    slow.on("error", () => undefined);
    slow.write('{"fileName":"a.pdf","fileData":"data:application/pdf;base64,');
    // Gives the service time to receive the headers and count the upload before the second one
    // arrives.
    await new Promise((resolve) => setTimeout(resolve, 200));

    const busy = await upload(student);
    expect(busy.status).toBe(503);
    expect(busy.body.error).toBe("The service is busy with other uploads. Please try again in a moment.");

    slow.destroy();
    // The service learns of the closed connection a little later, so the place is not free at
    // once.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect((await upload(student)).status).toBe(200);
    expect(storedFiles()).toHaveLength(1);
  });
});

describe("size", () => {
  // 10 MB means 10 × 1024 × 1024 = 10,485,760 bytes of the decoded file; in base64 that is about
  // 14 million characters, so the body limit must lie above that. The last row goes past the body
  // limit and must still get the same sentence.
  it.each([
    ["the largest allowed size", 10 * 1024 * 1024, 200],
    ["one byte above it", 10 * 1024 * 1024 + 1, 413],
    ["far above the body limit", 16 * 1024 * 1024, 413],
  ])("%s", async (_why, size, status) => {
    const { student } = await room();
    const res = await upload(student, "r1", pdfOf(size));
    expect(res.status).toBe(status);
    if (status === 413) expect(res.body).toEqual({ success: false, error: "The file is larger than 10 MB." });
  });
});

describe("no file left behind", () => {
  it("a failure while recording removes what was written", async () => {
    // The service is started only for its data folder; `storeUpload` is called directly with a
    // database whose insert throws. The error has to reach the caller and the written file has to
    // be gone.
    svc = await startService();
    const folder = path.join(svc.dataDir, "uploads");
    const broken = {
      insertInto: () => {
        throw new Error("disk I/O error");
      },
    } as unknown as Db;
    await expect(storeUpload(folder, broken, PDF, "pdf", "a.pdf", 1)).rejects.toThrow("disk I/O error");
    expect(storedFiles()).toEqual([]);
  });

  it("a restart removes cut-off temporary files and files without a record, and keeps stored ones", async () => {
    const { student } = await room();
    const kept = (await upload(student)).body.fileUrl?.slice("/uploads/".length) ?? "";
    const folder = path.join(svc.dataDir, "uploads");
    // Only the app is closed, since the second start needs the same data folder.
    await svc.app.close();
    // Three kinds of leftovers: a temporary name, a finished name with no record, and a name of
    // another shape. The first two must go; the README stays because it doesn't look like an
    // upload.
    fs.writeFileSync(path.join(folder, `.${"b".repeat(32)}.pdf.tmp`), "half a file");
    fs.writeFileSync(path.join(folder, `${"c".repeat(32)}.png`), "never recorded");
    fs.writeFileSync(path.join(folder, "README"), "not ours to judge");

    // The same `DATA_DIR` and store settings let the new app find the record of the kept file;
    // without that record it would be removed as well.
    const again = await buildApp(
      loadSettings({ DATA_DIR: svc.dataDir, ...svc.storeEnv, DEMO_PASSWORD, WEB_DIR: path.join(svc.dataDir, "none") }),
    );
    // The clean-up belongs to the start, so the folder is compared only after the app was ready
    // and has closed again.
    await again.app.ready();
    await again.app.close();
    expect(storedFiles()).toEqual(["README", kept].sort());
  });
});

it("percent-encoded room codes in the body are not read as queries", async () => {
  // Room "r1" is live, so reading the part before the question mark as the code would find it. The
  // 404 shows that the whole text was looked up as one code.
  const { host } = await room();
  expect((await upload(host, `r1?room=${q("r1")}`)).status).toBe(404);
});
