/** Where a room entry stands: waiting for a host, admitted, or out ("kicked": removed, or the room ended). */
export const ENTRY_STATUSES = ["waiting", "admitted", "kicked"] as const;
export type EntryStatus = (typeof ENTRY_STATUSES)[number];

/** Why a "kicked" entry is out: the room ended for everybody, or a host removed it. */
export const END_REASONS = ["ended", "removed"] as const;
export type EndReason = (typeof END_REASONS)[number];

/** Why a join was refused, beside its status code: a removal or an ended run (the app shows their own screens). */
export const JOIN_REFUSALS = ["removed", "locked", "ended", "name-taken", "full"] as const;
export type JoinRefusal = (typeof JOIN_REFUSALS)[number];

export function isEntryStatus(value: unknown): value is EntryStatus {
  return (ENTRY_STATUSES as readonly unknown[]).includes(value);
}

export function isEndReason(value: unknown): value is EndReason {
  return (END_REASONS as readonly unknown[]).includes(value);
}

/** A room as the dashboard lists it: live now, or held and over. */
export const ROOM_RUN_STATES = ["live", "ended"] as const;
export type RoomRunState = (typeof ROOM_RUN_STATES)[number];
