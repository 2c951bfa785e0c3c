// The benchmark's sizes, read from the command line: `npm run bench -- --seconds 3 --rooms 1,100`.

export interface BenchFlags {
  /** Measured seconds per case and round (each case also gets one second of warm-up). */
  seconds: number;
  rounds: number;
  connections: number;
  /**
   * Load-generator threads. A planned request costs the generator 110–240 µs of its own CPU (see "load µs/req"),
   * so two threads were the ceiling of the poll cases on this kind of machine; four leave the pace to the server.
   */
  workers: number;
  /** Active-room counts for the poll at scale, and the size of each such room. */
  rooms: number[];
  activePeople: number;
  activeMessages: number;
  /** The room of the poll 200/304 cases. */
  pollPeople: number;
  pollMessages: number;
  /** Reply sizes are measured for every pair of these. */
  sizePeople: number[];
  sizeMessages: number[];
  bundles: boolean;
  /** Only these cases (by name: hello, poll200, poll304, chat, join, login, session, rooms, restart, sizes). */
  only: string[] | undefined;
  /** Writes a CPU profile of the service into this folder. */
  profileDir: string | undefined;
  /** The whole run ends, whatever it is doing, after this many minutes. */
  maxMinutes: number;
}

export const defaultFlags: BenchFlags = {
  seconds: 5,
  rounds: 3,
  connections: 100,
  workers: 4,
  rooms: [1, 100, 1000],
  activePeople: 30,
  activeMessages: 20,
  pollPeople: 30,
  pollMessages: 200,
  sizePeople: [1, 30, 300],
  sizeMessages: [0, 100, 500],
  bundles: true,
  only: undefined,
  profileDir: undefined,
  maxMinutes: 30,
};

export class FlagError extends Error {}

function count(name: string, raw: string | undefined, min: number, max: number): number {
  if (raw === undefined || !/^\d+$/.test(raw)) throw new FlagError(`--${name} needs a whole number`);
  const value = Number(raw);
  if (value < min || value > max) throw new FlagError(`--${name} must be between ${min} and ${max}`);
  return value;
}

function counts(name: string, raw: string | undefined, min: number, max: number): number[] {
  if (raw === undefined || raw === "") throw new FlagError(`--${name} needs a list like 1,30,300`);
  return raw.split(",").map((part) => count(name, part.trim(), min, max));
}

export const usage = `npm run bench -- [flags]
  --seconds N            measured seconds per case and round (${defaultFlags.seconds})
  --rounds N             rounds; the table shows medians (${defaultFlags.rounds})
  --connections N        concurrent connections (${defaultFlags.connections})
  --workers N            load-generator threads (${defaultFlags.workers})
  --rooms A,B,C          active rooms for the poll at scale (${defaultFlags.rooms.join(",")})
  --active-people N      participants per active room (${defaultFlags.activePeople})
  --active-messages N    messages per active room (${defaultFlags.activeMessages})
  --poll-people N        participants of the poll 200/304 room (${defaultFlags.pollPeople})
  --poll-messages N      messages of the poll 200/304 room (${defaultFlags.pollMessages})
  --size-people A,B,C    reply sizes: participants (${defaultFlags.sizePeople.join(",")})
  --size-messages A,B,C  reply sizes: messages (${defaultFlags.sizeMessages.join(",")})
  --no-bundles           skip the web and Android bundle exports
  --only a,b             only these cases: hello poll200 poll304 chat join login session rooms
                         restart (the active rooms after a restart) sizes
  --profile DIR          write a CPU profile of the service (node --cpu-prof) into DIR
  --max-minutes N        stop the whole run after N minutes (${defaultFlags.maxMinutes})`;

/** Reads the flags; unknown or malformed ones are an error, so that a typo never runs the wrong benchmark. */
export function parseFlags(argv: readonly string[]): BenchFlags {
  const flags: BenchFlags = { ...defaultFlags };
  for (let i = 0; i < argv.length; i += 1) {
    const name = argv[i] ?? "";
    const value = () => {
      i += 1;
      return argv[i];
    };
    switch (name) {
      case "--seconds":
        flags.seconds = count("seconds", value(), 1, 600);
        break;
      case "--rounds":
        flags.rounds = count("rounds", value(), 1, 20);
        break;
      case "--connections":
        flags.connections = count("connections", value(), 1, 10_000);
        break;
      case "--workers":
        flags.workers = count("workers", value(), 1, 32);
        break;
      case "--rooms":
        flags.rooms = counts("rooms", value(), 1, 100_000);
        break;
      case "--active-people":
        flags.activePeople = count("active-people", value(), 1, 1000);
        break;
      case "--active-messages":
        flags.activeMessages = count("active-messages", value(), 0, 10_000);
        break;
      case "--poll-people":
        flags.pollPeople = count("poll-people", value(), 1, 1000);
        break;
      case "--poll-messages":
        flags.pollMessages = count("poll-messages", value(), 0, 10_000);
        break;
      case "--size-people":
        flags.sizePeople = counts("size-people", value(), 1, 1000);
        break;
      case "--size-messages":
        flags.sizeMessages = counts("size-messages", value(), 0, 10_000);
        break;
      case "--no-bundles":
        flags.bundles = false;
        break;
      case "--only": {
        const raw = value();
        if (!raw) throw new FlagError("--only needs a list of case names");
        flags.only = raw.split(",").map((part) => part.trim());
        break;
      }
      case "--profile": {
        const raw = value();
        if (!raw) throw new FlagError("--profile needs a folder");
        flags.profileDir = raw;
        break;
      }
      case "--max-minutes":
        flags.maxMinutes = count("max-minutes", value(), 1, 24 * 60);
        break;
      default:
        throw new FlagError(`unknown flag ${name}`);
    }
  }
  return flags;
}

export function wants(flags: BenchFlags, name: string): boolean {
  return flags.only === undefined || flags.only.includes(name);
}
