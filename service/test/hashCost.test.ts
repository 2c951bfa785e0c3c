/*
 * Checks which scrypt costs the settings accept, and that a stored hash is verified at the cost
 * written inside it.
 */
import { hashSecret, setSecretHashCost, verifySecret } from "../src/lib/crypto";
import { loadSettings, SettingsError } from "../src/settings";

describe("password hash cost", () => {
  it("defaults to 16384 and takes only powers of two from 1024 to 16384", () => {
    expect(loadSettings({}).passwordHashCost).toBe(16384);
    expect(loadSettings({ PASSWORD_HASH_COST: "1024" }).passwordHashCost).toBe(1024);
    // Too low, not a power of two, too high, and not a number.
    for (const bad of ["512", "3000", "32768", "cheap"])
      expect(() => loadSettings({ PASSWORD_HASH_COST: bad })).toThrow(SettingsError);
  });

  it("keeps each stored hash's own cost, so hashes made at another cost still verify", async () => {
    setSecretHashCost(1024);
    const cheap = await hashSecret("secret");
    // The cost is shared module state, so the cheap hash is verified below while 16384 is in
    // force.
    setSecretHashCost(16384);
    const dear = await hashSecret("secret");
    expect(cheap.split("$")[1]).toBe("1024");
    expect(dear.split("$")[1]).toBe("16384");
    expect(await verifySecret("secret", cheap)).toBe(true);
    expect(await verifySecret("wrong", cheap)).toBe(false);
    expect(await verifySecret("secret", dear)).toBe(true);
  });
});
