import crypto from "node:crypto";
import pg from "pg";

/**
 * The service tests run on SQLite unless TEST_DATABASE_URL names a PostgreSQL server the tests may create
 * databases on (npm run test:service:pg starts a throwaway one): then every service gets a fresh database.
 */
export const testDatabaseServer = process.env.TEST_DATABASE_URL || undefined;

async function onServer(work: (client: pg.Client) => Promise<void>): Promise<void> {
  const client = new pg.Client({ connectionString: testDatabaseServer });
  await client.connect();
  try {
    await work(client);
  } finally {
    await client.end();
  }
}

/** A new, empty database on the test server; undefined when the tests run on SQLite. */
export async function freshDatabase(): Promise<string | undefined> {
  if (!testDatabaseServer) return undefined;
  const name = `t_${process.pid}_${crypto.randomBytes(6).toString("hex")}`;
  await onServer((client) => client.query(`create database ${name}`).then(() => undefined));
  const url = new URL(testDatabaseServer);
  url.pathname = `/${name}`;
  return url.toString();
}

export async function dropDatabase(databaseUrl: string): Promise<void> {
  const name = new URL(databaseUrl).pathname.slice(1);
  if (!/^t_\d+_[0-9a-f]+$/.test(name)) throw new Error(`not a test database: ${name}`);
  await onServer((client) =>
    client.query(`drop database if exists ${name} with (force)`).then(() => undefined),
  );
}
