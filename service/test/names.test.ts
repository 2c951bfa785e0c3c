/*
 * Checks two functions on names and the room calls that rest on them. nameKey turns a name into a
 * comparison key, so two spellings clash when their keys are equal; normaliseDisplayName gives the
 * name to show, or an empty string when nothing visible is left. The last test starts a service
 * and follows both rules through a join: 400 for a blank name, 409 for a look-alike of a name
 * already in the room.
 */
import { nameKey, normaliseDisplayName } from "../src/rooms/people/names";
import { HOST, login, startService, STUDENT } from "./harness";
import { roomCalls } from "./roomHelpers";

// Names as a room compares them: look-alikes of a name share its key, different names keep theirs, and names
// that would show blank are no names.

describe("look-alike names", () => {
  it.each([
    ["Cyrillic letters", "Наnа Ноst"],
    ["Greek capitals", "Ηana Ηost"],
    ["Cyrillic and Greek mixed", "Ηаnа Ηоѕt"],
    ["fullwidth letters", "Ｈａｎａ Ｈｏｓｔ"],
    ["mathematical bold", "𝐇𝐚𝐧𝐚 𝐇𝐨𝐬𝐭"],
    ["mathematical sans-serif", "𝖧𝖺𝗇𝖺 𝖧𝗈𝗌𝗍"],
    ["small capitals", "ʜᴀɴᴀ ʜᴏꜱᴛ"],
    ["combining accents", "Hána Höst"],
    ["a combining overlay", "H\u0335ana Host"],
    ["decomposed marks", "Ha\u0308na Host"],
    ["another letter case", "HANA HOST"],
    ["a blank Braille cell at the end", "Hana Host\u2800"],
    ["a Lisu letter for S", "Hana Hoꓢt"],
  ])("%s share the key of the plain name", (_what, lookAlike) => {
    expect(nameKey(lookAlike)).toBe(nameKey("Hana Host"));
  });

  // Folding must not go too far. The Devanagari pair differs by one vowel sign alone, so a key
  // that dropped every combining mark would merge two real names, although accents on Latin
  // letters are dropped above.
  it.each([
    ["Hana Host", "Hanna Host"],
    ["Sam Student", "Pam Student"],
    ["Иван", "Иванна"],
    ["张伟", "张维"],
    ["राहुल", "राहल"],
    ["محمد", "أحمد"],
  ])("keeps %s and %s apart", (one, other) => {
    expect(nameKey(one)).not.toBe(nameKey(other));
  });

  it("folds case fully, as the room compares names", () => {
    expect(nameKey("Straße")).toBe(nameKey("STRASSE"));
  });
});

describe("blank names", () => {
  it.each([
    ["only a blank Braille cell", "\u2800"],
    ["blank Braille cells and spaces", " \u2800 \u2800 "],
    ["only combining marks", "\u0301\u0308"],
    ["a Hangul filler", "\u3164"],
    ["zero-width characters", "\u200b\u200d"],
  ])("%s is no name", (_what, name) => {
    expect(normaliseDisplayName(name)).toBe("");
  });

  it("keeps a name with a blank cell inside as the name with a space", () => {
    expect(normaliseDisplayName("Sam\u2800Student")).toBe("Sam Student");
  });
});

describe("in a room", () => {
  it("refuses a blank-looking name at join, and keeps chat text free of control and direction characters", async () => {
    const svc = await startService();
    try {
      const calls = roomCalls(svc);
      const host = await login(svc, HOST);
      const student = await login(svc, STUDENT);
      await calls.start("r1", HOST, host);
      await calls.join("r1", "Hana Host", HOST, "teacher", host);
      const blank = await calls.join("r1", "\u2800\u2800", STUDENT, "student", student);
      expect(blank.status).toBe(400);
      expect(blank.body).toEqual({ success: false, error: expect.any(String) });
      // Hana Host is already in the room, so each look-alike meets a taken key. The student then
      // gets in as Sam Student with the same session, which shows that the name was refused and
      // not the account.
      for (const lookAlike of ["Наnа Ноst", "𝐇𝐚𝐧𝐚 𝐇𝐨𝐬𝐭", "ʜᴀɴᴀ ʜᴏꜱᴛ", "Hána Host"])
        expect((await calls.join("r1", lookAlike, STUDENT, "student", student)).status).toBe(409);
      expect((await calls.join("r1", "Sam Student", STUDENT, "student", student)).status).toBe(200);

      // The direction override, its closing mark, the bell and the right-to-left mark go, while
      // letters and spaces stay in their typed order.
      await calls.chat("r1", "Hana Host", "pay \u202egnp.exe\u202c now\u0007\u200f", host);
      const live = await calls.poll("r1", host);
      expect(live.body.messages.map((message) => message.text)).toEqual(["pay gnp.exe now"]);
    } finally {
      await svc.close();
    }
  });
});
