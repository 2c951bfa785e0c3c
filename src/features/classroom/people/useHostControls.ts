import type { Classroom } from "../useClassroom";

/** The host's operations on the room's participants. */
export function useHostControls(_classroom: Classroom, _room: string) {
  return {};
}

export type HostControls = ReturnType<typeof useHostControls>;
