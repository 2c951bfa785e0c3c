// `npm run bench:idle`: the classroom of the web build in Chromium, measured through the browser's own
// performance metrics. Two checks, with figures printed (not a test; nothing passes or fails):
// - idle: a host in a room where nothing changes (its members keep polling, so every poll is a 304); the
//   script time the page spends over the window, per minute, and where it went;
// - a big room (300 people, 500 messages by default): the longest task while the page applies a changed poll,
//   on the Chat tab and on the People tab, for a new message and for a new participant;
// - opening Chat and People in that big room (from Stage, `--openings` times each): the longest main-thread task
//   of each opening, read from Chromium's own trace, so tasks under 50 ms are measured too.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type Browser, type CDPSession, type Page } from "@playwright/test";
import { repoRoot } from "../src/paths";
import { chromiumLaunchOptions } from "./chromiumLaunch";
import { formatTable, median } from "./report";
import { fillRoom, guestSession, pollHeaders, pollPath, type BenchRoom, type Host } from "./roomSetup";
import { BENCH_PASSWORD, benchServiceEnv, ServiceRunner } from "./servers";
import { inPool, ServiceClient } from "./serviceClient";

const HOST_EMAIL = "host@skelvo.test";

interface IdleFlags {
  webDir: string;
  idleSeconds: number;
  idlePeople: number;
  idleMessages: number;
  people: number;
  messages: number;
  changes: number;
  /** How many times each of Chat and People is opened from Stage in the big room. */
  openings: number;
  /** CPU slow-down of the page (Chrome's CPU throttling; 4 is a cheap Android phone); 1 is none. */
  throttle: number;
  /** Prints where the page's script time went on each tab of the big room (best with a --no-minify build). */
  profile: boolean;
}

const usage = `npm run bench:idle -- [flags]
  --web-dir DIR        the web build to serve (dist; build it with npm run build:web)
  --idle-seconds N     length of the idle window (60)
  --idle-people N      members of the idle room, host included (30)
  --idle-messages N    messages of the idle room (100)
  --people N           members of the big room, host included (300)
  --messages N         messages of the big room (500)
  --changes N          changed polls measured per tab and kind (3)
  --openings N         openings of Chat and of People measured in the big room (8)
  --throttle N         slow the page's CPU N times, as on a cheap phone (1: not slowed; 4 for a cheap Android)
  --no-idle            skip the idle check (only the big room)
  --profile            print where the openings' and each tab's script time went in the big room (names read best from a
                       build made with npx expo export --platform web --no-minify --output-dir DIR)`;

function parseFlags(argv: readonly string[]): IdleFlags {
  const flags: IdleFlags = {
    webDir: path.join(repoRoot, "dist"),
    idleSeconds: 60,
    idlePeople: 30,
    idleMessages: 100,
    people: 300,
    messages: 500,
    changes: 3,
    openings: 8,
    throttle: 1,
    profile: false,
  };
  const numbers: Record<string, keyof Omit<IdleFlags, "webDir" | "profile">> = {
    "--idle-seconds": "idleSeconds",
    "--idle-people": "idlePeople",
    "--idle-messages": "idleMessages",
    "--people": "people",
    "--messages": "messages",
    "--changes": "changes",
    "--openings": "openings",
    "--throttle": "throttle",
  };
  for (let i = 0; i < argv.length; i += 2) {
    const name = argv[i] ?? "";
    if (name === "--no-idle" || name === "--profile") {
      if (name === "--no-idle") flags.idleSeconds = 0;
      else flags.profile = true;
      i -= 1;
      continue;
    }
    const value = argv[i + 1];
    const key = numbers[name];
    if (name === "--web-dir" && value) flags.webDir = path.resolve(value);
    else if (key && value && /^\d+$/.test(value) && Number(value) >= 1) flags[key] = Number(value);
    else throw new Error(`${name} ${value ?? ""}: not understood\n\n${usage}`);
  }
  return flags;
}

/** What the functions run in the page use of its globals (the service's own types have no DOM). */
interface PageGlobals {
  document: { getAnimations(): { playState: string; animationName?: string }[] };
  PerformanceObserver: new (callback: (list: { getEntries(): { duration: number }[] }) => void) => {
    observe(options: { type: string }): void;
  };
  localStorage: { setItem(key: string, value: string): void };
  /**
   * Set by watchLongTasks and emptied by takeLongTasks. It belongs to the loaded document, so a
   * navigation loses it.
   */
  benchLongTasks: number[];
}

