/*
 * Each test builds a database that lacks one migration, by recording that version as applied
 * before `migrate` first runs. It then stores rows without the values that migration fills in,
 * deletes the record and migrates again. The second `migrate` must return the held-back version
 * alone, after which the new keys and the attendance report are checked. Each test has its own
 * in-memory database, so nothing carries over between them.
 */
import SQLite from "better-sqlite3";
import { Kysely, SqliteDialect, sql } from "kysely";
import { migrate } from "../src/db/migrations";
import type { Database } from "../src/db/schema";
import { attendanceReport } from "../src/rooms/attendance/attendanceReport";

// A run recorded before attendance was keyed by person keeps its rows through the upgrade: an account by its
// e-mail, anyone else by the name it was kept under, and the minutes it had; its breakout stays take the keys.

const MIN = 60_000;
const T0 = Date.UTC(2026, 11, 1, 9);

it("keeps the runs recorded by name: accounts by e-mail, others by name, minutes as they were", async () => {
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(":memory:") }) });
  try {
    // Everything up to the version before, then a run recorded as that version kept it.
    await db.schema
      .createTable("schema_migrations")
      .addColumn("version", "integer", (c) => c.primaryKey())
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("applied_at", "integer", (c) => c.notNull())
      .execute();
    // With this row in place `migrate` takes version 14 as done and passes over it. The table has
    // to be made by hand first, because the row must be there before `migrate` runs at all.
    await db
      .insertInto("schema_migrations")
      .values({ version: 14, name: "held back", applied_at: 0 })
      .execute();
    // Applies the other versions, later ones included, which is why the second call below has only
    // 14 left to do.
    await migrate(db);
    const room = await db
      .insertInto("rooms")
      .values({ code: "chem101", created_at: T0 })
      .returning("id")
      .executeTakeFirstOrThrow();
    const run = await db
      .insertInto("room_runs")
      .values({ room_id: room.id, started_at: T0, ended_at: T0 + 30 * MIN })
      .returning("id")
      .executeTakeFirstOrThrow();
    // One person for each way of making a key: Sam has an e-mail, Gus has none and must fall back
    // to the name. Gus was also never admitted, which matters for the minutes.
    const people = [
      { name: "Sam Student", email: "sam@x.test", is_guest: 0, admitted: 1 },
      { name: "Gus Guest", email: "", is_guest: 1, admitted: 0 },
    ];
    for (const person of people) {
      // No `person_key` or `display_name` is given; filling those in is the upgrade's task.
      const made = await db
        .insertInto("attendance_people")
        .values({ run_id: run.id, ...person })
        .returning("id")
        .executeTakeFirstOrThrow();
      // The visit carries no admission time, so the report has to work out presence from the
      // person's `admitted` mark.
      await db
        .insertInto("attendance_visits")
        .values({ person_id: made.id, joined_at: T0, left_at: T0 + 20 * MIN })
        .execute();
    }

    // Without its record version 14 is due again, now with rows in the tables for it to convert.
    await db.deleteFrom("schema_migrations").where("version", "=", 14).execute();
    expect(await migrate(db)).toEqual([14]);

    const rows = await db
      .selectFrom("attendance_people")
      .select(["name", "person_key", "display_name"])
      .orderBy("id")
      .execute();
    // The prefix keeps the two kinds of key apart, so a name can never equal an account's key.
    expect(rows).toEqual([
      { name: "Sam Student", person_key: "account:sam@x.test", display_name: "Sam Student" },
      { name: "Gus Guest", person_key: "name:Gus Guest", display_name: "Gus Guest" },
    ]);
    const report = await attendanceReport(db, { id: room.id, code: "chem101", course_title: "" }, run.id, T0);
    // Both had the same 20-minute visit, but only the admitted person gets minutes for it; Gus
    // shows 0.
    expect(report?.people.map((row) => [row.name, row.minutesPresent, row.outcome])).toEqual([
      ["Sam Student", 20, "admitted"],
      ["Gus Guest", 0, "never-admitted"],
    ]);
  } finally {
    // In `finally`, so the connection closes even when an expectation fails.
    await db.destroy();
  }
});

it("keys the breakout stays kept by name by the run's person shown under that name", async () => {
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(":memory:") }) });
  try {
    await db.schema
      .createTable("schema_migrations")
      .addColumn("version", "integer", (c) => c.primaryKey())
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("applied_at", "integer", (c) => c.notNull())
      .execute();
    // The same holding back as in the test above, this time for version 23, which gives the
    // breakout stays their keys.
    await db
      .insertInto("schema_migrations")
      .values({ version: 23, name: "held back", applied_at: 0 })
      .execute();
    await migrate(db);
    const room = await db
      .insertInto("rooms")
      .values({ code: "geo101", created_at: T0 })
      .returning("id")
      .executeTakeFirstOrThrow();
    const run = await db
      .insertInto("room_runs")
      .values({ room_id: room.id, started_at: T0, ended_at: T0 + 30 * MIN })
      .returning("id")
      .executeTakeFirstOrThrow();
    // The `name` column holds the key here and only `display_name` says "Ada", so a stay kept
    // under "Ada" can be matched only by the name shown.
    await db
      .insertInto("attendance_people")
      .values({
        run_id: run.id,
        name: "guest:abc",
        person_key: "guest:abc",
        display_name: "Ada",
        email: "",
        is_guest: 1,
        admitted: 1,
      })
      .execute();
    // Stays as they were kept before: by name only.
    const stay = (name: string, from: number, to: number) =>
      sql`insert into breakout_stays (run_id, name, room_number, room_name, from_at, to_at)
          values (${run.id}, ${name}, 1, 'Room 1', ${T0 + from * MIN}, ${T0 + to * MIN})`.execute(db);
    // The two stays take the two paths: Ada is shown in this run, while nobody in it is called
    // Zed.
    await stay("Ada", 0, 10);
    await stay("Zed", 0, 5);

    await db.deleteFrom("schema_migrations").where("version", "=", 23).execute();
    expect(await migrate(db)).toEqual([23]);
    // An unmatched stay is kept and gets a key made from its name, rather than being dropped or
    // left without one.
    expect(
      await db.selectFrom("breakout_stays").select(["name", "person_key"]).orderBy("id").execute(),
    ).toEqual([
      { name: "Ada", person_key: "guest:abc" },
      { name: "Zed", person_key: "name:Zed" },
    ]);
    const report = await attendanceReport(db, { id: room.id, code: "geo101", course_title: "" }, run.id, T0);
    // Zed's stay adds no row, because the report lists the run's people and Zed is not among them.
    // Ada's stay from 0 to 10 gives the 10 minutes.
    expect(report?.people.map((row) => [row.name, row.breakoutRooms])).toEqual([
      ["Ada", [{ room: "Room 1", minutes: 10 }]],
    ]);
  } finally {
    await db.destroy();
  }
});
