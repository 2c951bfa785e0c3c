import { sql } from "kysely";
import { OUT_OF_STORAGE } from "../src/lib/diskFull";
import { HOST, login, startService, STUDENT } from "./harness";
import { roomCalls } from "./roomHelpers";
import { testDatabaseServer } from "./testDatabase";

// The disk filling up under writes: every write answers the storage sentence (507), never a generic 500, and
// what was answered as stored stays stored.

// SQLite's own bound on the file's pages stands in for a full disk; PostgreSQL's disk is the server's.
const onSqlite = testDatabaseServer === undefined;

(onSqlite ? it : it.skip)(
  "answers writes on a full database with the storage sentence, and keeps what was stored",
  async () => {
    const svc = await startService();
    try {
      const calls = roomCalls(svc);
      const host = await login(svc, HOST);
      const student = await login(svc, STUDENT);
      await calls.start("r1", HOST, host);
      await calls.join("r1", "Hana Host", HOST, "teacher", host);
      // The database may not grow by a single page from here on: SQLite answers as on a full disk.
      await sql`PRAGMA max_page_count = 1`.execute(svc.deps.db);

      const statuses = new Set<number>();
      const stored: string[] = [];
      for (let i = 0; i < 200; i += 1) {
        const text = `message ${i} ${"x".repeat(3900)}`;
        const res = await calls.chat("r1", "Hana Host", text, host);
        statuses.add(res.status);
        if (res.status === 200) stored.push(text);
        else expect(res.body).toEqual({ success: false, error: OUT_OF_STORAGE });
      }
      const join = await calls.join("r1", "Sam Student", STUDENT, "student", student);
      expect(new Set([200, 507])).toEqual(new Set([...statuses, join.status]));

      const live = await calls.poll("r1", host);
      const kept = live.body.messages.map((message) => message.text);
      expect(kept.slice(-stored.length)).toEqual(stored.slice(-kept.length));
    } finally {
      await svc.close();
    }
  },
);
