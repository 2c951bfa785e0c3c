import { sql, type CreateTableBuilder, type Kysely } from "kysely";
import { frozenNameKey } from "./frozenNameKey";
import type { Database } from "./schema";

interface Migration {
  version: number;
  name: string;
  up(db: Kysely<Database>): Promise<void>;
}

// Numbered, append-only: a released migration is never edited, a change is a new entry.
const migrations: Migration[] = [
  {
    version: 1,
    name: "accounts",
    async up(db) {
      await db.schema
        .createTable("users")
        .addColumn("email", "text", (c) => c.primaryKey())
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("phone", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("role", "text", (c) => c.notNull())
        .addColumn("password_hash", "text", (c) => c.notNull())
        .addColumn("created_at", "integer", (c) => c.notNull())
        .execute();
      await db.schema
        .createTable("sessions")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("email", "text", (c) => c.notNull())
        .addColumn("created_at", "integer", (c) => c.notNull())
        .addColumn("last_seen_at", "integer", (c) => c.notNull())
        .addColumn("terminated_at", "integer")
        .addColumn("terminated_reason", "text")
        .execute();
      await db.schema.createIndex("sessions_by_email").on("sessions").column("email").execute();
      await db.schema
        .createTable("otp_codes")
        .addColumn("email", "text", (c) => c.primaryKey())
        .addColumn("code_hash", "text", (c) => c.notNull())
        .addColumn("expires_at", "integer", (c) => c.notNull())
        .addColumn("tries_left", "integer", (c) => c.notNull())
        .addColumn("created_at", "integer", (c) => c.notNull())
        .execute();
      await db.schema
        .createTable("verified_emails")
        .addColumn("email", "text", (c) => c.primaryKey())
        .addColumn("verified_until", "integer", (c) => c.notNull())
        .execute();
    },
  },
  {
    version: 2,
    name: "rooms",
    async up(db) {
      await db.schema
        .createTable("rooms")
        .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
        .addColumn("code", "text", (c) => c.notNull().unique())
        .addColumn("course_title", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("host_email", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("is_active", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("is_scheduled", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("scheduled_time", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("is_public", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("started_at", "integer")
        .addColumn("ended_at", "integer")
        .addColumn("accumulated_ms", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("jitsi_server", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("version", "integer", (c) => c.notNull().defaultTo(1))
        .addColumn("created_at", "integer", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("rooms_by_host").on("rooms").column("host_email").execute();
      await db.schema
        .createTable("participants")
        .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
        .addColumn("room_id", "integer", (c) => c.notNull().references("rooms.id"))
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("email", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("session_id", "text", (c) => c.notNull())
        .addColumn("role", "text", (c) => c.notNull())
        .addColumn("status", "text", (c) => c.notNull())
        .addColumn("mic_allowed", "integer", (c) => c.notNull().defaultTo(1))
        .addColumn("video_allowed", "integer", (c) => c.notNull().defaultTo(1))
        .addColumn("host_granted", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("seq", "integer", (c) => c.notNull())
        .addColumn("joined_at", "integer", (c) => c.notNull())
        .addColumn("left_at", "integer")
        .addUniqueConstraint("participants_room_name", ["room_id", "name"])
        .execute();
      await db.schema
        .createTable("messages")
        .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
        .addColumn("room_id", "integer", (c) => c.notNull().references("rooms.id"))
        .addColumn("sender", "text", (c) => c.notNull())
        .addColumn("text", "text", (c) => c.notNull())
        .addColumn("file_url", "text")
        .addColumn("file_type", "text")
        .addColumn("created_at", "integer", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("messages_by_room").on("messages").columns(["room_id", "id"]).execute();
    },
  },
  {
    version: 3,
    name: "uploads and announcements",
    async up(db) {
      await db.schema
        .createTable("uploads")
        .addColumn("name", "text", (c) => c.primaryKey())
        .addColumn("content_type", "text", (c) => c.notNull())
        .addColumn("size", "integer", (c) => c.notNull())
        .addColumn("original_name", "text", (c) => c.notNull())
        .addColumn("created_at", "integer", (c) => c.notNull())
        .execute();
      await db.schema
        .createTable("announcements")
        .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
        .addColumn("title", "text", (c) => c.notNull())
        .addColumn("message", "text", (c) => c.notNull())
        .addColumn("text", "text", (c) => c.notNull())
        .addColumn("created_at", "integer", (c) => c.notNull())
        .execute();
    },
  },
  {
    version: 4,
    name: "participant end reason",
    async up(db) {
      // Why a kicked entry was kicked: "ended" (the host ended the room for everybody) or "removed" (by a host).
      await db.schema.alterTable("participants").addColumn("end_reason", "text").execute();
    },
  },
  {
    version: 5,
    name: "password reset codes",
    async up(db) {
      await db.schema
        .createTable("reset_codes")
        .addColumn("email", "text", (c) => c.primaryKey())
        .addColumn("code_hash", "text", (c) => c.notNull())
        .addColumn("expires_at", "integer", (c) => c.notNull())
        .addColumn("tries_left", "integer", (c) => c.notNull())
        .addColumn("created_at", "integer", (c) => c.notNull())
        .execute();
    },
  },
  {
    version: 6,
    name: "participant listing",
    async up(db) {
      // Whether the entry is listed in the poll (it polled within the presence window), written with each
      // presence change and its version bump, so that a restart serves every room version as it was.
      await db.schema
        .alterTable("participants")
        .addColumn("listed", "integer", (c) => c.notNull().defaultTo(0))
        .execute();
    },
  },
  {
    version: 7,
    name: "planned class instants",
    async up(db) {
      // A planned class's start as an instant (ms since 1970, UTC), its length, and when it was cancelled.
      // Classes planned before keep only their free-text time (scheduled_at null).
      await db.schema.alterTable("rooms").addColumn("scheduled_at", "integer").execute();
      await db.schema.alterTable("rooms").addColumn("duration_minutes", "integer").execute();
      await db.schema.alterTable("rooms").addColumn("cancelled_at", "integer").execute();
    },
  },
  {
    version: 8,
    name: "room entries by person",
    async up(db) {
      // An entry belongs to a person (an account, or a guest key the service issued), compares names folded,
      // and a room can be locked to new people.
      await db.schema
        .alterTable("participants")
        .addColumn("person_key", "text", (c) => c.notNull().defaultTo(""))
        .execute();
      await db.schema
        .alterTable("participants")
        .addColumn("name_key", "text", (c) => c.notNull().defaultTo(""))
        .execute();
      await db.schema
        .alterTable("participants")
        .addColumn("is_guest", "integer", (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable("rooms")
        .addColumn("is_locked", "integer", (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable("guest_sessions")
        .addColumn("key_hash", "text", (c) => c.primaryKey())
        .addColumn("created_at", "integer", (c) => c.notNull())
        .addColumn("last_seen_at", "integer", (c) => c.notNull())
        .execute();
      // Entries kept from before: the person is the account by e-mail, or else the session it was bound to.
      const rows = await db
        .selectFrom("participants")
        .select(["id", "name", "email", "session_id"])
        .execute();
      const accounts = new Set((await db.selectFrom("sessions").select("id").execute()).map((s) => s.id));
      for (const row of rows) {
        await db
          .updateTable("participants")
          .set({
            name_key: frozenNameKey(row.name),
            person_key: accounts.has(row.session_id) ? `account:${row.email}` : `session:${row.session_id}`,
          })
          .where("id", "=", row.id)
          .execute();
      }
      await db.schema
        .createIndex("participants_by_person")
        .on("participants")
        .columns(["room_id", "person_key"])
        .execute();
      await db.schema
        .createIndex("participants_by_name_key")
        .on("participants")
        .columns(["room_id", "name_key"])
        .execute();
    },
  },
  {
    version: 9,
    name: "name keys by look-alike skeleton",
    async up(db) {
      // Names now also compare by how they look: the keys kept so far are made again.
      const rows = await db.selectFrom("participants").select(["id", "name"]).execute();
      for (const row of rows)
        await db
          .updateTable("participants")
          .set({ name_key: frozenNameKey(row.name) })
          .where("id", "=", row.id)
          .execute();
    },
  },
  {
    version: 10,
    name: "board",
    async up(db) {
      // A room run's whiteboard (the run is the room's started_at): its items, each item's points in the batches
      // they came in (appended, never rewritten), and its settings (who may draw, the host's page, the pages).
      await db.schema
        .createTable("board_items")
        .addColumn("room_id", "integer", (c) => c.notNull())
        .addColumn("run", "integer", (c) => c.notNull())
        .addColumn("id", "text", (c) => c.notNull())
        .addColumn("page", "integer", (c) => c.notNull())
        .addColumn("seq", "integer", (c) => c.notNull())
        .addColumn("owner", "text", (c) => c.notNull())
        .addColumn("tool", "text", (c) => c.notNull())
        .addColumn("color", "text", (c) => c.notNull())
        .addColumn("width", "integer", (c) => c.notNull())
        .addColumn("text", "text")
        .addColumn("cleared", "integer", (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint("board_items_key", ["room_id", "run", "id"])
        .execute();
      await db.schema
        .createIndex("board_items_by_order")
        .on("board_items")
        .columns(["room_id", "run", "seq"])
        .execute();
      await db.schema
        .createTable("board_points")
        .addColumn("room_id", "integer", (c) => c.notNull())
        .addColumn("run", "integer", (c) => c.notNull())
        .addColumn("item_id", "text", (c) => c.notNull())
        .addColumn("offset", "integer", (c) => c.notNull())
        .addColumn("points", "text", (c) => c.notNull())
        .addPrimaryKeyConstraint("board_points_key", ["room_id", "run", "item_id", "offset"])
        .execute();
      await db.schema
        .createTable("board_settings")
        .addColumn("room_id", "integer", (c) => c.notNull())
        .addColumn("run", "integer", (c) => c.notNull())
        .addColumn("participants_draw", "integer", (c) => c.notNull())
        .addColumn("page", "integer", (c) => c.notNull())
        .addColumn("pages", "text", (c) => c.notNull())
        .addPrimaryKeyConstraint("board_settings_key", ["room_id", "run"])
        .execute();
    },
  },
  {
    version: 11,
    name: "class controls: runs, attendance, hands, polls",
    async up(db) {
      // Room-wide controls: every attendee's microphone blocked (also those who join later); the host's view.
      await db.schema
        .alterTable("rooms")
        .addColumn("mute_all", "integer", (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable("rooms")
        .addColumn("stage_view", "text", (c) => c.notNull().defaultTo("video"))
        .execute();
      // When the entry's hand went up; null while it is down. Hands are listed in this order.
      await db.schema.alterTable("participants").addColumn("hand_raised_at", "integer").execute();
      // A room's run: from its start to its end. Attendance and polls belong to a run.
      await db.schema
        .createTable("room_runs")
        .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
        .addColumn("room_id", "integer", (c) => c.notNull().references("rooms.id"))
        .addColumn("started_at", "integer", (c) => c.notNull())
        .addColumn("ended_at", "integer")
        .execute();
      await db.schema
        .createIndex("room_runs_by_room")
        .on("room_runs")
        .columns(["room_id", "started_at"])
        .execute();
      await db.schema
        .createTable("attendance_people")
        .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
        .addColumn("run_id", "integer", (c) => c.notNull().references("room_runs.id"))
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("email", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("is_guest", "integer", (c) => c.notNull().defaultTo(1))
        .addColumn("admitted", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("removed", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("chat_messages", "integer", (c) => c.notNull().defaultTo(0))
        .addUniqueConstraint("attendance_people_run_name", ["run_id", "name"])
        .execute();
      await db.schema
        .createTable("attendance_visits")
        .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
        .addColumn("person_id", "integer", (c) => c.notNull().references("attendance_people.id"))
        .addColumn("joined_at", "integer", (c) => c.notNull())
        .addColumn("left_at", "integer")
        .execute();
      await db.schema
        .createIndex("attendance_visits_by_person")
        .on("attendance_visits")
        .columns(["person_id", "joined_at"])
        .execute();
      await db.schema
        .createTable("polls")
        .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
        .addColumn("room_id", "integer", (c) => c.notNull().references("rooms.id"))
        .addColumn("run_id", "integer", (c) => c.notNull().references("room_runs.id"))
        .addColumn("question", "text", (c) => c.notNull())
        .addColumn("options", "text", (c) => c.notNull())
        .addColumn("anonymous", "integer", (c) => c.notNull())
        .addColumn("created_at", "integer", (c) => c.notNull())
        .addColumn("ended_at", "integer")
        .execute();
      await db.schema.createIndex("polls_by_room").on("polls").columns(["room_id", "id"]).execute();
      // One answer per voter: the key is the attendance person's id for a named poll, a keyed hash of it for an
      // anonymous one (so that nothing stored ties an anonymous answer to a person); the name only when named.
      await db.schema
        .createTable("poll_answers")
        .addColumn("poll_id", "integer", (c) => c.notNull().references("polls.id"))
        .addColumn("voter_key", "text", (c) => c.notNull())
        .addColumn("voter_name", "text")
        .addColumn("choice", "integer", (c) => c.notNull())
        .addColumn("answered_at", "integer", (c) => c.notNull())
        .addPrimaryKeyConstraint("poll_answers_key", ["poll_id", "voter_key"])
        .execute();
      // A poll's final result, as the chat shows it (JSON), on the message that carries it.
      await db.schema.alterTable("messages").addColumn("poll_result", "text").execute();
    },
  },
  {
    version: 12,
    name: "upload rooms",
    async up(db) {
      // The room a file was shared in, so that only its members are given it; null for files stored before.
      await db.schema.alterTable("uploads").addColumn("room_id", "integer").execute();
    },
  },
  {
    version: 15,
    name: "own media blocks",
    async up(db) {
      // An entry's mic_allowed now holds only a host's block on that person; Mute all stays the room's flag.
      // While Mute all holds, an attendee's microphone may be let through on its own (mic_exempt).
      await db.schema
        .alterTable("participants")
        .addColumn("mic_exempt", "integer", (c) => c.notNull().defaultTo(0))
        .execute();
      // In rooms muted as a whole, the attendees' flags came from Mute all: they are no blocks of their own.
      await db
        .updateTable("participants")
        .set({ mic_allowed: 1 })
        .where("role", "not in", ["teacher", "admin"])
        .where("room_id", "in", db.selectFrom("rooms").select("id").where("mute_all", "=", 1))
        .execute();
    },
  },
  {
    version: 19,
    name: "breakout rooms",
    async up(db) {
      // A class run's breakout state (JSON of the contract's union), its phase and when it next moves by itself
      // (the end of the length, the end of the closing countdown), so any instance finds what is due.
      await db.schema
        .createTable("breakouts")
        .addColumn("run_id", "integer", (c) => c.primaryKey().references("room_runs.id"))
        .addColumn("room_id", "integer", (c) => c.notNull().references("rooms.id"))
        .addColumn("state", "text", (c) => c.notNull())
        .addColumn("phase", "text", (c) => c.notNull())
        .addColumn("due_at", "integer")
        .execute();
      await db.schema.createIndex("breakouts_due").on("breakouts").columns(["due_at"]).execute();
      // Who was in which breakout room and when: attendance's minutes per room.
      await db.schema
        .createTable("breakout_stays")
        .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
        .addColumn("run_id", "integer", (c) => c.notNull().references("room_runs.id"))
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("room_number", "integer", (c) => c.notNull())
        .addColumn("room_name", "text", (c) => c.notNull())
        .addColumn("from_at", "integer", (c) => c.notNull())
        .addColumn("to_at", "integer")
        .execute();
      await db.schema
        .createIndex("breakout_stays_by_run")
        .on("breakout_stays")
        .columns(["run_id", "name"])
        .execute();
      // Each breakout room's own chat, kept with the run.
      await db.schema
        .createTable("breakout_messages")
        .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
        .addColumn("run_id", "integer", (c) => c.notNull().references("room_runs.id"))
        .addColumn("room_number", "integer", (c) => c.notNull())
        .addColumn("sender", "text", (c) => c.notNull())
        .addColumn("text", "text", (c) => c.notNull())
        .addColumn("created_at", "integer", (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("breakout_messages_by_room")
        .on("breakout_messages")
        .columns(["run_id", "room_number", "id"])
        .execute();
    },
  },
  {
    version: 14,
    name: "attendance by person, from admission; file passes by run and removal",
    async up(db) {
      // A run's attendance keys each person (an account or a guest key), never the display name. The old unique
      // (run, name) pair stays as it is: `name` becomes the row's key within its run (the person key in rows
      // written from now on) and the name shown moves to `display_name`.
      await db.schema
        .alterTable("attendance_people")
        .addColumn("person_key", "text", (c) => c.notNull().defaultTo(""))
        .execute();
      await db.schema
        .alterTable("attendance_people")
        .addColumn("display_name", "text", (c) => c.notNull().defaultTo(""))
        .execute();
      // The last removal, and the last admission after a removal (let back in): the row's whole story.
      await db.schema.alterTable("attendance_people").addColumn("removed_at", "integer").execute();
      await db.schema.alterTable("attendance_people").addColumn("let_back_at", "integer").execute();
      // When the visit was admitted: minutes count from there (null: waited and never got in).
      await db.schema.alterTable("attendance_visits").addColumn("admitted_at", "integer").execute();
      // Rows kept from before: an account by its e-mail, anybody else by the name (they were keyed by it).
      await db
        .updateTable("attendance_people")
        .set((eb) => ({
          display_name: eb.ref("name"),
          person_key: sql<string>`case when is_guest = 0 and email <> '' then 'account:' || email else 'name:' || name end`,
        }))
        .execute();
      // Their visits counted from the join when the person was admitted, as they did.
      await db
        .updateTable("attendance_visits")
        .set((eb) => ({ admitted_at: eb.ref("joined_at") }))
        .where("person_id", "in", (eb) =>
          eb.selectFrom("attendance_people").select("id").where("admitted", "=", 1),
        )
        .execute();
      await db.schema
        .createIndex("attendance_people_by_person")
        .on("attendance_people")
        .columns(["run_id", "person_key"])
        .execute();
      // File passes belong to the run; the shared one also to a removal epoch, which each removal moves on.
      await db.schema
        .alterTable("rooms")
        .addColumn("file_pass_epoch", "integer", (c) => c.notNull().defaultTo(0))
        .execute();
      // A person's rooms across runs (the dashboard's invited classes, a takeover's entries).
      await db.schema
        .createIndex("participants_by_person_key")
        .on("participants")
        .column("person_key")
        .execute();
    },
  },
  {
    version: 23,
    name: "breakout stays by person",
    async up(db) {
      // A breakout stay belongs to the person (the attendance person's key), never to the name it began under.
      await db.schema
        .alterTable("breakout_stays")
        .addColumn("person_key", "text", (c) => c.notNull().defaultTo(""))
        .execute();
      // Stays kept from before: the run's first person shown under that name (once attendance keys people),
      // else the name itself.
      const people = (await db.introspection.getTables()).find((table) => table.name === "attendance_people");
      const keyed = people?.columns.some((column) => column.name === "person_key") === true;
      await db
        .updateTable("breakout_stays")
        .set({
          person_key: keyed
            ? sql<string>`coalesce((select p.person_key from attendance_people p where p.run_id = breakout_stays.run_id and p.display_name = breakout_stays.name order by p.id limit 1), 'name:' || breakout_stays.name)`
            : sql<string>`'name:' || breakout_stays.name`,
        })
        .execute();
      await db.schema
        .createIndex("breakout_stays_by_person")
        .on("breakout_stays")
        .columns(["run_id", "person_key"])
        .execute();
    },
  },
  {
    version: 21,
    name: "breakout boards",
    async up(db) {
      // Each breakout room has a board of its own, kept with the run beside the class's (breakout 0): the board
      // tables gain the room's number, in their keys too (a key cannot change in place in SQLite, so each table is
      // made anew and its rows copied over).
      const rebuild = async (
        table: "board_items" | "board_points" | "board_settings",
        columns: [string, "integer" | "text", "required" | "optional" | "zero"][],
        key: string[],
      ) => {
        const made = `${table}_scoped`;
        let create: CreateTableBuilder<string, string> = db.schema.createTable(made);
        for (const [name, type, kind] of columns)
          create = create.addColumn(name, type, (c) =>
            kind === "optional" ? c : kind === "zero" ? c.notNull().defaultTo(0) : c.notNull(),
          );
        await create
          .addColumn("breakout", "integer", (c) => c.notNull().defaultTo(0))
          .addPrimaryKeyConstraint(`${table}_by_board`, [...key.slice(0, 2), "breakout", ...key.slice(2)])
          .execute();
        const names = columns.map(([name]) => sql.ref(name));
        await sql`insert into ${sql.table(made)} (${sql.join(names)}) select ${sql.join(names)} from ${sql.table(table)}`.execute(
          db,
        );
        await db.schema.dropTable(table).execute();
        await db.schema.alterTable(made).renameTo(table).execute();
      };
      await rebuild(
        "board_items",
        [
          ["room_id", "integer", "required"],
          ["run", "integer", "required"],
          ["id", "text", "required"],
          ["page", "integer", "required"],
          ["seq", "integer", "required"],
          ["owner", "text", "required"],
          ["tool", "text", "required"],
          ["color", "text", "required"],
          ["width", "integer", "required"],
          ["text", "text", "optional"],
          ["cleared", "integer", "zero"],
        ],
        ["room_id", "run", "id"],
      );
      await db.schema
        .createIndex("board_items_by_order")
        .on("board_items")
        .columns(["room_id", "run", "breakout", "seq"])
        .execute();
      await rebuild(
        "board_points",
        [
          ["room_id", "integer", "required"],
          ["run", "integer", "required"],
          ["item_id", "text", "required"],
          ["offset", "integer", "required"],
          ["points", "text", "required"],
        ],
        ["room_id", "run", "item_id", "offset"],
      );
      await rebuild(
        "board_settings",
        [
          ["room_id", "integer", "required"],
          ["run", "integer", "required"],
          ["participants_draw", "integer", "required"],
          ["page", "integer", "required"],
          ["pages", "text", "required"],
        ],
        ["room_id", "run"],
      );
    },
  },
];

/** Applies every migration newer than the database, each in its own transaction. */
export async function migrate(db: Kysely<Database>): Promise<number[]> {
  await db.schema
    .createTable("schema_migrations")
    .ifNotExists()
    .addColumn("version", "integer", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("applied_at", "integer", (c) => c.notNull())
    .execute();
  const done = await db.selectFrom("schema_migrations").select("version").orderBy("version").execute();
  const applied = new Set(done.map((row) => row.version));
  const ran: number[] = [];
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue;
    await db.transaction().execute(async (trx) => {
      await migration.up(trx);
      await trx
        .insertInto("schema_migrations")
        .values({ version: migration.version, name: migration.name, applied_at: Date.now() })
        .execute();
    });
    ran.push(migration.version);
  }
  return ran;
}
