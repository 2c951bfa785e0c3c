import fs from "node:fs";
import path from "node:path";
import type { Db } from "../db/database";
import { newUploadName } from "../lib/crypto";
import { CONTENT_TYPES, UPLOAD_NAME, uploadNameOf, type StoredKind } from "./uploadNames";

const TEMP_NAME = /^\..*\.tmp$/;

/** Bytes the disk under `folder` still has for this (unprivileged) process. */
export async function freeBytes(folder: string): Promise<number> {
  const stats = await fs.promises.statfs(folder);
  return stats.bavail * stats.bsize;
}

/**
 * Stores one file under a random name: written to a hidden temporary file, renamed into place, then
 * recorded with the room it is shared in. Whatever fails on the way, nothing of it is left on disk.
 */
export async function storeUpload(
  folder: string,
  db: Db,
  bytes: Buffer,
  kind: StoredKind,
  originalName: string,
  roomId: number,
  now = Date.now(),
): Promise<string> {
  const name = `${newUploadName()}.${kind}`;
  const temp = path.join(folder, `.${name}.tmp`);
  const final = path.join(folder, name);
  try {
    await fs.promises.writeFile(temp, bytes, { flag: "wx" });
    await fs.promises.rename(temp, final);
    await db
      .insertInto("uploads")
      .values({
        name,
        content_type: CONTENT_TYPES[kind],
        size: bytes.length,
        original_name: originalName.slice(0, 255),
        created_at: now,
        room_id: roomId,
      })
      .execute();
  } catch (error) {
    await fs.promises.rm(temp, { force: true }).catch(() => undefined);
    await fs.promises.rm(final, { force: true }).catch(() => undefined);
    throw error;
  }
  return name;
}

/**
 * At start: removes temporary files of uploads that were cut off (the service stopped mid-write) and
 * stored files that never got their record. In a folder other instances write too, only files last written
 * before `settledBefore` (another instance's upload may be on its way).
 */
export async function cleanUploadFolder(folder: string, db: Db, settledBefore?: number): Promise<string[]> {
  const names = await fs.promises.readdir(folder);
  const candidates = names.filter((name) => TEMP_NAME.test(name) || UPLOAD_NAME.test(name));
  const recorded = new Set(
    (await db.selectFrom("uploads").select("name").orderBy("name").execute()).map((row) => row.name),
  );
  const removed: string[] = [];
  for (const name of candidates) {
    if (UPLOAD_NAME.test(name) && recorded.has(name)) continue;
    if (settledBefore !== undefined) {
      const stat = await fs.promises.stat(path.join(folder, name)).catch(() => undefined);
      if (!stat || stat.mtimeMs >= settledBefore) continue;
    }
    await fs.promises.rm(path.join(folder, name), { force: true });
    removed.push(name);
  }
  return removed;
}

/** A stored upload's name and the type read from its content; undefined for a name never stored here. */
export async function storedUpload(db: Db, name: string) {
  return db
    .selectFrom("uploads")
    .select(["name", "content_type"])
    .where("name", "=", name)
    .executeTakeFirst();
}

/** The name a stored upload was shared under, as the person's device named it; undefined when none was kept. */
export async function sharedNameOf(db: Db, name: string): Promise<string | undefined> {
  const row = await db.selectFrom("uploads").select("original_name").where("name", "=", name).executeTakeFirst();
  return row?.original_name || undefined;
}

/** The bytes of the stored upload at this address (/uploads/<name>); null for any other address or a file gone. */
export async function readUploadedFile(uploadDir: string, fileUrl: string): Promise<Buffer | null> {
  const name = uploadNameOf(fileUrl);
  if (!name) return null;
  return fs.promises.readFile(path.join(uploadDir, name)).catch(() => null);
}
