import { spawn, spawnSync, type ChildProcess, type SpawnOptions } from "node:child_process";
import fs from "node:fs";

/**
 * Database engines refuse to run as root: when this process is root, their commands run (through setpriv) as the "postgres"
 * user that Debian's package creates (or ENGINE_USER), and the folders they write are handed to that user.
 */
export const engineUser = process.getuid?.() === 0 ? (process.env.ENGINE_USER ?? "postgres") : undefined;

// setpriv execs the command in its place, so a signal sent to the child reaches the engine itself.
function wrap(command: string, args: string[]): [string, string[]] {
  if (!engineUser) return [command, args];
  return ["setpriv", ["--reuid", engineUser, "--regid", engineUser, "--init-groups", "--", command, ...args]];
}

export function giveToEngineUser(folder: string): void {
  if (!engineUser) return;
  const result = spawnSync("chown", ["-R", engineUser, folder]);
  if (result.status !== 0) throw new Error(`chown ${engineUser} ${folder}: ${result.stderr.toString()}`);
}

/** Runs a command to its end (as the engine user when root); throws with its output when it fails. */
export function runEngineCommand(command: string, args: string[]): void {
  const [file, list] = wrap(command, args);
  const result = spawnSync(file, list, { encoding: "utf8" });
  if (result.status !== 0)
    throw new Error(
      `${command} failed (${result.status}): ${result.stderr || result.stdout || result.error}`,
    );
}

export function spawnEngine(command: string, args: string[], options: SpawnOptions = {}): ChildProcess {
  const [file, list] = wrap(command, args);
  return spawn(file, list, { stdio: ["ignore", "pipe", "pipe"], ...options });
}

/** A temporary folder the engine user may write (its parents must be reachable by that user). */
export function engineFolder(prefix: string): string {
  const folder = fs.mkdtempSync(`/tmp/${prefix}`);
  fs.chmodSync(folder, 0o755);
  giveToEngineUser(folder);
  return folder;
}
