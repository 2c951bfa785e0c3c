import { serviceBaseUrl } from "./config";

const pictureExtension = /\.(jpg|jpeg|png|webp|gif)$/i;

/** True when a name or path ends in a picture extension, in any letter case. */
export function hasPictureExtension(name: string): boolean {
  return pictureExtension.test(name);
}

/** The address of a shared file: the service's base address followed by its "/uploads/…" reference. */
export function fileAddress(reference: string): string {
  return serviceBaseUrl + reference;
}
