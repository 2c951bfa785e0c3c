import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { replies } from "./replySchemas";
import { GuestSessionReply } from "../contract/replies";
import { ENDPOINTS } from "../contract/paths";
import { byAddress, MINUTE } from "../accounts/limits";
import { limitGate } from "./limits";
import type { FastifyInstance } from "fastify";
import { issueGuestKey, removeIdleGuestKeys } from "../rooms/people/persons";

/** How often guest keys past their idle time are looked for. */
const GUEST_KEY_SWEEP_MS = 3600_000;

/** Removes idle guest keys once ready and every hour; a sweep under way is awaited on close. */
function sweepIdleGuestKeys(app: FastifyInstance): void {
  let sweeping: Promise<unknown> = Promise.resolve();
  const sweep = () => {
    sweeping = removeIdleGuestKeys(app.db, app.settings.guestKeyIdleMs, Date.now()).catch((error: unknown) =>
      app.log.error(error),
    );
  };
  app.addHook("onReady", async () => sweep());
  const timer = setInterval(sweep, GUEST_KEY_SWEEP_MS);
  timer.unref();
  app.addHook("onClose", async () => {
    clearInterval(timer);
    await sweeping;
  });
}

/**
 * A guest's session: the service issues the key (256 random bits) that stands for the guest's device in every
 * room, so that nobody can act as a guest by choosing its id. Limited per address; a key not used to join for
 * GUEST_KEY_IDLE_HOURS is removed.
 */
export const guestRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { rooms, settings } = app;
  sweepIdleGuestKeys(app);
  const gate = limitGate(app, [
    { max: settings.guestKeysPerAddressPerHour, windowMs: 60 * MINUTE, key: byAddress },
  ]);
  app.post(
    ENDPOINTS.guestSession,
    { schema: { response: replies(GuestSessionReply) }, preHandler: gate },
    async (_request, reply) => {
      const sessionId = await issueGuestKey(rooms.writes, rooms.now());
      return reply.header("Cache-Control", "no-store").send({ success: true as const, sessionId });
    },
  );
};
