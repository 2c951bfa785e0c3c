/*
 * Checks that a file shared in a room opens with a pass of that room's current run, first on the
 * pass values alone and then through a running service. The first group issues one pass at a fixed
 * time and reads back altered copies of it. The second starts one service for its tests, fills two
 * rooms with people in different standings, and shares a file in each. Passes come from the room
 * poll or from a request for one file, and are then tried on the file's address. Later tests use
 * their own room or restore the clock, because the service is shared.
 */
import fs from "node:fs";
import path from "node:path";
import { FILE_PASS_PERIOD_MS } from "../src/lib/filePassPeriod";
import { FILE_PASS_LIFETIME_MS, FilePasses } from "../src/uploads/filePass";
import { withFilePass } from "../src/contract/passedAddress";
import { get, HOST, login, startService, STUDENT, type Service, postUpload } from "./harness";
import { guestKey, roomCalls } from "./roomHelpers";

// Files shared in a room are served to its members only, with the room's file pass on the address.

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
/**
 * The same body answers a file asked for with a bad pass and a pass request from someone outside
 * the class, so both are compared with it.
 */
const NOT_IN_CLASS = { success: false, error: "This file is shared in a class you are not in." };

// These cases need no service: times are passed in as arguments, so results do not depend on when
// the tests run.
describe("room file passes", () => {
  const passes = new FilePasses(Buffer.from("a ticket secret of some length"));
  // Twenty past the hour, so the pass period is already under way: expiry is counted from its end
  // at 11:00, not from 10:20.
  const at = Date.UTC(2026, 11, 25, 10, 20);
  const run = Date.UTC(2026, 11, 25, 9);
  // The three fields become the first three parts of the pass: 7, the run's start in milliseconds,
  // and e2 for the epoch.
  const room = { id: 7, started_at: run, file_pass_epoch: 2 };
  const pass = passes.issueShared(room, at);
  const [roomPart, runPart, holder, expiresAt, mac] = pass.split(".");
  // Swaps the sixth character for a different one: A becomes B, anything else becomes A. The
  // length stays the same, so the refusal cannot come from a length check.
  const flip = (text: string) => `${text.slice(0, 5)}${text[5] === "A" ? "B" : "A"}${text.slice(6)}`;

  it("holds one value through the hour, then twelve hours more; a removal epoch or another run is another pass", () => {
    expect([roomPart, runPart, holder]).toEqual(["7", String(run), "e2"]);
    expect(Number(expiresAt)).toBe(Date.UTC(2026, 11, 25, 11) + FILE_PASS_LIFETIME_MS);
    // The last second of the period still gives the same text, and 11:00 sharp already gives
    // another. Polls within one period can therefore repeat one value.
    expect(passes.issueShared(room, Date.UTC(2026, 11, 25, 10, 59, 59))).toBe(pass);
    expect(passes.issueShared(room, Date.UTC(2026, 11, 25, 11))).not.toBe(pass);
    expect(passes.issueShared({ ...room, file_pass_epoch: 3 }, at)).not.toBe(pass);
    expect(passes.issueShared({ ...room, started_at: run + 1 }, at)).not.toBe(pass);
    // Another secret's passes are not this one's.
    expect(new FilePasses(Buffer.from("another secret of some length")).issueShared(room, at)).not.toBe(pass);
    // A member's pass names one participant entry instead of the epoch, and reading it returns
    // that entry's id as a number.
    expect(passes.read(passes.issueMember(7, run, 41, at), at)).toEqual({
      roomId: 7,
      run,
      holder: { kind: "member", entryId: 41 },
    });
  });

  // Each row gives a label, the value to read, the time of reading, and whether it should be
  // accepted. The altered passes keep the original signature, so a change in any signed part must
  // make it fail. Expiry is exclusive: one millisecond before it the pass reads, at the exact time
  // it does not. A room written 07 is refused although it equals 7 as a number.
  it.each<[string, unknown, number, boolean]>([
    ["a good pass", pass, at, true],
    ["a good pass just before it expires", pass, Number(expiresAt) - 1, true],
    ["an expired pass", pass, Number(expiresAt), false],
    ["a pass with its room changed", `8.${runPart}.${holder}.${expiresAt}.${mac}`, at, false],
    ["a pass with its run changed", `7.${run + 1}.${holder}.${expiresAt}.${mac}`, at, false],
    ["a pass with its epoch changed", `7.${runPart}.e3.${expiresAt}.${mac}`, at, false],
    ["a shared pass made a member's", `7.${runPart}.m2.${expiresAt}.${mac}`, at, false],
    ["a pass with its expiry moved", `7.${runPart}.${holder}.${Number(expiresAt) + FILE_PASS_PERIOD_MS}.${mac}`, at, false],
    ["a pass with its signature altered", `7.${runPart}.${holder}.${expiresAt}.${flip(mac ?? "")}`, at, false],
    ["a signature one character short", pass.slice(0, -1), at, false],
    ["a pass with a part too many", `${pass}.x`, at, false],
    ["a pass of the old shape", `7.${expiresAt}.${mac}`, at, false],
    ["an empty pass", "", at, false],
    ["not text", ["7", expiresAt, mac], at, false],
    ["a number for a room", `07.${runPart}.${holder}.${expiresAt}.${mac}`, at, false],
    ["a very long pass", `${pass}${"A".repeat(500)}`, at, false],
  ])("reads %s", (_why, given, now, genuine) => {
    // A refused value must come back as undefined rather than throw, even when it is an array and
    // not text.
    expect(passes.read(given, now) !== undefined).toBe(genuine);
  });
});

