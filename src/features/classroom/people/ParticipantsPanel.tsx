import type { Classroom } from "../useClassroom";
import { EmptyPanel } from "../components/EmptyPanel";
import type { HostControls } from "./useHostControls";

/** The participants tab's panel over the workspace. */
export function ParticipantsPanel(_props: { classroom: Classroom; controls: HostControls }) {
  return <EmptyPanel label="Participants" />;
}
