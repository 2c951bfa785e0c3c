const camera = "android.permission.CAMERA" as const;
const microphone = "android.permission.RECORD_AUDIO" as const;
const mediaImages = "android.permission.READ_MEDIA_IMAGES" as const;
const mediaVideo = "android.permission.READ_MEDIA_VIDEO" as const;
const readStorage = "android.permission.READ_EXTERNAL_STORAGE" as const;
const writeStorage = "android.permission.WRITE_EXTERNAL_STORAGE" as const;

export type ClassroomPermission =
  | typeof camera
  | typeof microphone
  | typeof mediaImages
  | typeof mediaVideo
  | typeof readStorage
  | typeof writeStorage;

/** Asked when the classroom opens: camera and microphone, and media reading from API level 33. */
export function hardwarePermissions(apiLevel: number): ClassroomPermission[] {
  return apiLevel >= 33 ? [camera, microphone, mediaImages, mediaVideo] : [camera, microphone];
}

/** Asked before the attachment sheet opens: as above, with storage below API level 33. */
export function allClassroomPermissions(apiLevel: number): ClassroomPermission[] {
  return [camera, microphone, ...(apiLevel >= 33 ? [mediaImages, mediaVideo] : [readStorage, writeStorage])];
}
