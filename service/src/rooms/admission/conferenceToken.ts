import { SignJWT } from "jose";

export interface ConferenceTokenInput {
  appId: string;
  appSecret: string;
  /** The conference server's host name (the token's subject). */
  server: string;
  roomName: string;
  user: { id: string; name: string; email: string };
  moderator: boolean;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

/**
 * A token for a self-hosted Jitsi server with token authentication: HS256 with the app secret, issued by the
 * app id, for the one conference room and user named.
 */
export async function conferenceToken(input: ConferenceTokenInput): Promise<string> {
  return new SignJWT({
    room: input.roomName,
    context: {
      user: {
        id: input.user.id,
        name: input.user.name,
        email: input.user.email,
        moderator: input.moderator,
        affiliation: input.moderator ? "owner" : "member",
      },
    },
  })
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .setIssuer(input.appId)
    .setAudience("jitsi")
    .setSubject(input.server || "*")
    .setIssuedAt()
    .setExpirationTime(Math.floor(input.expiresAt / 1000))
    .sign(new TextEncoder().encode(input.appSecret));
}
