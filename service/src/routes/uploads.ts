import fs from "node:fs";
import path from "node:path";
import { Type } from "typebox";
import type { App, Deps } from "../app";
import { newUploadName } from "../lib/crypto";
import { CONTENT_TYPES, sniffKind, UPLOAD_NAME, type StoredKind } from "../rooms/uploadNames";
import { refuse } from "./http";

const UNSUPPORTED = "Only PDF, JPG, and PNG files are supported.";

const UploadBody = Type.Object({
  fileName: Type.Optional(Type.String({ maxLength: 255 })),
  fileType: Type.Optional(Type.String({ maxLength: 100 })),
  fileData: Type.String(),
});

const DATA_URL = /^data:[^,]{0,200},/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Decodes a base64 data URL; undefined when it is not one. */
function decodeDataUrl(value: string): Buffer | undefined {
  const header = DATA_URL.exec(value)?.[0];
  if (!header || !header.endsWith(";base64,")) return undefined;
  const payload = value.slice(header.length).replace(/\s+/g, "");
  if (payload.length === 0 || payload.length % 4 === 1 || !BASE64.test(payload)) return undefined;
  return Buffer.from(payload, "base64");
}

export async function uploadRoutes(app: App, { db, settings }: Deps): Promise<void> {
  const folder = path.join(settings.dataDir, "uploads");
  await fs.promises.mkdir(folder, { recursive: true });
  // Base64 grows the file by a third; the JSON around it needs a little more.
  const bodyLimit = Math.ceil((settings.uploadMaxBytes * 4) / 3) + 64 * 1024;
  const maxMb = (settings.uploadMaxBytes / (1024 * 1024)).toFixed(1).replace(/\.0$/, "");

  app.post("/api/chat/upload", { schema: { body: UploadBody }, bodyLimit }, async (request, reply) => {
    const bytes = decodeDataUrl(request.body.fileData);
    if (!bytes) return refuse(reply, 400, "The file could not be read.");
    if (bytes.length > settings.uploadMaxBytes)
      return refuse(reply, 413, `The file is larger than ${maxMb} MB.`);
    const kind = sniffKind(bytes);
    if (!kind) return refuse(reply, 415, UNSUPPORTED);

    const name = `${newUploadName()}.${kind}`;
    const temp = path.join(folder, `.${name}.tmp`);
    await fs.promises.writeFile(temp, bytes);
    await fs.promises.rename(temp, path.join(folder, name));
    await db
      .insertInto("uploads")
      .values({
        name,
        content_type: CONTENT_TYPES[kind],
        size: bytes.length,
        original_name: (request.body.fileName ?? "").slice(0, 255),
        created_at: Date.now(),
      })
      .execute();
    return { success: true, fileUrl: `/uploads/${name}`, fileType: CONTENT_TYPES[kind] };
  });

  // Only names of the stored pattern are looked up; anything else is 404 and never becomes a path on disk.
  const FileParams = Type.Object({ "*": Type.String() });
  app.get("/uploads/*", { schema: { params: FileParams } }, async (request, reply) => {
    const name = request.params["*"];
    if (!UPLOAD_NAME.test(name)) return refuse(reply, 404, "Not found.");
    const file = path.join(folder, name);
    const stat = await fs.promises.stat(file).catch(() => undefined);
    if (!stat?.isFile()) return refuse(reply, 404, "Not found.");
    const kind = name.slice(name.lastIndexOf(".") + 1) as StoredKind;
    return reply
      .type(CONTENT_TYPES[kind])
      .header("Content-Length", stat.size)
      .header("Cache-Control", "public, max-age=31536000, immutable")
      .send(fs.createReadStream(file));
  });
}
