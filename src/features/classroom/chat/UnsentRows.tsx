import type { MessageRowProps } from "./MessageRow";
import { MessageRow } from "./MessageRow";
import type { UnsentMessage } from "./unsent";

type SharedRowProps = Pick<MessageRowProps, "ownName" | "filePass" | "onOpenPicture" | "onOpenDocument">;

/** The user's messages not stored yet, each with where it stands and, once not sent, Retry and Delete. */
export function UnsentRows({
  entries,
  onRetry,
  onDelete,
  ...row
}: SharedRowProps & {
  entries: readonly UnsentMessage[];
  onRetry: (id: number) => void;
  onDelete: (id: number) => void;
}) {
  return (
    <>
      {entries.map((entry) => (
        <MessageRow
          key={`unsent-${entry.id}`}
          message={entry.copy}
          {...row}
          unsent={{ id: entry.id, delivery: entry.delivery }}
          onRetry={onRetry}
          onDelete={onDelete}
        />
      ))}
    </>
  );
}
