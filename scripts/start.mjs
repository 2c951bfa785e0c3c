// `npm start`: builds the app's web bundle when it is missing, compiles the service, starts it and says
// where to open it. Every service setting (PORT, HOST, DATA_DIR, MAIL_MODE, ...) passes through unchanged.
import { spawn, spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readFileSync, statSync, utimesSync, writeFileSync } from "node:fs";
import net from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { buildPage } from "./build-page.mjs";
import { newestChange } from "./newestChange.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const webDir = path.resolve(root, process.env.WEB_DIR ?? "dist");
const npx = process.platform === "win32" ? "npx.cmd" : "npx";
const port = process.env.PORT ?? "8080";
const host = process.env.HOST ?? "127.0.0.1";

/** Resolves with the error code of listening on the port (EADDRINUSE, EACCES, …), or null when it is free. */
function portProblem() {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once("error", (error) => resolve(error.code ?? "error"));
    probe.listen(Number(port), host, () => probe.close(() => resolve(null)));
  });
}

// Checked before building anything, so a port held by another program (or an earlier `npm start`) is one clear
// line, and nothing is announced as running when something else answers on that port.
const problem = await portProblem();
if (problem === "EADDRINUSE" || problem === "EACCES") {
  const why =
    problem === "EADDRINUSE"
      ? "is already in use (another Skelvo service or program)"
      : "needs rights this user lacks";
  console.error(
    `[start] port ${port} on ${host} ${why}: stop that program or start on another port, e.g. PORT=8090 npm start`,
  );
  process.exit(1);
}

function run(label, args, env = {}) {
  console.log(`[start] ${label}`);
  const result = spawnSync(npx, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
  return result.status === 0;
}

if (!existsSync(path.join(webDir, "index.html"))) {
  const built = run(
    "web build missing: npx expo export --platform web",
    ["expo", "export", "--platform", "web", "--output-dir", webDir],
    {
      EXPO_NO_TELEMETRY: "1",
      EXPO_OFFLINE: "1",
    },
  );
  if (!built)
    console.warn(
      "[start] the web build failed; the service starts without it (the API and pages still work)",
    );
}

console.log("[start] building the classroom page: service/page -> service/public/lms.js");
try {
  await buildPage();
} catch {
  console.error("[start] the classroom page does not build; fix the errors above");
  process.exit(1);
}

// The service is compiled only when a source (or its compiler settings) changed since the last build, or the
// installed packages did, and then incrementally (tsc keeps what it knew in the build's .tsbuildinfo), so an
// unchanged service starts at once. The packages count by the lockfile's content: `npm install` rewrites the
// file (a new time) even when nothing in it changed.
const serviceDir = path.join(root, "service");
const buildInfo = path.join(serviceDir, "build", ".tsbuildinfo");
const lockStamp = path.join(serviceDir, "build", ".package-lock.sha256");
const serviceMain = path.join(serviceDir, "build", "src", "main.js");
const sources = [path.join(serviceDir, "src"), path.join(serviceDir, "tsconfig.json")];
const lockfile = path.join(root, "package-lock.json");
const lockHash = existsSync(lockfile) ? createHash("sha256").update(readFileSync(lockfile)).digest("hex") : "";
const builtWith = existsSync(lockStamp) ? readFileSync(lockStamp, "utf8").trim() : undefined;
const built = existsSync(buildInfo) && existsSync(serviceMain) ? statSync(buildInfo).mtimeMs : 0;
if (built === 0 || builtWith !== lockHash || newestChange(sources) > built) {
  const tsc = path.join(root, "node_modules", "typescript", "bin", "tsc");
  console.log("[start] compiling the service: tsc -p service/tsconfig.json (incremental)");
  const result = spawnSync(process.execPath, [tsc, "-p", path.join(serviceDir, "tsconfig.json")], {
    cwd: root,
    stdio: "inherit",
  });
  if (result.status !== 0) {
    console.error(
      "[start] the service does not compile; fix the errors above (or run `npm run service` for the TypeScript sources)",
    );
    process.exit(1);
  }
  // tsc leaves the build info untouched when nothing it emits changed; the stamp says the sources were seen.
  const now = new Date();
  utimesSync(buildInfo, now, now);
  writeFileSync(lockStamp, `${lockHash}\n`);
} else {
  console.log("[start] the service is unchanged since its last build");
}

const child = spawn(process.execPath, [serviceMain], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, WEB_DIR: webDir },
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

// Tell the user where to go once the service answers.
const local = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host;
const url = `http://${local}:${port}/`;
const started = Date.now();
const timer = setInterval(async () => {
  try {
    const res = await fetch(`${url}api/announcements`);
    if (res.ok && child.exitCode === null) {
      clearInterval(timer);
      console.log(`\n[start] Skelvo is running. Open ${url} in a browser.`);
      if (local !== host)
        console.log(`[start] On your network, phones reach it at http://<this machine's address>:${port}/`);
    }
  } catch {
    if (Date.now() - started > 60_000) clearInterval(timer);
  }
}, 500);
timer.unref();
