/*
 * Starts real child services to see how they claim a data folder and how they report a failed
 * start. startChildService gives a running service, runToExit the exit of one that is expected to
 * fail, and expectOneClearLine checks that exit's code and its single stderr line. The last table
 * calls describeStartupFailure directly, for errors that are hard to provoke. Tests marked
 * concurrent overlap in time, so each works in folders of its own from temp().
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { DataFolderReadOnly } from "../src/startup/dataFolder";
import { DataFolderInUse, LOCK_FILE } from "../src/startup/dataLock";
import { describeStartupFailure } from "../src/startup/startupFailure";
import { runToExit, startChildService, type Exit } from "./childService";

/**
 * Shared by the tests and emptied from disk in afterAll. Some tests remove their folder
 * themselves; `force` lets the second removal pass over a missing one.
 */
const made: string[] = [];
const temp = () => {
  // mkdtempSync adds random characters to the prefix, so tests running at the same time get
  // different folders.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "skelvo-start-"));
  made.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

/** One line on stderr, naming what failed and where, without a stack trace. */
function expectOneClearLine(exit: Exit, ...mentions: (string | RegExp)[]) {
  expect(exit.code).toBe(1);
  const lines = exit.stderr.trim().split("\n");
  // trim drops the final newline, which would otherwise count as a second, empty line.
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(/^skelvo service: /);
  expect(exit.stderr).not.toMatch(/\n\s+at /);
  // A string mention is matched as a plain substring, so the dots in a path or address stay
  // literal; only a RegExp is read as a pattern.
  for (const mention of mentions) expect(lines[0]).toMatch(mention);
}

/** A small file system of its own for the test (needs the right to mount; false where there is none). */
function mountTmpfs(dir: string, options: string): boolean {
  try {
    execFileSync("mount", ["-t", "tmpfs", "-o", options, "tmpfs", dir], { stdio: "ignore" });
    return true;
  } catch {
    // execFileSync throws when mount is missing or exits with an error. The caller then warns and
    // returns early instead of failing.
    return false;
  }
}

const unmount = (dir: string) => execFileSync("umount", [dir], { stdio: "ignore" });

// The tests that start services run side by side: each has its own folder and port, and most of their time is
// the child's start.
describe("one service per data folder", () => {
  it.concurrent("refuses a second service on a folder in use, naming the folder and the other process", async () => {
    const dataDir = temp();
    const first = await startChildService({ DATA_DIR: dataDir });
    try {
      const second = await runToExit({ DATA_DIR: dataDir });
      // The \b keeps a process 12 from being satisfied by a message about process 123.
      expectOneClearLine(second, dataDir, new RegExp(`process ${first.pid}\\b`));
      // The refused service left the first one's lock and database alone.
      expect(JSON.parse(fs.readFileSync(path.join(dataDir, LOCK_FILE), "utf8")).pid).toBe(first.pid);
      expect((await fetch(`${first.url}/api/announcements`)).status).toBe(200);
    } finally {
      await first.stop();
    }
    // A clean stop gives the folder back.
    expect(fs.existsSync(path.join(dataDir, LOCK_FILE))).toBe(false);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it.concurrent("takes over the lock of a service that was killed", async () => {
    const dataDir = temp();
    const killed = await startChildService({ DATA_DIR: dataDir });
    // Null is the exit code of a process ended by a signal.
    expect(await killed.stop("SIGKILL")).toBeNull();
    // SIGKILL leaves a process no chance to clean up. The test needs this leftover lock, or the
    // next start would have nothing to take over.
    expect(fs.existsSync(path.join(dataDir, LOCK_FILE))).toBe(true);
    const next = await startChildService({ DATA_DIR: dataDir });
    try {
      expect(JSON.parse(fs.readFileSync(path.join(dataDir, LOCK_FILE), "utf8")).pid).toBe(next.pid);
    } finally {
      await next.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe("start-up failures", () => {
  it.concurrent("leaves no empty database behind on a full disk, and says so in one line", async () => {
    const dir = temp();
    const dataDir = path.join(dir, "data");
    // The mount goes on the parent, so the service makes its data folder within the 64 KB.
    if (!mountTmpfs(dir, "size=64k")) {
      console.warn("full disk at start: no right to mount a small file system here; not checked");
      return;
    }
    try {
      const exit = await runToExit({ DATA_DIR: dataDir });
      expectOneClearLine(exit, /no space left/, dataDir);
      // The prefix also covers files SQLite keeps beside the database, such as skelvo.db-journal
      // or skelvo.db-wal.
      expect(fs.readdirSync(dataDir).filter((name) => name.startsWith("skelvo.db"))).toEqual([]);
    } finally {
      // Unmounting has to come first: a folder cannot be removed while something is mounted on it.
      unmount(dir);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it.concurrent("names a read-only data folder as such", async () => {
    const dir = temp();
    // process.getuid does not exist on Windows; the optional call then gives undefined, and the
    // chmod way is taken.
    const root = process.getuid?.() === 0;
    // Permissions do not bind root: there a read-only file system stands for the read-only folder.
    const ready = root ? mountTmpfs(dir, "size=64k,ro") : (fs.chmodSync(dir, 0o555), true);
    if (!ready) {
      console.warn("read-only data folder: no right to mount a read-only file system here; not checked");
      return;
    }
    try {
      // Two situations with different messages: the folder exists but cannot be written, and a
      // folder that cannot be made because its parent is read-only.
      expectOneClearLine(await runToExit({ DATA_DIR: dir }), `the data folder ${dir} is read-only`);
      expectOneClearLine(
        await runToExit({ DATA_DIR: path.join(dir, "sub") }),
        `the data folder ${path.join(dir, "sub")} cannot be made: ${dir} is read-only`,
      );
    } finally {
      // Undoes whichever way made the folder read-only, so that it can be removed.
      if (root) unmount(dir);
      else fs.chmodSync(dir, 0o755);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it.concurrent("names a port in use and what to do", async () => {
    const dataDir = temp();
    const first = await startChildService({ DATA_DIR: dataDir });
    const port = new URL(first.url).port;
    try {
      // This start gets a fresh data folder, so the lock of the first service cannot be what stops
      // it; only the port clashes.
      const exit = await runToExit({ DATA_DIR: temp(), PORT: port });
      expectOneClearLine(exit, `port ${port} on 127.0.0.1 is already in use`, /set PORT/);
    } finally {
      await first.stop();
    }
  });

  const place = { dataDir: "/srv/skelvo", host: "127.0.0.1", port: 8080 };
  // Builds an error with a `code` property, as Node's system errors have. The extra fields tell
  // the two EACCES rows apart: one has a `path` and is about writing, the other has the syscall
  // "listen" and is about the port.
  const failure = (code: string, extra: Record<string, unknown> = {}) =>
    Object.assign(new Error(`failure ${code}`), { code, ...extra });

  it.each([
    [
      "the folder in use",
      new DataFolderInUse("/srv/skelvo", 42),
      /\/srv\/skelvo is in use .*process 42.*DATA_DIR/,
    ],
    [
      "a read-only folder",
      new DataFolderReadOnly("/srv/skelvo", "/srv/skelvo"),
      /\/srv\/skelvo is read-only/,
    ],
    ["a read-only file system", failure("EROFS"), /\/srv\/skelvo is read-only/],
    ["a read-only database", failure("SQLITE_READONLY"), /\/srv\/skelvo\/skelvo.db is read-only/],
    ["no permission", failure("EACCES", { path: "/srv/skelvo/uploads" }), /write \/srv\/skelvo\/uploads/],
    ["a full disk", failure("SQLITE_FULL"), /no space left .*\/srv\/skelvo\/skelvo.db/],
    ["a damaged database", failure("SQLITE_NOTADB"), /skelvo.db is damaged .*backup/],
    ["a privileged port", failure("EACCES", { syscall: "listen" }), /listen on port 8080 .*above 1023/],
    ["an address not of this machine", failure("EADDRNOTAVAIL"), /127.0.0.1 is not an address .*HOST/],
    ["anything else", new Error("boom"), /^boom; see the settings/],
  ])("describes %s in one line", (_why, error, want) => {
    const line = describeStartupFailure(error, place);
    expect(line).toMatch(want);
    expect(line).not.toContain("\n");
  });
});
