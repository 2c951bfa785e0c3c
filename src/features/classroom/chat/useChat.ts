import type { Classroom } from "../useClassroom";

/** The chat's actions and derived values, kept on the classroom view so they survive switching tabs. */
export function useChat(_classroom: Classroom, _room: string) {
  return {};
}

export type Chat = ReturnType<typeof useChat>;
