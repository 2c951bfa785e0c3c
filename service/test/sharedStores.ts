import { Redis } from "ioredis";
import pg from "pg";
import type { ThrowawayPostgres } from "../cluster/postgres";
import type { ThrowawayRedis } from "../cluster/redis";

/**
 * A new, empty database on the throwaway PostgreSQL and an emptied Redis (counters and room owners of the test
 * before are not this one's): the stores a test's instances share.
 */
export async function freshSharedStores(
  postgres: ThrowawayPostgres,
  redis: ThrowawayRedis,
  database: string,
): Promise<{ DATABASE_URL: string; REDIS_URL: string }> {
  const admin = new pg.Client({ connectionString: postgres.url });
  await admin.connect();
  await admin.query(`create database ${database}`);
  await admin.end();
  const flush = new Redis(redis.url);
  await flush.flushall();
  flush.disconnect();
  return { DATABASE_URL: postgres.urlOf(database), REDIS_URL: redis.url };
}