/**
 * Progress goes to stderr, which leaves stdout to the final report.
 */
const say = (line: string) => process.stderr.write(`${line}\n`);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The other members keep polling every 3 s as their apps would, so that nobody is un-listed for silence. */
function keepPresent(client: ServiceClient, rooms: readonly BenchRoom[], except: string): () => void {
  // The last tag each member received, by room and name. The first round has none and gets full
  // replies; later ones can be answered 304, as for a real app.
  const tags = new Map<string, string>();
  const members = rooms.flatMap((room) =>
    room.members.filter((member) => member.name !== except).map((member) => ({ room, member })),
  );
  let stopped = false;
  const round = async () => {
    await inPool(members, 16, async ({ room, member }) => {
      const key = `${room.code}/${member.name}`;
      const reply = await client.request(
        "GET",
        pollPath(room.code, member.name, Date.now()),
        undefined,
        pollHeaders(member, tags.get(key)),
      );
      const etag = reply.headers.get("etag");
      // Only a full reply replaces the tag; after a 304 the stored one is still current.
      if (reply.status === 200 && etag) tags.set(key, etag);
    });
  };
  // Runs beside the measurement without being awaited. A failed round is reported and the loop
  // carries on, so one lost poll does not end the members' presence.
  void (async () => {
    while (!stopped) {
      const started = Date.now();
      await round().catch((error: unknown) => say(`  a member's poll failed: ${String(error)}`));
      // Rounds start 3 s apart, not 3 s after the last one ended: a round of 800 ms is followed by
      // 2200 ms of sleep, and one of 4 s by none.
      await sleep(Math.max(0, 3000 - (Date.now() - started)));
    }
  })();
  // Stopping takes effect at the loop's next check, so a round already under way still finishes.
  return () => {
    stopped = true;
  };
}

/**
 * The durations and counts used here are running totals, so a caller needs two snapshots and takes
 * the difference.
 */
