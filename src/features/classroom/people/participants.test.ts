/*
 * Checks the pure functions behind the participants view on small hand-made live statuses: how
 * entries are grouped, which rows a host or a participant gets, and what a card and its buttons
 * show. Several checks go through `splitEntries`, so they also cover how a raw participant becomes
 * a panel entry. The last block settles each admit by hand to prove that the calls run one after
 * another.
 */
import type { LiveStatus, Participant } from "../liveStatus";
import {
  admitInTurn,
  avatarLetter,
  mediaButton,
  memberTitle,
  panelRows,
  roleLine,
  showsHostButtons,
  splitEntries,
  waitingNames,
} from "./participants";

const room = (participants: Record<string, Participant>): LiveStatus => ({ participants, messages: [] });

describe("splitting entries", () => {
  // Kit is kicked but has no `endReason`, so it does not count as removed and falls through to the
  // in-session group, as do Nia and Odo, who have no status.
  const status = room({
    Wes: { name: "Wes", status: "waiting" },
    Ada: { name: "Ada", role: "admin", status: "admitted" },
    Kit: { name: "Kit", status: "kicked" },
    Nia: { name: "Nia" },
    Odo: { name: "Odo", status: undefined },
    Wyn: { name: "Wyn", status: "waiting" },
  });

  it("waiting vs in session, each in the map's order; any status but waiting (none too) is in session", () => {
    const { waiting, inSession } = splitEntries(status, "Ada");
    expect(waiting.map((entry) => entry.name)).toEqual(["Wes", "Wyn"]);
    expect(inSession.map((entry) => entry.name)).toEqual(["Ada", "Kit", "Nia", "Odo"]);
    expect(inSession.map((entry) => entry.isOwn)).toEqual([true, false, false, false]);
    expect(inSession.map((entry) => entry.isHostEntry)).toEqual([true, false, false, false]);
  });

  it.each<[string, LiveStatus | null, boolean, string[]]>([
    [
      "host with waiting entries",
      status,
      true,
      ["waitingHeader 2", "waiting Wes", "waiting Wyn last", "heading 4"],
    ],
    ["participant: no waiting room", status, false, ["heading 4"]],
    ["host, nobody waits", room({ Ada: { name: "Ada", status: "admitted" } }), true, ["heading 1"]],
    ["no live status yet", null, true, ["heading 0"]],
  ])("rows: %s", (_why, given, isHost, want) => {
    // Member rows are left out to keep the expected lists short; the heading's count (4 for Ada,
    // Kit, Nia and Odo) stands for them.
    const rows = panelRows(given, { isHost, ownName: "Ada" })
      .filter((row) => row.kind !== "member")
      .map((row) =>
        row.kind === "waiting"
          ? `waiting ${row.entry.name}${row.last ? " last" : ""}`
          : `${row.kind} ${"count" in row ? row.count : ""}`,
      );
    expect(rows).toEqual(want);
  });

  it("own entry only by exact name; an entry without a name takes its key", () => {
    // `ana` differs from the viewer's name in case and `Ana ` by a trailing space. The comparison
    // neither folds case nor trims, so neither entry is the viewer's own.
    const { inSession } = splitEntries(room({ ana: { status: "admitted" }, Ana: { name: "Ana " } }), "Ana");
    expect(inSession.map((entry) => [entry.name, entry.isOwn])).toEqual([
      ["ana", false],
      ["Ana ", false],
    ]);
  });

  it("admit-all takes the waiting names at the moment of the press", () => {
    expect(waitingNames(status)).toEqual(["Wes", "Wyn"]);
    expect(waitingNames(null)).toEqual([]);
  });
});

describe("cards", () => {
  it.each<[string, boolean | undefined, string, string, boolean]>([
    ["mic", undefined, "Mic", "#0d9488", false],
    ["mic", true, "Mic", "#0d9488", false],
    ["mic", false, "Muted", "#ef4444", true],
    ["video", undefined, "Camera", "#3b82f6", false],
    ["video", true, "Camera", "#3b82f6", false],
    ["video", false, "Off", "#ef4444", true],
  ])("%s with the flag %s shows %s in %s; a press sends allowed %s", (type, flag, label, colour, allowed) => {
    // P has no status, so it is the first in-session entry. Going through `splitEntries` is what
    // turns an undefined flag into true before the button is chosen.
    const [entry] = splitEntries(
      room({ P: { name: "P", micAllowed: flag, videoAllowed: flag } }),
      "",
    ).inSession;
    const button = mediaButton(
      type as "mic" | "video",
      type === "mic" ? entry.micAllowed : entry.videoAllowed,
    );
    expect(button).toMatchObject({ label, colour, allowed });
  });

  it.each([
    ["a host on its own card", true, true, false],
    ["a host on another host's card", true, false, true],
    ["a participant on another card", false, false, false],
    ["a participant on its own card", false, true, false],
  ])("buttons for %s: %s", (_why, viewerIsHost, isOwn, want) => {
    expect(showsHostButtons(viewerIsHost, { isOwn })).toBe(want);
  });

  // The emoji takes two UTF-16 units. `Array.from` splits by code point and keeps it whole, where
  // `name[0]` would give half of it.
  it.each([
    ["ana", "A"],
    ["Ben", "B"],
    ["élodie", "É"],
    ["😀 Smile", "😀"],
    ["", ""],
  ])("avatar letter of %j is %j", (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  it("title and role line", () => {
    expect(memberTitle({ name: "Ana", isOwn: true })).toBe("Ana (You)");
    expect(memberTitle({ name: "Ana", isOwn: false })).toBe("Ana");
    expect(roleLine(true)).toBe("Host / Instructor");
    expect(roleLine(false)).toBe("Attendee / Student");
  });
});

describe("admitInTurn", () => {
  it("sends each admit only after the previous one has ended, and goes on after a failure", async () => {
    const log: string[] = [];
    const pending: (() => void)[] = [];
    const admit = jest.fn(
      (name: string) =>
        new Promise<void>((resolve, reject) => {
          log.push(`start ${name}`);
          // An admit stays open until the test calls its stored function; B then fails and the
          // others succeed.
          pending.push(() => (name === "B" ? reject(new Error("down")) : resolve()));
        }),
    );
    const done = admitInTurn(["A", "B", "C"], admit);
    for (let step = 0; step < 3; step += 1) {
      await Promise.resolve();
      // Checked before the release: at step 0 only A may have started, so sending all three at
      // once would give 3 here and fail.
      expect(log).toHaveLength(step + 1);
      pending[step]();
      // Lets the loop see the settled admit and start the next one, also after B's rejection.
      await Promise.resolve();
    }
    await done;
    expect(log).toEqual(["start A", "start B", "start C"]);
  });
});
