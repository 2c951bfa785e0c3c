import type { Alert } from "@/lib/dialogTypes";

// The alerts of the profile screen and the rules for which one an update's outcome shows: each change (the
// details, the password, the role) has its own texts for accepted, refused and unreachable.

export interface ChangeTexts {
  accepted: Alert;
  refusedTitle: string;
  /** The refusal's message when the reply names no error. */
  refusedDefault: string;
  /** The request could not be made or its reply could not be read. */
  unreachable: Alert;
}

export const detailsTexts: ChangeTexts = {
  accepted: ["Profile Updated", "Your profile details have been saved successfully."],
  refusedTitle: "Update Failed",
  refusedDefault: "Failed to update profile.",
  unreachable: ["Network Error", "Could not reach server to update profile."],
};

export const passwordTexts: ChangeTexts = {
  accepted: ["Password Updated", "Your password has been changed successfully."],
  refusedTitle: "Failed",
  refusedDefault: "Could not update password.",
  unreachable: ["Network Error", "Could not reach server to update password."],
};

/** A role switch, named by the role's label ("Host / Instructor"). */
export function roleTexts(label: string): ChangeTexts {
  return {
    accepted: ["Role Updated", `Your role has been changed to ${label}.`],
    refusedTitle: "Failed",
    refusedDefault: "Could not update role.",
    unreachable: ["Error", "Could not communicate with server."],
  };
}

/** An accepted change that this device could not keep: the service has it, the stored record does not. */
export const storeFailed: Alert = ["Partly Saved", "Saved on the server, but this device could not store it."];

/** After an accepted change: its own alert, or `storeFailed` when the device could not store the record. */
export function acceptedAlert(texts: ChangeTexts, stored: boolean): Alert {
  return stored ? texts.accepted : storeFailed;
}

/** After a refused change: the reply's error, or the change's own message when it names none. */
export function refusedAlert(texts: ChangeTexts, error: string | undefined): Alert {
  return [texts.refusedTitle, error ?? texts.refusedDefault];
}

export function roleSwitchQuestion(label: string): Alert {
  return ["Switch Workspace Role", `Are you sure you want to switch your account role to ${label}?`];
}

export const signOutQuestion: Alert = ["Sign Out", "Are you sure you want to sign out?"];
export const signOutFailed: Alert = ["Error", "Could not sign out. Please try again."];