async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send("Performance.getMetrics");
  return Object.fromEntries(list.map((metric) => [metric.name, metric.value]));
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/** Self time by function over a CPU profile of the page, the largest first. */
function topFunctions(
  profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] },
  count: number,
) {
  // Each sample names the node that was on top of the stack, and the delta of the same index is
  // added to that function alone, not to its callers. That makes the result self time, in
  // microseconds.
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  (profile.samples ?? []).forEach((id, i) => {
    const frame = byId.get(id)?.callFrame;
    // Idle time and time outside of script are left out, so the list ranks only what the page's
    // code and the engine did for it.
    if (!frame || frame.functionName === "(idle)" || frame.functionName === "(program)") return;
    // Keeps the last path segment without its query, so "/js/entry.js?platform=web" becomes
    // "entry.js". The profiler counts lines from 0, hence the added 1 below.
    const file = frame.url.split("/").pop()?.split("?")[0] ?? "";
    const key = `${frame.functionName || "(anonymous)"} ${file}:${frame.lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas?.[i] ?? 0));
  });
  return [...self].sort((a, b) => b[1] - a[1]).slice(0, count);
}

async function openClassroom(page: Page, code: string): Promise<void> {
  await page.goto(`/meeting?room=${encodeURIComponent(code)}&role=teacher&instant=false`);
  // The text appears once the page shows the room as live; measuring earlier would include the
  // loading of the page.
  await page.getByText("LIVE", { exact: true }).waitFor({ timeout: 30_000 });
}

async function idleCheck(page: Page, seconds: number): Promise<string> {
  const polls: number[] = [];
  page.on("response", (response) => {
    if (new URL(response.url()).pathname === "/api/live-status" && response.request().method() === "GET") {
      polls.push(response.status());
    }
  });
  const cdp = await page.context().newCDPSession(page);
  // Chrome returns these metrics only after the domain is enabled, and the sampling interval has
  // to be set before the profiler starts. The interval is in microseconds: 200 means about 5000
  // samples a second.
  await cdp.send("Performance.enable");
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  const before = await metrics(cdp);
  await cdp.send("Profiler.start");
  // The listener above has been collecting since it was attached. Emptying the same array, rather
  // than replacing it, drops the earlier polls and keeps the listener's reference valid.
  polls.length = 0;
  await sleep(seconds * 1000);
  const { profile } = await cdp.send("Profiler.stop");
  const after = await metrics(cdp);
  // Asked after the second snapshot, so the script run by this question is not charged to the idle
  // window.
  const pulse = await page.evaluate(() =>
    (globalThis as unknown as PageGlobals).document
      .getAnimations()
      .filter((animation) => animation.playState === "running")
      .map((animation) => animation.animationName ?? "other"),
  );
  // Scales the difference to a minute: over 30 s, script time going from 0.40 s to 0.55 s is 0.15
  // × 2 = 0.300 s. A metric missing from a snapshot counts as 0.
  const perMinute = (name: string) => ((after[name] ?? 0) - (before[name] ?? 0)) * (60 / seconds);
  // Counts the polls by status: 304, 304, 200 is printed as "1× 200, 2× 304", since number-like
  // keys are listed in ascending order.
  const statuses = polls.reduce<Record<number, number>>((counts, status) => {
    counts[status] = (counts[status] ?? 0) + 1;
    return counts;
  }, {});
  const lines = [
    `Idle classroom, ${seconds} s (per minute): script ${perMinute("ScriptDuration").toFixed(3)} s, ` +
      `tasks ${perMinute("TaskDuration").toFixed(3)} s, layout ${perMinute("LayoutDuration").toFixed(3)} s, ` +
      `style ${perMinute("RecalcStyleDuration").toFixed(3)} s; layouts ${perMinute("LayoutCount").toFixed(0)}, ` +
      `style recalcs ${perMinute("RecalcStyleCount").toFixed(0)}`,
    `  polls: ${Object.entries(statuses)
      .map(([status, count]) => `${count}× ${status}`)
      .join(", ")}; running CSS animations: ${pulse.length} (${pulse.join(", ")})`,
    `  where the script time went (self time, top 8):`,
    ...topFunctions(profile as { nodes: ProfileNode[] }, 8).map(
      ([name, micros]) => `    ${(micros / 1000).toFixed(1).padStart(8)} ms  ${name}`,
    ),
  ];
  await cdp.detach();
  return lines.join("\n");
}

/** Starts collecting long tasks (over 50 ms) in the page. */
async function watchLongTasks(page: Page): Promise<void> {
  // Has to run after the room is opened, because a later navigation would discard both the
  // observer and its array.
  await page.evaluate(() => {
    const page = globalThis as unknown as PageGlobals;
    const tasks: number[] = [];
    page.benchLongTasks = tasks;
    new page.PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    }).observe({ type: "longtask" });
  });
}

async function takeLongTasks(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const tasks = (globalThis as unknown as PageGlobals).benchLongTasks;
    // Hands over the durations and empties the array in place. The observer holds that very array,
    // so assigning a new one here would cut the two apart.
    return tasks.splice(0, tasks.length);
  });
}

/**
 * What a full reply of the big room costs the page by itself, at the page's own speed (throttled alike): the
 * fetch with reading the body as text, then JSON.parse of all of it and of its two parts alone (so the note can
 * say whether a smaller members' part would be worth it). Median of five.
 */
async function replyCost(page: Page, room: BenchRoom): Promise<string[]> {
  // No tag is passed to pollHeaders below, unlike in keepPresent, so the service has nothing to
  // match and sends the whole reply. The room needs at least one member, which main's minimum of 1
  // ensures.
  const member = room.members[room.members.length - 1]!;
  // No named functions inside: the page gets the function's text, without the helpers tsx adds for names.
  const raw = await page.evaluate(
    async ({ path, headers }) => {
      const fetchMs: number[] = [];
      const parseMs: number[] = [];
      const membersMs: number[] = [];
      const messagesMs: number[] = [];
      let bytes = 0;
      let membersBytes = 0;
      let messagesBytes = 0;
      for (let i = 0; i < 5; i += 1) {
        const started = performance.now();
        // A fresh address each time, so the browser's cache never answers for the service.
        const text = await (await fetch(`${path}${i}`, { headers })).text();
        fetchMs.push(performance.now() - started);
        const parsing = performance.now();
        const reply = JSON.parse(text) as { participants: unknown; messages: unknown };
        parseMs.push(performance.now() - parsing);
        // The two parts are turned back into text outside the timed stretches, so that each can
        // then be parsed, and timed, alone.
        const members = JSON.stringify(reply.participants);
        const messages = JSON.stringify(reply.messages);
        bytes = text.length;
        membersBytes = members.length;
        messagesBytes = messages.length;
        let at = performance.now();
        JSON.parse(members);
        membersMs.push(performance.now() - at);
        at = performance.now();
        JSON.parse(messages);
        messagesMs.push(performance.now() - at);
      }
      return { bytes, membersBytes, messagesBytes, fetchMs, parseMs, membersMs, messagesMs };
    },
    { path: pollPath(room.code, member.name, Date.now()), headers: pollHeaders(member) },
  );
  // Each median is taken on its own and may come from a different pass, so the two parts need not
  // add up to the whole.
  const figures = {
    ...raw,
    fetch: median(raw.fetchMs),
    parse: median(raw.parseMs),
    members: median(raw.membersMs),
    messages: median(raw.messagesMs),
  };
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
  return [
    `fetch + reading the text ${figures.fetch.toFixed(1)} ms; JSON.parse of its ${kib(figures.bytes)} ` +
      `${figures.parse.toFixed(1)} ms`,
    `JSON.parse of the members alone (${kib(figures.membersBytes)}) ${figures.members.toFixed(1)} ms, ` +
      `of the messages alone (${kib(figures.messagesBytes)}) ${figures.messages.toFixed(1)} ms`,
  ];
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** The longest task (ms) on the renderers' main threads in a Chromium trace. */
function longestMainThreadTask(trace: Buffer): number {
  const { traceEvents } = JSON.parse(trace.toString("utf8")) as { traceEvents: TraceEvent[] };
  const mainThreads = new Set(
    traceEvents
      .filter((event) => event.name === "thread_name" && event.args?.name === "CrRendererMain")
      .map((event) => `${event.pid}/${event.tid}`),
  );
  let longest = 0;
  for (const event of traceEvents) {
    if (event.ph !== "X" || event.name !== "RunTask" || !mainThreads.has(`${event.pid}/${event.tid}`)) continue;
    longest = Math.max(longest, (event.dur ?? 0) / 1000);
  }
  return longest;
}

/**
 * Opens Chat and People from Stage, `openings` times each (alternating), and takes the longest main-thread task
 * from the press until the panel has settled (1.5 s later), from Chromium's trace. One line per tab with the
 * load average as it was when its last opening ended.
 */
async function openingCheck(page: Page, browser: Browser, openings: number, profile: boolean): Promise<string> {
  const longest: Record<string, number[]> = { Chat: [], People: [] };
  const cdp = profile ? await page.context().newCDPSession(page) : undefined;
  if (cdp) {
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
    await cdp.send("Profiler.start");
  }
  const loads: Record<string, string> = {};
  const stage = page.getByRole("button", { name: "Stage", exact: true });
  for (let i = 0; i < openings; i += 1) {
    for (const tab of ["Chat", "People"]) {
      await stage.click();
      await sleep(1500);
      await browser.startTracing(page, { categories: ["disabled-by-default-devtools.timeline", "toplevel"] });
      await page.getByRole("button", { name: tab, exact: true }).click();
      await sleep(1500);
      longest[tab]!.push(longestMainThreadTask(await browser.stopTracing()));
      loads[tab] = os.loadavg().map((l) => l.toFixed(2)).join(" ");
    }
  }
  const profileLines: string[] = [];
  if (cdp) {
    const { profile: taken } = await cdp.send("Profiler.stop");
    profileLines.push(
      "",
      "Where the script time of the openings went (self time, top 16):",
      ...topFunctions(taken as { nodes: ProfileNode[] }, 16).map(
        ([name, micros]) => `    ${(micros / 1000).toFixed(1).padStart(8)} ms  ${name}`,
      ),
    );
    await cdp.detach();
  }
  const rows = Object.entries(longest).map(([tab, tasks]) => [
    tab,
    String(tasks.length),
    median(tasks).toFixed(0),
    Math.max(...tasks).toFixed(0),
    String(tasks.filter((ms) => ms > 50).length),
    tasks.map((ms) => ms.toFixed(0)).join(" "),
    loads[tab] ?? "",
  ]);
  return [
    formatTable(
      ["tab", "openings", "median longest ms", "worst ms", "openings > 50 ms", "each", "load average"],
      rows,
      [1, 2, 3, 4],
    ),
    ...profileLines,
  ].join("\n");
}

async function bigRoomCheck(
  page: Page,
  client: ServiceClient,
  host: Host,
  room: BenchRoom,
  flags: IdleFlags,
): Promise<string> {
  const q = `?room=${encodeURIComponent(room.code)}`;
  await watchLongTasks(page);
  const rows: string[][] = [];
  let joined = 0;
  // Makes one kind of change flags.changes times on the open tab and adds one table row: the
  // longest task of all passes, and how many long tasks there were in total.
  const measure = async (tab: string, kind: string, change: () => Promise<void>) => {
    const longest: number[] = [];
    let over = 0;
    for (let i = 0; i < flags.changes; i += 1) {
      await takeLongTasks(page);
      const started = Date.now();
      // The first full reply after the change is the changed poll; the page applies it as it arrives.
      const changed = page.waitForResponse(
        (response) =>
          new URL(response.url()).pathname === "/api/live-status" &&
          response.request().method() === "GET" &&
          response.status() === 200,
        { timeout: 15_000 },
      );
      try {
        await change();
      } catch (error) {
        // With the change failed nobody awaits this promise any more. Its later timeout would be
        // an unhandled rejection, so it is silenced and the real error is passed on.
        changed.catch(() => undefined);
        throw error;
      }
      await changed;
      const arrived = Date.now() - started;
      // The reply's arrival is not the end of the work: the page gets a second to parse and render
      // before the tasks are collected.
      await sleep(1000);
      const tasks = await takeLongTasks(page);
      // The 0 covers a pass without long tasks, for which Math.max alone would give -Infinity.
      // Passes of 72, 0 and 65 ms end up as "72"; all zeros end up as "< 50".
      longest.push(Math.max(0, ...tasks));
      over += tasks.length;
      if (i === 0) say(`  ${tab}, ${kind}: the changed poll arrived ${arrived} ms after the change`);
    }
    // Only tasks over 50 ms are reported by the browser: none means every task stayed below that.
    const worst = Math.max(...longest);
    rows.push([tab, kind, String(flags.changes), worst > 0 ? worst.toFixed(0) : "< 50", String(over)]);
  };
  const message = async () => {
    await client.post(`/api/live-status/chat${q}`, {
      sender: host.name,
      text: `Changed poll ${Date.now()}`,
      email: host.email,
      sessionId: host.sessionId,
    });
  };
  const newcomer = async () => {
    // The counter runs on across both tabs, so names do not repeat: with 3 changes Chat gets 01 to
    // 03 and People 04 to 06.
    joined += 1;
    const name = `Newcomer ${String(joined).padStart(2, "0")}`;
    await client.post(`/api/live-status/join${q}`, {
      student: name,
      role: "student",
      isGuest: true,
      sessionId: await guestSession(client),
    });
  };
  // Taken before any change, on the room as it was filled. Long tasks it causes are thrown away
  // before the first measurement.
  const reply = await replyCost(page, room);
  const profiles: string[] = [];
  for (const tab of ["Chat", "People"]) {
    await page.getByRole("button", { name: tab, exact: true }).click();
    // Switching tabs renders a whole list. Two seconds let that finish, and the tasks it caused
    // are then dropped so that they do not count as the cost of a poll.
    await sleep(2000);
    await takeLongTasks(page);
    // One profile spans both kinds of change on a tab, including the pauses between them. The
    // sampling runs during the measured tasks, so their times include its overhead.
    const cdp = flags.profile ? await page.context().newCDPSession(page) : undefined;
    if (cdp) {
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
      await cdp.send("Profiler.start");
    }
    await measure(tab, "new message", message);
    await measure(tab, "new participant", newcomer);
    if (cdp) {
      const { profile } = await cdp.send("Profiler.stop");
      profiles.push(
        `${tab}: where the script time went over its changes (self time, top 12):`,
        ...topFunctions(profile as { nodes: ProfileNode[] }, 12).map(
          ([name, micros]) => `    ${(micros / 1000).toFixed(1).padStart(8)} ms  ${name}`,
        ),
      );
      await cdp.detach();
    }
  }
  return [
    formatTable(["tab", "change", "times", "longest task ms", "tasks > 50 ms"], rows, [2, 3, 4]),
    "",
    "One full reply of that room in the page (median of five):",
    ...reply.map((line) => `  ${line}`),
    ...(profiles.length > 0 ? ["", ...profiles] : []),
  ].join("\n");
}

async function main(): Promise<void> {
  const flags = parseFlags(process.argv.slice(2));
  if (!fs.existsSync(path.join(flags.webDir, "index.html"))) {
    console.error(`no web build in ${flags.webDir}: run npm run build:web (or pass --web-dir)`);
    process.exit(2);
  }
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), "skelvo-idle-"));
  const services = await ServiceRunner.start({
    hello: false,
    env: benchServiceEnv(path.join(workDir, "data"), flags.webDir, {
      // The rooms are filled from this one address within a minute: out of the join limits' reach.
      JOINS_PER_ADDRESS_PER_MINUTE: "1000000",
      JOINS_PER_ROOM_PER_MINUTE: "1000000",
    }),
    logFile: path.join(workDir, "service.log"),
    nodeFlags: [],
  });
  const browser = await chromium.launch(chromiumLaunchOptions);
  const stops: (() => void)[] = [];
  try {
    const base = services.current.url;
    const client = new ServiceClient(base);
    const login = await client.post("/api/mobile/login", {
      email: HOST_EMAIL,
      password: BENCH_PASSWORD,
      force: true,
    });
    const user = login.user as Record<string, unknown>;
    const host: Host = { email: HOST_EMAIL, name: String(user.name), sessionId: String(login.sessionId) };
    const record = JSON.stringify({ ...user, sessionId: host.sessionId });

    const context = await browser.newContext({
      baseURL: base,
      viewport: { width: 412, height: 915 },
      permissions: ["camera", "microphone"],
    });
    await context.addInitScript(
      (text) => (globalThis as unknown as PageGlobals).localStorage.setItem("@skelvo_session", text),
      record,
    );
    const page = await context.newPage();
    if (flags.throttle > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: flags.throttle });
      say(`the page's CPU is slowed ${flags.throttle}×`);
    }

    let idleReport = "Idle classroom: not measured (--no-idle)";
    if (flags.idleSeconds > 0) {
      say(`filling the idle room (${flags.idlePeople} people, ${flags.idleMessages} messages)…`);
      const idle = await fillRoom(client, host, "bench-idle", flags.idlePeople, flags.idleMessages);
      stops.push(keepPresent(client, [idle], host.name));
      await openClassroom(page, idle.code);
      say("settling for 10 s…");
      await sleep(10_000);
      say(`measuring ${flags.idleSeconds} s of idle…`);
      idleReport = await idleCheck(page, flags.idleSeconds);
      stops.splice(0).forEach((stop) => stop());
    }

    say(`filling the big room (${flags.people} people, ${flags.messages} messages)…`);
    // Places are left for the newcomers of the check, so that the room ends at its size.
    const big = await fillRoom(
      client,
      host,
      "bench-big",
      Math.max(1, flags.people - flags.changes * 2),
      flags.messages,
    );
    stops.push(keepPresent(client, [big], host.name));
    await openClassroom(page, big.code);
    await sleep(5_000);
    say(`opening Chat and People ${flags.openings} times each…`);
    const openingReport = await openingCheck(page, browser, flags.openings, flags.profile);
    const bigReport = await bigRoomCheck(page, client, host, big, flags);

    console.log(
      `Chromium ${browser.version()}, ${os.availableParallelism()} cores (nproc), page CPU slowed ` +
        `${flags.throttle}×, load average ${os.loadavg().map((l) => l.toFixed(2)).join(" ")}\n`,
    );
    console.log(idleReport);
    console.log(
      `\nOpening a tab from Stage in a room of ${flags.people} people and ${flags.messages} messages (longest ` +
        `main-thread task from the press until 1.5 s later):\n${openingReport}`,
    );
    console.log(
      `\nApplying a changed poll in a room of ${flags.people} people and ${flags.messages} messages ` +
        `(longest task from the change until 1 s after the changed poll arrived):\n${bigReport}`,
    );
  } finally {
    stops.forEach((stop) => stop());
    await browser.close();
    await services.stop();
    fs.rmSync(workDir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
