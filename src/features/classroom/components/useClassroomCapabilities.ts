/*
 * Runs the classroom's capability hooks together and gathers what they return for the view.
 * Messages from the page enter through `onPageMessage`, are emitted on `pageEvents`, and so reach
 * the hooks that were handed it. Some results then feed later steps, such as the host's tools and
 * the notice lines.
 */
import { useBreakout } from "../breakout/useBreakout";
import { useChat } from "../chat/useChat";
import { useHostNotice } from "../controls/useHostNotice";
import { useMediaBlock } from "../controls/useMediaBlock";
import { useEarlyArrival } from "../earlyArrival/useEarlyArrival";
import { useFollowHost } from "../follow/useFollowHost";
import { useHands } from "../hands/useHands";
import { useDockBadges } from "../people/useDockBadges";
import { useHostControls } from "../people/useHostControls";
import { usePoll } from "../polls/usePoll";
import { useSlideFiles } from "../slides/useSlideFiles";
import { useSlideUpload } from "../slides/useSlideUpload";
import type { Classroom } from "../useClassroom";
import { classroomNotices } from "./classroomLayout";
import { useHostTools } from "./useHostTools";
import { usePageMessages } from "./usePageMessages";

/**
 * The classroom's capabilities, each handed the classroom and, where the page speaks to it, the page's control
 * events. Held by the classroom view, so their state survives switching tabs.
 */
export function useClassroomCapabilities(classroom: Classroom, room: string) {
  const chat = useChat(classroom, room);
  const hostControls = useHostControls(classroom, room);
  const badges = useDockBadges(classroom);
  const early = useEarlyArrival(classroom.state.liveStatus);
  // Has to come before the hooks below that take `pageEvents`. The emitter is created once and
  // stays the same across renders.
  const { pageEvents, onPageMessage } = usePageMessages(classroom.handleWebViewMessage);
  const hands = useHands(classroom, room, pageEvents);
  const follow = useFollowHost(classroom, room, pageEvents);
  const media = useMediaBlock(classroom, room, pageEvents);
  // Called only for its effect; it adds nothing to the returned object.
  useSlideFiles(classroom, pageEvents);
  const slideUpload = useSlideUpload(classroom, pageEvents, chat);
  const hostNotice = useHostNotice(pageEvents);
  const poll = usePoll(classroom, room, pageEvents);
  const breakout = useBreakout(classroom, room, pageEvents);
  // `media` is not returned, so Mute all reaches the view only through this node.
  const hostTools = useHostTools(classroom.state.isHost, media, hands, poll);
  // A new object on every render, so memoised code should depend on single members, as `Workspace`
  // does with `breakout` and `hostTools`.
  return {
    chat,
    hostControls,
    badges,
    early,
    onPageMessage,
    hands,
    follow,
    slideUpload,
    poll,
    breakout,
    hostTools,
    notices: classroomNotices(hostNotice, follow.boardMarked, slideUpload.notice),
  };
}

export type ClassroomCapabilities = ReturnType<typeof useClassroomCapabilities>;
