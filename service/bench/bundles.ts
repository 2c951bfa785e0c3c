// Bundle sizes: the app's web bundle beside a blank expo-router app exported from the same installed packages,
// and the app's Android Hermes bundle. Everything is exported into temporary folders, offline.
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { repoRoot } from "../src/paths";

export interface BundleSize {
  files: number;
  bytes: number;
  gzip: number;
}

/** A bundle in all, and (on the web, where routes are their own chunks) what a first visit loads of it. */
export interface MeasuredBundle extends BundleSize {
  atStart: BundleSize;
}

const expoCli = path.join(repoRoot, "node_modules", "expo", "bin", "cli");

/**
 * Exports with a Metro cache of its own (Metro keeps it under the temporary folder, `tmpDir` here): the shared
 * one keys expo-router's route context without the app's folder, so an export of another checkout (or of an
 * earlier blank app) in another folder would lend this one its route files.
 */
function exportApp(
  projectDir: string,
  platform: "web" | "android",
  outDir: string,
  logFile: string,
  tmpDir: string,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const log = fs.openSync(logFile, "a");
    const child = spawn(
      process.execPath,
      [expoCli, "export", "--platform", platform, "--output-dir", outDir],
      {
        cwd: projectDir,
        env: { ...process.env, EXPO_NO_TELEMETRY: "1", EXPO_OFFLINE: "1", CI: "1", TMPDIR: tmpDir },
        stdio: ["ignore", log, log],
      },
    );
    fs.closeSync(log);
    child.on("error", reject);
    child.on("exit", (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`expo export (${platform}) in ${projectDir} failed; see ${logFile}`)),
    );
  });
}

function sumOf(dir: string, files: readonly string[]): BundleSize {
  let bytes = 0;
  let gzip = 0;
  for (const name of files) {
    const content = fs.readFileSync(path.join(dir, name));
    bytes += content.length;
    gzip += zlib.gzipSync(content).length;
  }
  return { files: files.length, bytes, gzip };
}

/**
 * What the start-up screen loads: those index.html names, and the chunks of the root layout and the start route (with
 * async routes each route is a chunk named after it; without them there are no such chunks).
 */
function startFiles(outDir: string, files: readonly string[]): string[] {
  const html = fs.readFileSync(path.join(outDir, "index.html"), "utf8");
  const named = new Set([...html.matchAll(/<script[^>]*\ssrc="[^"]*\/([^"/]+\.js)"/g)].map((match) => match[1]));
  return files.filter((name) => named.has(name) || /^(_layout|index)-[0-9a-f]+\.js$/.test(name));
}

function sizeOf(outDir: string, platform: "web" | "android"): MeasuredBundle {
  const dir = path.join(outDir, "_expo", "static", "js", platform);
  const suffix = platform === "web" ? ".js" : ".hbc";
  const files = fs.readdirSync(dir).filter((name) => name.endsWith(suffix));
  const all = sumOf(dir, files);
  return { ...all, atStart: platform === "web" ? sumOf(dir, startFiles(outDir, files)) : all };
}

/** The smallest expo-router app: a Stack layout and one screen, on the project's own node_modules. */
function writeBlankApp(dir: string): void {
  fs.mkdirSync(path.join(dir, "app"), { recursive: true });
  fs.symlinkSync(path.join(repoRoot, "node_modules"), path.join(dir, "node_modules"), "dir");
  const files: Record<string, string> = {
    "package.json": JSON.stringify({
      name: "blank-router-app",
      version: "1.0.0",
      private: true,
      main: "expo-router/entry",
    }),
    "app.json": JSON.stringify({
      expo: {
        name: "blank",
        slug: "blank",
        scheme: "blank",
        web: { output: "single", bundler: "metro" },
        plugins: ["expo-router"],
      },
    }),
    "babel.config.js": `module.exports = function (api) {\n  api.cache(true);\n  return { presets: ["babel-preset-expo"] };\n};\n`,
    "app/_layout.tsx": `import { Stack } from "expo-router";\n\nexport default function RootLayout() {\n  return <Stack />;\n}\n`,
    "app/index.tsx": `import { Text, View } from "react-native";\n\nexport default function Index() {\n  return (\n    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>\n      <Text>Blank</Text>\n    </View>\n  );\n}\n`,
  };
  for (const [name, content] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), content);
}

export interface Bundles {
  web: MeasuredBundle;
  blankWeb: MeasuredBundle;
  android: MeasuredBundle;
}

export async function measureBundles(workDir: string, say: (line: string) => void): Promise<Bundles> {
  const logFile = path.join(workDir, "export.log");
  const blankDir = path.join(workDir, "blank-app");
  const tmpDir = path.join(workDir, "metro-tmp");
  fs.mkdirSync(tmpDir, { recursive: true });
  writeBlankApp(blankDir);
  say("exporting the web bundle…");
  await exportApp(repoRoot, "web", path.join(workDir, "web"), logFile, tmpDir);
  say("exporting the blank expo-router app…");
  await exportApp(blankDir, "web", path.join(workDir, "blank-web"), logFile, tmpDir);
  say("exporting the Android bundle…");
  await exportApp(repoRoot, "android", path.join(workDir, "android"), logFile, tmpDir);
  return {
    web: sizeOf(path.join(workDir, "web"), "web"),
    blankWeb: sizeOf(path.join(workDir, "blank-web"), "web"),
    android: sizeOf(path.join(workDir, "android"), "android"),
  };
}
