/*
 * Tests the planning of class reminders and the comparison of held reminders with wanted ones. The
 * clock and time zone are fixed, so the expected instants and texts do not depend on the machine.
 */
import { reminderChanges, reminderPlan, type RemindedClass } from "./reminderPlan";

const zone = "Europe/Berlin";
const now = Date.parse("2027-01-11T08:00:00Z"); // 09:00 in Berlin
const at = (iso: string) => Date.parse(iso);
const cls = (roomCode: string, scheduledAt?: string, cancelled = false): RemindedClass => ({
  roomCode,
  courseTitle: `Class ${roomCode}`,
  scheduledAt: scheduledAt === undefined ? undefined : at(scheduledAt),
  cancelled,
});

describe("the reminder plan", () => {
  it("has one reminder ten minutes before each class to come with a start", () => {
    // Only "alg" survives: "soon" would fire at 07:59Z, a minute before now. The body says "Today"
    // although the class is tomorrow, since its text is worked out for the moment the reminder
    // fires; 09:00Z is 10:00 in Berlin.
    const plan = reminderPlan(
      [
        cls("alg", "2027-01-12T09:00:00Z"),
        cls("soon", "2027-01-11T08:09:00Z"), // its reminder time has passed
        cls("off", "2027-01-12T09:00:00Z", true),
        cls("text"), // planned with a text only
      ],
      now,
      zone,
    );
    expect(plan).toEqual([
      {
        id: "class-reminder:alg",
        fireAt: at("2027-01-12T08:50:00Z"),
        title: "Class alg starts in 10 minutes",
        body: "Today 10:00 · ALG",
      },
    ]);
  });
});

describe("reminder changes", () => {
  const [alg, geo] = reminderPlan(
    [cls("alg", "2027-01-12T09:00:00Z"), cls("geo", "2027-01-13T09:00:00Z")],
    now,
    zone,
  );
  if (!alg || !geo) throw new Error("expected two reminders");
  // Same id as `alg` but an hour later, so the comparison has to cancel the held one and schedule
  // this one.
  const moved = reminderPlan([cls("alg", "2027-01-12T10:00:00Z")], now, zone)[0];
  if (!moved) throw new Error("expected a reminder");

  // Columns after the name: held, wanted, ids to cancel, reminders to schedule.
  it.each([
    ["nothing held: both scheduled", [], [alg, geo], [], [alg, geo]],
    ["held as wanted: nothing changes", [alg, geo], [alg, geo], [], []],
    ["a class moved: its reminder is replaced", [alg, geo], [moved, geo], ["class-reminder:alg"], [moved]],
    ["a class cancelled or gone: its reminder removed", [alg, geo], [geo], ["class-reminder:alg"], []],
    ["the switch off: all removed", [alg, geo], [], ["class-reminder:alg", "class-reminder:geo"], []],
  ])("%s", (_why, held, wanted, cancel, schedule) => {
    expect(reminderChanges(held, wanted)).toEqual({ cancel, schedule });
  });
});
