import type { Trx } from "../db/groupCommit";

/** A room's file pass keeps one value through each period, so that live-status replies hand out the same file addresses. */
export const FILE_PASS_PERIOD_MS = 3600_000;

/** The end of the period `now` falls in: the moment the next pass is issued. */
export function filePassPeriodEnd(now: number): number {
  return (Math.floor(now / FILE_PASS_PERIOD_MS) + 1) * FILE_PASS_PERIOD_MS;
}

/**
 * A host removed somebody: the room's shared file pass moves to a new removal epoch, so the pass the removed
 * person holds opens nothing more; the members get the new one with their next live status. In the removal's write.
 */
export async function endSharedFilePass(trx: Trx, roomId: number): Promise<void> {
  await trx
    .updateTable("rooms")
    .set((eb) => ({ file_pass_epoch: eb("file_pass_epoch", "+", 1) }))
    .where("id", "=", roomId)
    .execute();
}
