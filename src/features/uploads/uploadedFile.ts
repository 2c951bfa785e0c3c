import { fileAddress, hasPictureExtension } from "@/lib/files";

/** The route's `file` parameter: the segments after "uploads/", one text, or nothing. */
export type FileParam = string | readonly string[] | undefined;

/** The segments joined with "/", the single text as it is, or "" when missing. */
export function uploadedFilePath(file: FileParam): string {
  if (Array.isArray(file)) return file.join("/");
  return typeof file === "string" ? file : "";
}

export interface UploadedFile {
  path: string;
  /** The service's base address, "/uploads/" and the path, put in unchanged, with the file pass when given. */
  address: string;
  isPicture: boolean;
}

export function uploadedFile(file: FileParam, filePass: string | null): UploadedFile {
  const path = uploadedFilePath(file);
  return { path, address: fileAddress(`/uploads/${path}`, filePass), isPicture: hasPictureExtension(path) };
}
