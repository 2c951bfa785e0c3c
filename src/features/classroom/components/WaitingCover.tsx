import { EarlyArrivalCard } from "../earlyArrival/EarlyArrivalCard";
import type { useEarlyArrival } from "../earlyArrival/useEarlyArrival";
import { WaitingCard } from "./WaitingCard";

/** What covers the workspace while a participant waits: the planned class's start when it has not begun, else the waiting card. */
export function WaitingCover({
  room,
  early,
  onLeave,
}: {
  room: string;
  early: ReturnType<typeof useEarlyArrival>;
  onLeave: () => void;
}) {
  return early !== null ? (
    <EarlyArrivalCard room={room} {...early} onLeave={onLeave} />
  ) : (
    <WaitingCard room={room} onLeave={onLeave} />
  );
}
