import { isRecord, textField } from "@/lib/guards";

import { isHostRole } from "@contract/roles";

import { roleBadge, roleSwitchFor } from "./roleSwitch";

/** What the user card shows; every field is a text, whatever the stored record holds. */
export interface ProfileView {
  initial: string;
  name: string;
  email: string;
  badge: string;
  /** The mobile number, or null when the record has none. */
  phone: string | null;
  roleChip: string;
  isHost: boolean;
}

export function profileView(user: unknown): ProfileView {
  const record = isRecord(user) ? user : {};
  const name = textField(record, "name") ?? "";
  const phone = textField(record, "phone") ?? "";
  return {
    initial: name === "" ? "U" : name.charAt(0).toUpperCase(),
    name: name === "" ? "User" : name,
    email: textField(record, "email") ?? "",
    badge: roleBadge(record.role),
    phone: phone === "" ? null : phone,
    roleChip: roleSwitchFor(record.role).chip,
    isHost: isHostRole(record.role),
  };
}

/** The edit sheet's fields, refilled from the record: empty where a value is missing. */
export function editFields(user: unknown): { name: string; phone: string } {
  const record = isRecord(user) ? user : {};
  return { name: textField(record, "name") ?? "", phone: textField(record, "phone") ?? "" };
}
