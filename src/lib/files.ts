import { FILE_PASS_SHAPE, withFilePass } from "@contract/passedAddress";

import { serviceBaseUrl } from "./config";


/** A file pass read from a reply; anything that is not one counts as none. */
export function readFilePass(value: unknown): string | null {
  return typeof value === "string" && FILE_PASS_SHAPE.test(value) ? value : null;
}

const pictureExtension = /\.(jpg|jpeg|png|webp|gif)$/i;

/** True when a name or path ends in a picture extension, in any letter case. */
export function hasPictureExtension(name: string): boolean {
  return pictureExtension.test(name);
}

/**
 * The address of a shared file: the service's base address, its "/uploads/…" reference and the room's file pass
 * (files shared in a room open for its members only). Without a pass, the bare address.
 */
export function fileAddress(reference: string, filePass: string | null): string {
  return serviceBaseUrl + withFilePass(reference, filePass);
}
