import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { buildApp, type App, type Services } from "../src/app";
import type { Mail, Mailer } from "../src/mail";
import { loadSettings, type Settings } from "../src/settings";
import { dropDatabase, freshDatabase } from "./testDatabase";

export const DEMO_PASSWORD = "demo-pass-123";
export const HOST = "host@skelvo.test";
export const STUDENT = "student@skelvo.test";
export const ADMIN = "admin@skelvo.test";

export interface Service {
  app: App;
  deps: Services;
  dataDir: string;
  /** The settings that name its store (DATABASE_URL on PostgreSQL): a second service on them opens the same data. */
  storeEnv: Record<string, string>;
  mails: Mail[];
  close(): Promise<void>;
}

/** A real instance on a fresh temporary data folder, reached through inject. */
export async function startService(env: Record<string, string> = {}): Promise<Service> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "skelvo-test-"));
  const databaseUrl = env.DATABASE_URL === undefined ? await freshDatabase() : undefined;
  const storeEnv: Record<string, string> = databaseUrl ? { DATABASE_URL: databaseUrl } : {};
  const settings: Settings = loadSettings({
    DATA_DIR: dataDir,
    DEMO_PASSWORD,
    WEB_DIR: path.join(dataDir, "no-web-build"),
    JITSI_SERVERS: "meet.example.org,backup.example.org",
    // The cheapest scrypt: hashing was most of each test's set-up (seed and logins).
    PASSWORD_HASH_COST: "1024",
    ...storeEnv,
    ...env,
  });
  const mails: Mail[] = [];
  const mailer: Mailer = { send: async (mail) => void mails.push(mail) };
  // With MAIL_MODE given, mail goes the configured way; otherwise the test reads it from memory.
  const { app, deps } = await buildApp(settings, env.MAIL_MODE ? {} : { mailer });
  await app.ready();
  const service: Service = {
    app,
    deps,
    dataDir,
    storeEnv,
    mails,
    // The app in use now: a test that restarts the service puts its new app here.
    async close() {
      await service.app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      if (databaseUrl) await dropDatabase(databaseUrl);
    },
  };
  return service;
}

export interface Reply<T = Record<string, unknown>> {
  status: number;
  body: T;
  headers: Record<string, string | string[] | number | undefined>;
}

export async function post<T = Record<string, unknown>>(
  svc: Service,
  url: string,
  payload: unknown,
): Promise<Reply<T>> {
  const res = await svc.app.inject({
    method: "POST",
    url,
    payload: payload as object,
    headers: { "content-type": "application/json" },
  });
  return { status: res.statusCode, body: (res.body ? res.json() : {}) as T, headers: res.headers };
}

/**
 * An upload as the app sends it: the sender named in the address (`?room=`) and the header (Bearer) as well as
 * in the body, so that the service checks it before reading the body.
 */
export async function postUpload<T = Record<string, unknown>>(
  svc: Service,
  body: { room?: unknown; sessionId?: unknown } & Record<string, unknown>,
): Promise<Reply<T>> {
  const room = typeof body.room === "string" ? body.room : "";
  const bearer = typeof body.sessionId === "string" && body.sessionId ? { authorization: `Bearer ${body.sessionId}` } : {};
  const res = await svc.app.inject({
    method: "POST",
    url: `/api/chat/upload?room=${encodeURIComponent(room)}`,
    payload: body,
    headers: { "content-type": "application/json", ...bearer },
  });
  return { status: res.statusCode, body: (res.body ? res.json() : {}) as T, headers: res.headers };
}

export async function get<T = Record<string, unknown>>(
  svc: Service,
  url: string,
  headers: Record<string, string> = {},
): Promise<Reply<T>> {
  const res = await svc.app.inject({ method: "GET", url, headers });
  let body: unknown = {};
  try {
    body = res.body ? res.json() : {};
  } catch {
    body = res.body;
  }
  return { status: res.statusCode, body: body as T, headers: res.headers };
}

export async function login(svc: Service, email: string, password = DEMO_PASSWORD): Promise<string> {
  const res = await post<{ sessionId?: string }>(svc, "/api/mobile/login", { email, password, force: true });
  if (!res.body.sessionId) throw new Error(`login of ${email} failed: ${JSON.stringify(res.body)}`);
  return res.body.sessionId;
}

export const q = (value: string) => encodeURIComponent(value);