// The tests below share these variables and one service, filled once before the first of them.
describe("who gets a shared file", () => {
  let svc: Service;
  let calls: ReturnType<typeof roomCalls>;
  let hostSession: string;
  let studentSession: string;
  /** Shared in math101 (where Sam is admitted) and in art101 (where Sam is not). */
  let mathFile: string;
  let artFile: string;

  // Uploads a tiny PDF as the host, who must already have joined the room. The address it returns
  // is what the other helpers take.
  const share = async (room: string) => {
    const res = await postUpload<{ fileUrl: string }>(svc, {
      fileName: "notes.pdf",
      fileType: "application/pdf",
      fileData: `data:application/pdf;base64,${Buffer.from("%PDF-1.4\n%%EOF\n").toString("base64")}`,
      room,
      email: HOST,
      sessionId: hostSession,
    });
    // Stored names are 32 hex digits and an extension. The unknown names used further down keep
    // this shape, so they fail for being unknown and not for being malformed.
    expect(res.body.fileUrl).toMatch(/^\/uploads\/[0-9a-f]{32}\.pdf$/);
    return res.body.fileUrl;
  };
  const passOf = async (room: string, session?: string) =>
    (await calls.poll(room, session)).body as unknown as { filePass: string | null };
  const fetchFile = (fileUrl: string, pass?: string) =>
    svc.app.inject({ method: "GET", url: withFilePass(fileUrl, pass) });
  // Sends just the stored name, without the /uploads/ prefix. With no session there is no
  // authorization header at all, which is how the stranger is played.
  const askPass = async (fileUrl: string, session?: string) =>
    get<{ filePass?: string | null; fileName?: string; error?: string }>(
      svc,
      `/api/uploads/pass?file=${fileUrl.slice("/uploads/".length)}`,
      session ? { authorization: `Bearer ${await guestKey(svc, session)}` } : {},
    );

  beforeAll(async () => {
    svc = await startService();
    calls = roomCalls(svc);
    hostSession = await login(svc, HOST);
    studentSession = await login(svc, STUDENT);
    for (const room of ["math101", "art101"]) {
      await calls.start(room, HOST, hostSession);
      await calls.join(room, "Hana Host", HOST, "teacher", hostSession);
    }
    await calls.join("math101", "Sam Student", STUDENT, "student", studentSession);
    // Sam is admitted in math101 and never joins art101, which makes him a member of one room and
    // an outsider to the other.
    await calls.act("admit", "math101", { student: "Sam Student" }, HOST, hostSession);
    // Wes is left unadmitted on purpose. Rex is admitted before being kicked, so he stands for
    // someone who once was a member.
    await calls.join("math101", "Wes Waiting", "", "student", "SES_GUEST_wes");
    await calls.join("math101", "Rex Removed", "", "student", "SES_GUEST_rex");
    await calls.act("admit", "math101", { student: "Rex Removed" }, HOST, hostSession);
    await calls.act("kick", "math101", { student: "Rex Removed" }, HOST, hostSession);
    mathFile = await share("math101");
    artFile = await share("art101");
  });
  afterAll(() => svc.close());

  it("hands the pass to admitted members and hosts in the poll, to nobody else", async () => {
    const listed = (await calls.poll("math101", hostSession)).body.participants;
    // Confirms the two guests really are waiting and kicked, since the null passes below would
    // otherwise prove little.
    expect([listed["Wes Waiting"]?.status, listed["Rex Removed"]?.status]).toEqual(["waiting", "kicked"]);
    const sams = (await passOf("math101", studentSession)).filePass;
    expect(sams).toEqual(expect.any(String));
    // Host and student get the identical text: the polled pass belongs to the room, not to the
    // person.
    expect((await passOf("math101", hostSession)).filePass).toBe(sams);
    for (const outsider of [undefined, "SES_GUEST_wes", "SES_GUEST_rex"])
      expect(await passOf("math101", outsider)).toHaveProperty("filePass", null);
    expect(await passOf("art101", studentSession)).toHaveProperty("filePass", null);
  });

  it("serves the file with its room's pass only", async () => {
    const mathPass = (await passOf("math101", studentSession)).filePass;
    const artPass = (await passOf("art101", hostSession)).filePass;
    const served = await fetchFile(mathFile, mathPass ?? undefined);
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toBe("application/pdf");
    // Marked private so that shared caches between the service and the browser do not keep a
    // members' file.
    expect(served.headers["cache-control"]).toMatch(/^private\b/);
    expect(served.body).toBe("%PDF-1.4\n%%EOF\n");
    // No pass, another room's pass, one with a character added, and one with too few parts all get
    // the same answer, which does not tell which check failed.
    for (const pass of [undefined, artPass ?? undefined, `${mathPass}x`, "1.2.3"]) {
      const refused = await fetchFile(mathFile, pass);
      expect([refused.statusCode, refused.json()]).toEqual([403, NOT_IN_CLASS]);
    }
    // The art101 pass does open its own file, so its refusal above was about the room and not
    // about a broken pass.
    expect((await fetchFile(artFile, artPass ?? undefined)).statusCode).toBe(200);
    // Unknown names stay 404, whatever the pass.
    expect((await fetchFile(`/uploads/${"0".repeat(32)}.pdf`, mathPass ?? undefined)).statusCode).toBe(404);
  });

  it("gives a file's pass on request to a member of its room only", async () => {
    for (const member of [studentSession, hostSession]) {
      const res = await askPass(mathFile, member);
      expect(res.status).toBe(200);
      // With the name it was shared under, for the viewer's title (the stored name is a random one).
      expect(res.body).toHaveProperty("fileName", "notes.pdf");
      expect((await fetchFile(mathFile, res.body.filePass ?? undefined)).statusCode).toBe(200);
    }
    // The constant assertion keeps each row a fixed triple, so the session may be undefined in one
    // row and text in the others.
    const refusals = [
      ["a signed-in member of another room", artFile, studentSession],
      ["a stranger", mathFile, undefined],
      ["an unknown session", mathFile, "not-a-session"],
      ["a waiting student", mathFile, "SES_GUEST_wes"],
      ["a removed student", mathFile, "SES_GUEST_rex"],
    ] as const;
    for (const [who, file, session] of refusals) {
      const res = await askPass(file, session);
      // The label is compared along with the reply so that a failure names the case.
      expect([who, res.status, res.body]).toEqual([who, 403, NOT_IN_CLASS]);
    }
    expect((await askPass(`/uploads/${"0".repeat(32)}.pdf`, studentSession)).status).toBe(404);
    // A name that does not have the stored form is also answered 404, like a well-formed one that
    // is unknown.
    expect((await askPass("/uploads/notes.pdf", studentSession)).status).toBe(404);
  });

  it("hands out a renewed pass under a new ETag once the hour is over, though nothing else changed", async () => {
    const before = await calls.poll("math101", studentSession);
    const etag = String(before.headers.etag);
    const held = await calls.poll("math101", studentSession, { "if-none-match": etag });
    // Shows first that the ETag still matches, so the 200 below can be put down to the clock
    // alone.
    expect(held.status).toBe(304);
    // The clock is fixed one whole period ahead, which lands in the next period from any starting
    // minute: 10:20 becomes 11:20.
    const later = jest.spyOn(Date, "now").mockReturnValue(Date.now() + FILE_PASS_PERIOD_MS);
    try {
      const renewed = await calls.poll("math101", studentSession, { "if-none-match": etag });
      expect(renewed.status).toBe(200);
      const pass = (renewed.body as unknown as { filePass: string }).filePass;
      expect(pass).not.toBe((before.body as unknown as { filePass: string }).filePass);
      // Fetched while the clock is still ahead, so the renewed pass is also checked at the later
      // time.
      expect((await fetchFile(mathFile, pass)).statusCode).toBe(200);
    } finally {
      // Restored even when an expectation fails, or the following tests would run at the wrong
      // time.
      later.mockRestore();
    }
  });

  it("ends a removed member's passes, and every pass with its run", async () => {
    const calls2 = roomCalls(svc);
    // A room of its own, because removing a guest and ending the class would spoil the passes of
    // math101.
    await calls2.start("bio101", HOST, hostSession);
    await calls2.join("bio101", "Hana Host", HOST, "teacher", hostSession);
    await calls2.join("bio101", "Gus Guest", "", "student", "SES_GUEST_gus");
    await calls2.act("admit", "bio101", { student: "Gus Guest" }, HOST, hostSession);
    const before = await share("bio101");
    const shared = (await passOf("bio101", "SES_GUEST_gus")).filePass ?? undefined;
    // Gus now holds two passes, one from the poll and one asked for by file. Both open the file
    // first, so the later refusals come from his removal.
    const own = (await askPass(before, "SES_GUEST_gus")).body.filePass ?? undefined;
    for (const pass of [shared, own]) expect((await fetchFile(before, pass)).statusCode).toBe(200);

    await calls2.act("kick", "bio101", { student: "Gus Guest" }, HOST, hostSession);
    const after = await share("bio101");
    // Neither the files shared before the removal nor those after open with what Gus held.
    for (const file of [before, after])
      for (const pass of [shared, own]) expect((await fetchFile(file, pass)).statusCode).toBe(403);
    // The members' shared pass moved on: the host's new one opens both.
    const hosts = (await passOf("bio101", hostSession)).filePass ?? undefined;
    expect(hosts).not.toBe(shared);
    for (const file of [before, after]) expect((await fetchFile(file, hosts)).statusCode).toBe(200);

    // The class ends, and starts again: the last run's passes open nothing of the new run.
    await calls2.end("bio101", HOST, hostSession);
    // Ending the class is enough to close the file, before any new run has started.
    expect((await fetchFile(before, hosts)).statusCode).toBe(403);
    await calls2.start("bio101", HOST, hostSession);
    await calls2.join("bio101", "Hana Host", HOST, "teacher", hostSession);
    const next = await share("bio101");
    expect((await fetchFile(next, hosts)).statusCode).toBe(403);
    // A pass from the new run opens the same file, so the refusal just above was due to the old
    // run.
    const fresh = (await passOf("bio101", hostSession)).filePass ?? undefined;
    expect((await fetchFile(next, fresh)).statusCode).toBe(200);
  });

  it("serves a file stored before rooms were recorded to anyone, as before; never one without a record", async () => {
    const folder = path.join(svc.dataDir, "uploads");
    const [older, unrecorded] = [`${"ab".repeat(16)}.png`, `${"cd".repeat(16)}.png`];
    // Both files are put on disk, but just the first gets a database row, and that row names no
    // room.
    for (const name of [older, unrecorded]) fs.writeFileSync(path.join(folder, name), PNG);
    await svc.app.db
      .insertInto("uploads")
      .values({ name: older, content_type: "image/png", size: PNG.length, original_name: "", created_at: 1 })
      .execute();
    const served = await fetchFile(`/uploads/${older}`);
    expect([served.statusCode, served.rawPayload.equals(PNG)]).toEqual([200, true]);
    // Asked without a session, the service answers with a null pass instead of a refusal, since
    // this file needs none.
    expect((await askPass(`/uploads/${older}`)).body).toEqual({ filePass: null });
    // Being in the folder is not enough: without a row the file is treated as unknown.
    expect((await fetchFile(`/uploads/${unrecorded}`)).statusCode).toBe(404);
  });
});
