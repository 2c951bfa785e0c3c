import type { Store } from "../db/database";
import { openStore } from "../db/openStore";
import { setSecretHashCost } from "../lib/crypto";
import type { Settings } from "../settings";
import { seedIfEmpty, type SeedResult } from "./seed";

/** Opens the store; an empty one gets the demo accounts first (hashed at the configured cost). */
export async function openStoreAndSeed(settings: Settings): Promise<{ store: Store; seed: SeedResult }> {
  setSecretHashCost(settings.passwordHashCost);
  let seed: SeedResult = { seeded: false };
  const store = await openStore(settings, {
    prepare: async (opened) => {
      seed = await seedIfEmpty(opened, settings.demoPassword, settings.jitsiServers[0] ?? "");
    },
  });
  return { store, seed };
}

/** Says on the console what the seed did, and the generated demo password once. */
export function announceSeed(seed: SeedResult, logger: boolean | undefined): void {
  if (seed.seeded && logger) console.log("seeded the demo accounts, a scheduled class and two announcements");
  if (seed.generatedPassword) {
    // The one moment this password exists in clear: shown once so that the demo accounts can be used.
    console.log(
      `demo accounts (host@skelvo.test, student@skelvo.test, admin@skelvo.test) password: ${seed.generatedPassword}`,
    );
  }
}
