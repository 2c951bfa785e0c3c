import { Type } from "typebox";

// Shared field shapes. Lengths bound every text so no request can store or make us hash an unbounded value.
export const Email = Type.String({ maxLength: 254 });
export const Password = Type.String({ maxLength: 256 });
export const SessionId = Type.String({ maxLength: 200 });
export const DisplayName = Type.String({ minLength: 1, maxLength: 80 });
export const RoomCode = Type.String({ minLength: 1, maxLength: 64 });
export const Role = Type.String({ maxLength: 20 });

export const RoomQuery = Type.Object({ room: RoomCode });

export const Identity = {
  email: Type.Optional(Email),
  sessionId: Type.Optional(SessionId),
};

export const ErrorReply = Type.Object({ success: Type.Optional(Type.Boolean()), error: Type.String() });
