// The service's refusal text for a request of the wrong shape, built from the validator's first issue.

/** One failed check of a request's shape, as the validator reports it. */
export interface ValidationIssue {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
}

// How a field is named in a refusal: the subject of "… is too long." and the object of "Please enter …".
const FIELD_NAMES: Record<string, { subject: string; missing: string }> = {
  name: { subject: "The name", missing: "your name" },
  student: { subject: "The name", missing: "your name" },
  username: { subject: "The name", missing: "your name" },
  sender: { subject: "The sender's name", missing: "the sender's name" },
  phone: { subject: "The mobile number", missing: "a mobile number" },
  password: { subject: "The password", missing: "a password" },
  otp: { subject: "The code", missing: "the code" },
  code: { subject: "The code", missing: "the code" },
  room: { subject: "The room code", missing: "a room code" },
  roomCode: { subject: "The room code", missing: "a room code" },
  courseTitle: { subject: "The title", missing: "a title" },
  scheduledTime: { subject: "The date and time", missing: "a date and time" },
  text: { subject: "The message", missing: "a message" },
  fileData: { subject: "The file", missing: "a file" },
  fileName: { subject: "The file name", missing: "a file name" },
  role: { subject: "The role", missing: "a role" },
};

const EMAIL_FIELDS = new Set(["email", "hostEmail"]);
const SESSION_FIELDS = new Set(["sessionId"]);

function fieldOf(issue: ValidationIssue): string {
  if (issue.keyword === "required" && typeof issue.params.missingProperty === "string")
    return issue.params.missingProperty;
  const parts = issue.instancePath.split("/").filter((part) => part !== "");
  // The deepest field named in the path: "/items/0/name" is about "name".
  return parts.filter((part) => !/^\d+$/.test(part)).at(-1) ?? "";
}

const NOT_VALID = "The request is not valid.";

/**
 * A refusal a user can read for a request of the wrong shape, never the validator's path or rule: the fields a
 * user fills in are named ("Please enter a valid email address.", "The name is too long."); any other field
 * (a flag, an id the app sends on its own) gives one plain sentence.
 */
export function validationMessage(issues: readonly ValidationIssue[] | undefined): string {
  const issue = issues?.[0];
  if (!issue) return NOT_VALID;
  const field = fieldOf(issue);
  if (EMAIL_FIELDS.has(field)) return "Please enter a valid email address.";
  if (SESSION_FIELDS.has(field)) return "Your session is not valid. Please sign in again.";
  const named = FIELD_NAMES[field];
  if (!named) return NOT_VALID;
  switch (issue.keyword) {
    case "maxLength":
    case "maxItems":
      return `${named.subject} is too long.`;
    case "minLength":
    case "required":
      return `Please enter ${named.missing}.`;
    default:
      return `${named.subject} is not valid.`;
  }
}
