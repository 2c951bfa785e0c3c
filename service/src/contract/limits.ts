// Limits both ends apply: the service refuses past them, the app and the page stop the user before they are met.

/** The shortest password a sign-up, a reset or a profile change takes. */
export const PASSWORD_MIN_LENGTH = 6;

/** Options a class poll has, at least and at most. */
export const POLL_MIN_OPTIONS = 2;
export const POLL_MAX_OPTIONS = 6;
/** Characters in a poll's question and in each of its options. */
export const POLL_QUESTION_MAX_LENGTH = 300;
export const POLL_OPTION_MAX_LENGTH = 200;

/** A stored upload's name: 32 hex characters and the extension of its content's real type. */
const UPLOAD_NAME_BODY = "[a-f0-9]{32}\\.(pdf|jpg|png)";
export const UPLOAD_NAME_PATTERN = `^${UPLOAD_NAME_BODY}$`;
/** A shared file's path as the upload endpoint hands it out. */
export const UPLOAD_PATH_PATTERN = `^/uploads/${UPLOAD_NAME_BODY}$`;

/** A conference server's host name, with an optional port, as a ticket names it (empty: the page's default). */
export const CONFERENCE_SERVER_PATTERN =
  "^[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?(\\.[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?)*(:\\d{1,5})?$";
/** The server the classroom page turns to when its ticket names none. */
export const PAGE_DEFAULT_CONFERENCE_SERVER = "meet.jit.si";
/** The longest conference room name the page takes from a ticket. */
export const CONFERENCE_ROOM_NAME_MAX_LENGTH = 200;

/**
 * A wide window at most this tall is a phone on its side: the app's dock stands at the side and the classroom
 * page turns its board tools the same way.
 */
export const SIDE_DOCK_MAX_HEIGHT = 540;
