/*
 * Feeds small environment objects to the settings loader and checks which it refuses, what it
 * derives from them, and which lock name follows from the loaded result. The open-file helpers are
 * called directly with numbers and sample text, so those results do not depend on the limits of
 * the machine that runs the tests.
 */
import path from "node:path";
import { loadSettings, SettingsError } from "../src/settings";
import { connectionBoundFor, openFileLimit } from "../src/server/openFileLimit";
import { instanceLockName, LOCK_FILE } from "../src/startup/dataLock";

describe("settings for several instances", () => {
  it.each([
    ["a PostgreSQL address", { DATABASE_URL: "postgres://u:p@db:5432/skelvo" }, undefined],
    ["postgresql:// too", { DATABASE_URL: "postgresql://db/skelvo" }, undefined],
    ["another scheme", { DATABASE_URL: "mysql://db/skelvo" }, /DATABASE_URL must begin with postgres:\/\//],
    ["not an address", { DATABASE_URL: "db:5432" }, /DATABASE_URL/],
    [
      "Redis with a shared ticket secret",
      { REDIS_URL: "redis://cache:6379", TICKET_SECRET: "x".repeat(16) },
      undefined,
    ],
    ["Redis without one", { REDIS_URL: "redis://cache:6379" }, /REDIS_URL needs TICKET_SECRET/],
    [
      "Redis by another scheme",
      { REDIS_URL: "http://cache", TICKET_SECRET: "x".repeat(16) },
      /REDIS_URL must begin/,
    ],
    ["the balancer's address for PROXY headers", { PROXY_PROTOCOL_FROM: "10.0.0.5, 10.0.0.6" }, undefined],
    ["a range for them", { PROXY_PROTOCOL_FROM: "10.0.0.0/8" }, /PROXY_PROTOCOL_FROM holds exact addresses/],
    ["a name for them", { PROXY_PROTOCOL_FROM: "balancer.local" }, /not an IP address/],
  ])("%s", (_why, env, refusal) => {
    // Rows with undefined in the third column must load. The others must fail with a message
    // matching the pattern, so a refusal for a different reason fails the case too.
    if (refusal) expect(() => loadSettings(env)).toThrow(refusal);
    else expect(() => loadSettings(env)).not.toThrow();
  });

  it("never repeats a password from an address it refuses", () => {
    // Proves that the call throws. Without it, a loader that accepted the address would never
    // reach the catch below, and the test would pass with nothing checked.
    expect(() => loadSettings({ DATABASE_URL: "mysql://user:hunter2@db/x" })).toThrow(SettingsError);
    try {
      loadSettings({ DATABASE_URL: "mysql://user:hunter2@db/x" });
    } catch (error) {
      expect(String(error)).not.toContain("hunter2");
    }
  });

  it("bounds open connections below the open-file limit unless MAX_CONNECTIONS says otherwise", () => {
    expect(connectionBoundFor(20_000)).toBe(15_000);
    expect(connectionBoundFor(undefined)).toBe(8000);
    // The row holds a soft limit of 1024 and a hard limit of 524288; the soft one must come back.
    expect(
      openFileLimit(
        "Limit                     Soft Limit           Hard Limit           Units\nMax open files            1024                 524288               files\n",
      ),
    ).toBe(1024);
    // An unlimited soft limit is reported as undefined, the same input for which
    // connectionBoundFor falls back to 8000 above.
    expect(
      openFileLimit("Max open files            unlimited            unlimited            files\n"),
    ).toBeUndefined();
    expect(loadSettings({ MAX_CONNECTIONS: "500" }).connections.total).toBe(500);
  });

  it("keeps uploads in the data folder unless UPLOAD_DIR names a shared one", () => {
    expect(loadSettings({ DATA_DIR: "/srv/a" }).uploadDir).toBe(path.resolve("/srv/a/uploads"));
    expect(loadSettings({ DATA_DIR: "/srv/a", UPLOAD_DIR: "/mnt/shared" }).uploadDir).toBe("/mnt/shared");
  });

  it("locks the data folder on SQLite, and only the instance's own lock on PostgreSQL", () => {
    expect(instanceLockName(loadSettings({ PORT: "8080" }))).toBe(LOCK_FILE);
    const onPostgres = loadSettings({ PORT: "8081", DATABASE_URL: "postgres://db/skelvo" });
    // The port is part of this name, so instances on different ports do not compete for one lock.
    expect(instanceLockName(onPostgres)).toBe("service-8081.lock");
  });
});
