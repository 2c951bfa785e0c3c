/*
 * Checks how a fresh live-status reply is merged into the held record, with `toEqual` for content
 * and `toBe` for object identity. Identity matters as much as content here: the merge must hand
 * back held objects wherever nothing changed, so that views memoised on them can skip work.
 * `record()` builds new objects at each call, so a held object in a result can only come from the
 * merge choosing it. The cases go from whole records through participants to messages, and end
 * with generated lists and a full-size one.
 */
import type { ChatMessage, LiveStatus } from "./liveStatus";
import { mergeLiveStatus } from "./liveStatusMerge";

/** A fresh record, as each reply is read into new objects. */
const record = (): LiveStatus => ({
  participants: {
    Ana: { name: "Ana", role: "teacher", status: "admitted", micAllowed: true },
    Bo: { name: "Bo", role: "student", status: "admitted" },
    Cy: { name: "Cy", role: "student", status: "waiting" },
  },
  messages: [
    { sender: "Ana", text: "hello", timestamp: "1" },
    { sender: "Bo", text: "hi" },
    { sender: "Bo", text: "hi" },
  ],
  courseTitle: "Maths",
  jitsiServer: "a.example",
  jitsiServers: ["a.example", "b.example"],
});

describe("mergeLiveStatus", () => {
  it("with nothing held, takes the reply", () => {
    const next = record();
    expect(mergeLiveStatus(null, next)).toBe(next);
  });

  it("a reply with the same content keeps the held record itself", () => {
    const held = record();
    expect(mergeLiveStatus(held, record())).toBe(held);
  });

  // Raised hands and the poll are compared by content, since `withControls` creates a new hands
  // array and a new poll object at each call; comparing references would make every reply look
  // changed.
  it("a change of the class's controls alone is taken; the same controls keep the held record", () => {
    const poll = {
      id: 1,
      question: "Q",
      options: ["A", "B"],
      anonymous: false,
      counts: [1, 0],
      total: 1,
      open: true,
    };
    const withControls = (extra: Partial<LiveStatus>): LiveStatus => ({
      ...record(),
      raisedHands: ["Bo"],
      stageView: "video",
      muteAll: false,
      poll: { ...poll },
      ...extra,
    });
    const held = withControls({});
    expect(mergeLiveStatus(held, withControls({}))).toBe(held);
    // Each change touches one control, so a field left out of the merge's comparison would return
    // `held` and fail here. `poll: null` must also win over a held poll: a closed poll is a
    // change, not a missing value.
    for (const change of [
      { raisedHands: ["Bo", "Cy"] },
      { stageView: "whiteboard" as const },
      { muteAll: true },
      { poll: { ...poll, counts: [1, 1], total: 2 } },
      { poll: null },
    ]) {
      const merged = mergeLiveStatus(held, withControls(change));
      expect(merged).not.toBe(held);
      expect(merged).toMatchObject(change);
    }
  });

  // Order counts in the server list: the same two servers swapped are a change. A list gone from
  // the reply must not be filled in again from the held record.
  it.each<[string, (status: LiveStatus) => LiveStatus]>([
    ["the title", (s) => ({ ...s, courseTitle: "Physics" })],
    ["the server", (s) => ({ ...s, jitsiServer: "b.example" })],
    ["the server list", (s) => ({ ...s, jitsiServers: ["b.example", "a.example"] })],
    ["the server list gone", (s) => ({ ...s, jitsiServers: undefined })],
  ])("a change of %s alone makes a new record that keeps the map and the list", (_what, change) => {
    const held = record();
    const next = change(record());
    const merged = mergeLiveStatus(held, next);
    expect(merged).not.toBe(held);
    expect(merged).toEqual(next);
    expect(merged.participants).toBe(held.participants);
    expect(merged.messages).toBe(held.messages);
  });

  it("one changed entry is taken from the reply; the others stay the held objects", () => {
    const held = record();
    const next = record();
    // The held Bo has no `micAllowed`, and the reply says `false`. The strict comparison tells
    // undefined from false, so this counts as a change.
    next.participants = {
      ...next.participants,
      Bo: { name: "Bo", role: "student", status: "admitted", micAllowed: false },
    };
    const merged = mergeLiveStatus(held, next);
    expect(merged).toEqual(next);
    expect(merged.participants).not.toBe(held.participants);
    expect(merged.participants.Bo).toBe(next.participants.Bo);
    expect(merged.participants.Ana).toBe(held.participants.Ana);
    expect(merged.participants.Cy).toBe(held.participants.Cy);
    expect(merged.messages).toBe(held.messages);
  });

  it.each<[string, (status: LiveStatus) => LiveStatus]>([
    ["an entry gone", ({ participants: { Ana, Bo }, ...rest }) => ({ ...rest, participants: { Ana, Bo } })],
    ["an entry added", (s) => ({ ...s, participants: { ...s.participants, Dee: { name: "Dee" } } })],
    [
      "the same entries in another order",
      ({ participants: { Ana, Bo, Cy }, ...rest }) => ({ ...rest, participants: { Cy, Ana, Bo } }),
    ],
  ])("%s makes a new map in the reply's order, of the held entries", (_what, change) => {
    const held = record();
    const merged = mergeLiveStatus(held, change(record()));
    // Built by a second call, so the result is compared with objects the merge never received.
    const expected = change(record());
    expect(merged.participants).not.toBe(held.participants);
    expect(Object.keys(merged.participants)).toEqual(Object.keys(expected.participants));
    expect(merged.participants).toEqual(expected.participants);
    for (const [name, entry] of Object.entries(merged.participants)) {
      // Dee is not in the held map, so her entry has no held object to match and is skipped.
      if (Object.hasOwn(held.participants, name)) expect(entry).toBe(held.participants[name]);
    }
  });

  it("a list that moved on keeps every message still in it, equal ones each once, in the reply's order", () => {
    const held = record();
    const added = { sender: "Cy", text: "new" };
    // Dropping the first message leaves the two equal "hi" entries at the front. The window match
    // starts at held index 1 and keeps 2 messages, and only `added` comes from the reply.
    const next = { ...record(), messages: [...record().messages.slice(1), added] };
    const merged = mergeLiveStatus(held, next);
    expect(merged.messages).toEqual(next.messages);
    expect(merged.messages).not.toBe(held.messages);
    // The two messages read the same, so only identity shows that each took its own held object,
    // in order.
    expect(merged.messages[0]).toBe(held.messages[1]);
    expect(merged.messages[1]).toBe(held.messages[2]);
    expect(merged.messages[2]).toBe(added);
    expect(merged.participants).toBe(held.participants);
  });

  // All three cases miss the moved-window shortcut and go through the keyed lookup. Reversed, the
  // list is hi, hi, hello: it looks like a window moved on by one, but the "hello" at its end
  // equals the message that left the start, so the shortcut gives up.
  it.each<[string, (status: LiveStatus) => LiveStatus]>([
    [
      "a message changed",
      (s) => ({ ...s, messages: [s.messages[0]!, { sender: "Bo", text: "hi!" }, s.messages[2]!] }),
    ],
    ["the messages in another order", (s) => ({ ...s, messages: [...s.messages].reverse() })],
    ["an equal message fewer", (s) => ({ ...s, messages: s.messages.slice(0, 2) })],
  ])("%s gives the reply's list, of the held objects where equal", (_what, change) => {
    const held = record();
    const next = change(record());
    const merged = mergeLiveStatus(held, next);
    expect(merged.messages).not.toBe(held.messages);
    expect(merged.messages).toEqual(next.messages);
    // Expected held objects: 2 when one message changed, 3 when reversed, 2 when one is gone. Only
    // "hi!" has no equal in the held list.
    expect(merged.messages.filter((message) => held.messages.includes(message))).toHaveLength(
      next.messages.filter((message) => message.text !== "hi!").length,
    );
  });

  it("whatever the lists, gives the reply's messages in its order, each held object at most once", () => {
    // Small alphabets, so equal messages, moved windows and stray changes all come up.
    let seed = 7;
    // A fixed seed makes all 300 rounds the same at every run, so a failure can be repeated. From
    // 7 the first step gives 1282168116, and `random(8)` turns that into 4: the first held list
    // has four messages.
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const message = (): ChatMessage => ({
      sender: ["Ana", "Bo"][random(2)],
      text: ["hi", "ok", "yes"][random(3)],
    });
    for (let round = 0; round < 300; round += 1) {
      const held = Array.from({ length: random(8) }, message);
      const shift = random(4);
      // About a third of the rounds use an unrelated list; the others drop up to three messages
      // from the start and append up to two. The kept messages are copied, so that held objects
      // never reach the merge through `next`.
      const next =
        random(3) === 0
          ? Array.from({ length: random(8) }, message)
          : [...held.slice(shift).map((m) => ({ ...m })), ...Array.from({ length: random(3) }, message)];
      const merged = mergeLiveStatus(
        { ...record(), messages: held },
        { ...record(), messages: next },
      ).messages;
      expect(merged).toEqual(next);
      const fromHeld = merged.filter((m) => held.includes(m));
      // A set drops repeats, so a held object handed out twice would make it smaller than the
      // list.
      expect(new Set(fromHeld).size).toBe(fromHeld.length);
      for (const m of merged) expect(held.includes(m) || next.includes(m)).toBe(true);
    }
  });

  it("a full window that moved on by two keeps the other messages' objects", () => {
    const held: ChatMessage[] = Array.from({ length: 500 }, (_, i) => ({
      sender: "Ana",
      text: `message ${i}`,
    }));
    // Messages 2 to 499 are copied and two are appended, so the reply again has 500. The texts all
    // differ, so the window can only match at held index 2, and merged index 0 must be `held[2]`.
    const next = [
      ...held.slice(2).map((m) => ({ ...m })),
      { sender: "Bo", text: "a" },
      { sender: "Bo", text: "b" },
    ];
    const merged = mergeLiveStatus({ ...record(), messages: held }, { ...record(), messages: next }).messages;
    expect(merged).toEqual(next);
    expect(merged.slice(0, 498).every((m, i) => m === held[i + 2])).toBe(true);
    expect(merged.slice(498)).toEqual([next[498], next[499]]);
  });
});
