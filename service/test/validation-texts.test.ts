/*
 * Checks that a request of the wrong shape is answered with a plain sentence, at two levels. The
 * first group posts bad bodies to running routes and expects status 400 with that sentence; the
 * second calls `validationMessage` directly with hand-made issues, to reach cases that are awkward
 * to send.
 */
import { validationMessage, type ValidationIssue } from "../src/routes/validationMessage";
import { HOST, post, startService, type Service } from "./harness";

let svc: Service;
beforeAll(async () => {
  // One service serves all rows: each request is refused for its shape, so no row depends on
  // another.
  svc = await startService();
});
afterAll(() => svc.close());

describe("refusals of a request's shape read as sentences", () => {
  it.each([
    [
      "an e-mail that is not text",
      "/api/mobile/login",
      { email: 5, password: "x" },
      "Please enter a valid email address.",
    ],
    [
      "an over-long e-mail",
      "/api/send-otp",
      { email: `${"a".repeat(300)}@x.test` },
      "Please enter a valid email address.",
    ],
    ["a missing e-mail", "/api/password-reset/send-code", {}, "Please enter a valid email address."],
    ["a missing password", "/api/mobile/login", { email: HOST }, "Please enter a password."],
    [
      "a password that is a number",
      "/api/mobile/login",
      { email: HOST, password: 123456 },
      "The password is not valid.",
    ],
    [
      "an over-long name",
      "/api/users/sync-signup",
      { name: "n".repeat(81), email: "a@b.test", phone: "1", password: "secret1", role: "student" },
      "The name is too long.",
    ],
    [
      "a force flag as text",
      "/api/mobile/login",
      { email: HOST, password: "x", force: "true" },
      "The request is not valid.",
    ],
    ["an array body", "/api/mobile/login", [HOST, "x"], "The request is not valid."],
  ])("%s", async (_why, url, body, error) => {
    // The kind of mistake picks the wording: a missing password asks for one, a numeric password
    // is "not valid", and a name of 81 characters is "too long". The number and the text "true"
    // are refused, not converted. An array has no field to name, so it gets the general sentence.
    const res = await post(svc, url, body);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ success: false, error });
  });
});

describe("validationMessage", () => {
  // Mirrors how the validator reports: a missing field has an empty path and its name in
  // `params.missingProperty`, while other issues name the field in `instancePath`.
  const issue = (
    instancePath: string,
    keyword: string,
    params: Record<string, unknown> = {},
  ): ValidationIssue => ({
    instancePath,
    keyword,
    params,
  });

  it.each([
    ["no issue", [], "The request is not valid."],
    ["a missing room", [issue("", "required", { missingProperty: "room" })], "Please enter a room code."],
    ["a long chat text", [issue("/text", "maxLength")], "The message is too long."],
    ["an empty display name", [issue("/student", "minLength")], "Please enter your name."],
    ["a host e-mail", [issue("/hostEmail", "type")], "Please enter a valid email address."],
    ["a session id", [issue("/sessionId", "maxLength")], "Your session is not valid. Please sign in again."],
    ["a title in a list", [issue("/courseTitle/0", "type")], "The title is not valid."],
    [
      "a field nobody types",
      [issue("", "required", { missingProperty: "startedAt" })],
      "The request is not valid.",
    ],
  ])("%s", (_why, issues, text) => {
    // An index is ignored, so "/courseTitle/0" still speaks of the title. An empty name is worded
    // like a missing one. A field without a label of its own, such as `startedAt`, and an empty
    // list both fall back to the general sentence.
    expect(validationMessage(issues)).toBe(text);
  });

  it("never shows the validator's words", () => {
    // The field sits below another path segment here, and it must be found without "body" or the
    // pattern leaking into the text.
    const text = validationMessage([issue("/body/name", "pattern", { pattern: "^x$" })]);
    expect(text).toBe("The name is not valid.");
    expect(text).not.toMatch(/must|pattern|\/|body/);
  });
});
