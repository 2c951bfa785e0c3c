import type { ClassroomContext } from "../classroomContext";
import type { ClassroomState } from "../state";

/** What the chat uses of the classroom. */
export type ChatClassroom = Pick<ClassroomContext, "state" | "dispatch" | "editLiveStatus" | "chatListRef">;

/** The classroom's state and room as of the last draw, read by the chat's actions when they run (a reply, a timer, a picked file). */
export interface ChatMoment {
  state: ClassroomState;
  room: string;
}
