/*
 * Checks both permission lists on either side of API level 33: at 32 the attachment list falls
 * back to storage access, while the opening list has no such entry. Order counts, as toEqual
 * compares by position.
 */
import { allClassroomPermissions, hardwarePermissions } from "./permissionList";

it.each([
  [33, ["CAMERA", "RECORD_AUDIO", "READ_MEDIA_IMAGES", "READ_MEDIA_VIDEO"], ["CAMERA", "RECORD_AUDIO", "READ_MEDIA_IMAGES", "READ_MEDIA_VIDEO"]],
  [32, ["CAMERA", "RECORD_AUDIO"], ["CAMERA", "RECORD_AUDIO", "READ_EXTERNAL_STORAGE", "WRITE_EXTERNAL_STORAGE"]],
])("API level %i asks for what the classroom and the attachments need", (level, opening, attaching) => {
  const short = (names: string[]) => names.map((name) => name.replace("android.permission.", ""));
  expect(short(hardwarePermissions(level))).toEqual(opening);
  expect(short(allClassroomPermissions(level))).toEqual(attaching);
});
