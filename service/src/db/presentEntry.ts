import type { ExpressionBuilder } from "kysely";
import type { Database } from "./schema";

/**
 * A present entry: one still held in its room (it has not left). The one place this is written; every query
 * over entries that means "still here" filters with it: `.where(presentEntry)`, or `presentEntry(eb)` inside
 * a larger condition.
 */
export const presentEntry = (eb: ExpressionBuilder<Database, "participants">) =>
  eb("participants.left_at", "is", null);
