import fs from "node:fs";
import path from "node:path";

/** A data folder this process cannot write (or cannot make, because the folder it goes in is read-only). */
export class DataFolderReadOnly extends Error {
  readonly code = "DATA_DIR_READ_ONLY";
  constructor(
    readonly dataDir: string,
    /** The folder found read-only: the data folder itself, or the nearest existing folder above it. */
    readonly readOnlyDir: string,
  ) {
    super(
      readOnlyDir === dataDir
        ? `the data folder ${dataDir} is read-only`
        : `the data folder ${dataDir} cannot be made: ${readOnlyDir} is read-only`,
    );
  }
}

function isWritable(dir: string): boolean | undefined {
  try {
    fs.accessSync(dir, fs.constants.W_OK);
    return true;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return code === "EROFS" || code === "EACCES" || code === "EPERM" ? false : undefined;
  }
}

function nearestExisting(dir: string): string {
  let at = dir;
  while (!fs.existsSync(at) && path.dirname(at) !== at) at = path.dirname(at);
  return at;
}

/** Makes the data folder when it is missing and checks that this process may write in it. */
export function prepareDataFolder(dataDir: string): void {
  try {
    fs.mkdirSync(dataDir, { recursive: true });
  } catch (error) {
    const above = nearestExisting(dataDir);
    if (isWritable(above) === false) throw new DataFolderReadOnly(dataDir, above);
    throw error;
  }
  if (isWritable(dataDir) === false) throw new DataFolderReadOnly(dataDir, dataDir);
}
