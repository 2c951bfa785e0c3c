import { useMemo, type ReactNode } from "react";

import { HostClassTools } from "../controls/HostClassTools";
import type { useMediaBlock } from "../controls/useMediaBlock";
import type { Hands } from "../hands/useHands";
import type { Poll } from "../polls/usePoll";

/**
 * A host's class-wide controls drawn in People (Mute all, the raised hands, a new poll while none is open),
 * kept the same node while they do not change; null for a participant.
 */
export function useHostTools(
  isHost: boolean,
  media: ReturnType<typeof useMediaBlock>,
  hands: Hands,
  poll: Poll,
): ReactNode {
  const { hands: raisedHands, lowerHand, lowerAll } = hands;
  const { poll: openPoll, openComposer } = poll;
  return useMemo(
    () =>
      isHost ? (
        <HostClassTools
          muteAll={media.muteAll}
          muteBusy={media.busy}
          onToggleMuteAll={() => void media.toggleMuteAll()}
          hands={raisedHands}
          onLowerHand={lowerHand}
          onLowerAll={lowerAll}
          onStartPoll={openPoll === null ? openComposer : undefined}
        />
      ) : null,
    [isHost, media, raisedHands, lowerHand, lowerAll, openPoll, openComposer],
  );
}
