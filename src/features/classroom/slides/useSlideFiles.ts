import { useEffect, useMemo, useState } from "react";

import type { PageControlEvents } from "../controls/pageEvents";
import type { ClassroomContext } from "../classroomContext";
import { slideFiles, slideFilesScript } from "./slideFiles";

/** A host's page gets the chat's PDFs and pictures for "Add slides": when the list changes and when the page (re)loads. */
export function useSlideFiles(classroom: ClassroomContext, events: PageControlEvents) {
  const { isHost, liveStatus } = classroom.state;
  const messages = liveStatus?.messages;
  const key = useMemo(
    () => (isHost && messages ? JSON.stringify(slideFiles(messages)) : ""),
    [isHost, messages],
  );
  const [pageRound, setPageRound] = useState(0);
  useEffect(
    () =>
      events.subscribe((message) => {
        if (message.kind === "pageReady") setPageRound((round) => round + 1);
      }),
    [events],
  );
  const { injectScript } = classroom;
  useEffect(() => {
    if (key !== "") injectScript(slideFilesScript(JSON.parse(key) as []));
  }, [key, injectScript, pageRound]);
}
