import { PASSWORD_MIN_LENGTH } from "@contract/limits";

/** The alert shown when a form is refused before anything is sent. */
export interface FormRefusal {
  title: string;
  message: string;
}

export const minimumPhoneDigits = 9;

/** Counts only the characters 0–9; blanks, "+" and other signs do not count. */
export function digitCount(text: string): number {
  return text.replace(/[^0-9]/g, "").length;
}

/** Checks the edit sheet in order: the name first, then the mobile number. */
export function checkProfileEdit(name: string, phone: string): FormRefusal | null {
  if (name.trim() === "") return { title: "Name Required", message: "Please enter your full name." };
  if (phone.trim() === "" || digitCount(phone) < minimumPhoneDigits) {
    return {
      title: "Mobile Number Required",
      message: "Please enter a valid mobile number (at least 9 digits).",
    };
  }
  return null;
}

/** Checks the password sheet as typed (no trimming): the length first, then the confirmation. */
export function checkPasswordChange(password: string, confirmation: string): FormRefusal | null {
  if (password.length < PASSWORD_MIN_LENGTH) {
    return { title: "Invalid Password", message: `New password must be at least ${PASSWORD_MIN_LENGTH} characters long.` };
  }
  if (password !== confirmation) {
    return { title: "Mismatch", message: "New password and confirmation do not match." };
  }
  return null;
}
