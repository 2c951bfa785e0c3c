// One server of the benchmark, run as its own process: the service as `npm start` runs it (logger and presence
// sweep on) on the data folder in DATA_DIR, or with `--hello` a bare Fastify hello-world. It answers its parent
// over the IPC channel: its address once listening, its memory after a collection, and bench accounts.
import Fastify from "fastify";
import { buildApp } from "../src/app";
import { hashSecret } from "../src/lib/crypto";
import { loadSettings } from "../src/settings";
import type { ServerReply, ServerRequest } from "./serverMessages";

function send(message: ServerReply): void {
  process.send?.(message);
}

function memory(): ServerReply {
  // Two collections, so that what was garbage at the first one is gone too.
  globalThis.gc?.();
  globalThis.gc?.();
  const usage = process.memoryUsage();
  return { type: "memory", heapUsed: usage.heapUsed, rss: usage.rss, collected: globalThis.gc !== undefined };
}

async function serveHello(): Promise<() => Promise<void>> {
  const hello = Fastify();
  hello.get("/", async () => ({ hello: "world" }));
  const url = await hello.listen({ port: Number(process.env.PORT ?? 0), host: "127.0.0.1" });
  send({ type: "listening", url });
  return () => hello.close();
}

async function serveService(): Promise<() => Promise<void>> {
  const settings = loadSettings(process.env);
  const { app, deps } = await buildApp(settings, { logger: true, sweep: true });
  const url = await app.listen({ port: settings.port, host: settings.host });

  process.on("message", (message: ServerRequest) => {
    if (message.type === "memory") send(memory());
    if (message.type === "accounts") {
      void (async () => {
        // Accounts for the login case, written straight into the database: signing up through the mail code
        // would only measure the sign-up. One hash serves them all; login still checks it every time.
        const hash = await hashSecret(message.password);
        const now = Date.now();
        await deps.db
          .insertInto("users")
          .values(
            message.emails.map((email, i) => ({
              email,
              name: `Bench User ${i + 1}`,
              phone: "",
              role: "student",
              password_hash: hash,
              created_at: now,
            })),
          )
          .onConflict((oc) => oc.column("email").doNothing())
          .execute();
        send({ type: "accounts", count: message.emails.length });
      })();
    }
  });
  send({ type: "listening", url });
  return () => app.close();
}

async function main(): Promise<void> {
  const close = await (process.argv.includes("--hello") ? serveHello() : serveService());
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    // A clean exit, so that --cpu-prof writes its profile.
    void close().finally(() => process.exit(0));
  };
  process.on("message", (message: ServerRequest) => {
    if (message.type === "stop") stop();
    if (message.type === "cpu") {
      const usage = process.cpuUsage();
      send({ type: "cpu", micros: usage.user + usage.system });
    }
  });
  process.on("SIGTERM", stop);
  process.on("disconnect", stop);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
