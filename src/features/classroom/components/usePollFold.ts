import { useCallback, useState } from "react";

/** Whether the person folded this poll to its line; each new poll comes open. */
export function usePollFold(pollId: number | null) {
  const [foldedId, setFoldedId] = useState<number | null>(null);
  const folded = pollId !== null && foldedId === pollId;
  const toggle = useCallback(() => setFoldedId(folded ? null : pollId), [folded, pollId]);
  return { folded, toggle };
}
