import { useCallback, useState } from "react";

import { useSavePage } from "../board/useSavePage";
import { createPageControlEvents } from "../controls/pageEvents";
import type { Classroom } from "../useClassroom";

/**
 * The classroom page's messages: each reaches the capabilities' control events (hands, the host's view,
 * polls, block notices), then the saving of a board page, then the classroom itself.
 */
export function usePageMessages(handleWebViewMessage: Classroom["handleWebViewMessage"]) {
  const [pageEvents] = useState(createPageControlEvents);
  const savePage = useSavePage();
  const onPageMessage = useCallback(
    (data: unknown) => {
      pageEvents.emit(data);
      savePage(data);
      handleWebViewMessage(data);
    },
    [pageEvents, savePage, handleWebViewMessage],
  );
  return { pageEvents, onPageMessage };
}
