import { spawn } from "node:child_process";
import { startPostgres } from "./postgres";

/**
 * Runs a command with a throwaway PostgreSQL cluster named by TEST_DATABASE_URL, then removes the cluster:
 *   tsx service/cluster/withPostgres.ts npx jest --selectProjects service
 */
async function main(): Promise<number> {
  const [command, ...args] = process.argv.slice(2);
  if (!command) {
    console.error("usage: withPostgres <command> [args…]");
    return 2;
  }
  const postgres = await startPostgres();
  console.log(`throwaway PostgreSQL on port ${postgres.port}`);
  try {
    const child = spawn(command, args, {
      stdio: "inherit",
      env: { ...process.env, TEST_DATABASE_URL: postgres.url },
    });
    const stop = () => child.kill("SIGTERM");
    process.once("SIGINT", stop);
    process.once("SIGTERM", stop);
    return await new Promise<number>((resolve) => child.once("exit", (code) => resolve(code ?? 1)));
  } finally {
    await postgres.stop();
  }
}

void main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
