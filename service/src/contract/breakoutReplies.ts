import { Type, type Static, type TSchema } from "typebox";
import type { BreakoutState as BreakoutStateShape } from "./breakout";

// The breakout state and the breakout requests' replies as TypeBox schemas (the routes' response schemas; the
// app reads their types). The check at the end keeps them equal to the plain shapes of breakout.ts.

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

export const BreakoutRoomSchema = Type.Object({
  number: Type.Integer({ minimum: 1 }),
  name: Type.String(),
  members: Type.Array(Type.String()),
});

const Plan = {
  rooms: Type.Array(BreakoutRoomSchema),
  assignment: Type.Union([Type.Literal("automatic"), Type.Literal("manual")]),
  lengthMinutes: Nullable(Type.Integer()),
  chooseOwn: Type.Boolean(),
};
const Live = {
  openedAt: Type.String(),
  help: Type.Array(Type.Integer()),
  visits: Type.Record(Type.String(), Type.Integer()),
};

export const BreakoutStateSchema = Type.Union([
  Type.Object({ phase: Type.Literal("none") }),
  Type.Object({ phase: Type.Literal("setup"), ...Plan }),
  Type.Object({ phase: Type.Literal("open"), endsAt: Nullable(Type.String()), ...Plan, ...Live }),
  Type.Object({ phase: Type.Literal("closing"), closesAt: Type.String(), ...Plan, ...Live }),
  Type.Object({
    phase: Type.Literal("closed"),
    openedAt: Type.String(),
    closedAt: Type.String(),
    ...Plan,
  }),
]);

/** Every breakout request that changes the state answers the state as it now stands. */
export const BreakoutReply = Type.Object({ success: Type.Literal(true), breakout: BreakoutStateSchema });

/** A breakout room's own chat. */
export const BreakoutChatMessage = Type.Object({
  sender: Type.String(),
  text: Type.String(),
  timestamp: Type.String(),
});
export const BreakoutChatReply = Type.Object({
  success: Type.Literal(true),
  breakout: Type.Integer({ minimum: 1 }),
  messages: Type.Array(BreakoutChatMessage),
});

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const schemaMatchesShape: Same<Static<typeof BreakoutStateSchema>, BreakoutStateShape> = true;
void schemaMatchesShape;
