/*
 * Checks how an alert's title and message are picked after an update, running the same
 * expectations over the details, password and role texts.
 */
import { acceptedAlert, detailsTexts, passwordTexts, refusedAlert, roleTexts, storeFailed } from "./profileAlerts";

describe("the alert after an update", () => {
  const changes = [
    ["details", detailsTexts],
    ["password", passwordTexts],
    ["role", roleTexts("Host / Instructor")],
  ] as const;

  // The accepted alert must be the very object held in the texts, hence toBe.
  it.each(changes)("%s: accepted and stored shows its own text, not stored says partly saved", (_name, texts) => {
    expect(acceptedAlert(texts, true)).toBe(texts.accepted);
    expect(acceptedAlert(texts, false)).toEqual(storeFailed);
  });

  // Undefined stands for a reply that names no error, which is when refusedDefault takes over.
  it.each(changes)("%s: a refusal shows the reply's error, or its own message when it names none", (_name, texts) => {
    expect(refusedAlert(texts, "Account is locked.")).toEqual([texts.refusedTitle, "Account is locked."]);
    expect(refusedAlert(texts, undefined)).toEqual([texts.refusedTitle, texts.refusedDefault]);
  });

  it("a role switch names the role it switched to", () => {
    expect(roleTexts("Student / Participant").accepted).toEqual([
      "Role Updated",
      "Your role has been changed to Student / Participant.",
    ]);
  });
});
