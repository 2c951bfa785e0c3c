import { ChatOverlays } from "../chat/ChatOverlays";
import { PollComposer } from "../polls/PollComposer";
import { SlideUploadSheet } from "../slides/SlideUploadSheet";
import type { ClassroomCapabilities } from "./useClassroomCapabilities";

/** What the classroom draws above everything: the chat's viewer and sheet, the slides' sheet, a host's new-poll sheet. */
export function ClassroomOverlays({
  parts,
  isHost,
}: {
  parts: Pick<ClassroomCapabilities, "chat" | "slideUpload" | "poll">;
  isHost: boolean;
}) {
  const { poll } = parts;
  return (
    <>
      <ChatOverlays chat={parts.chat} />
      <SlideUploadSheet upload={parts.slideUpload} />
      {isHost ? (
        <PollComposer
          visible={poll.composing}
          busy={poll.busy}
          onStart={poll.start}
          onClose={poll.closeComposer}
        />
      ) : null}
    </>
  );
}
