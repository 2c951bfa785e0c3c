// What the benchmark and its server processes say to each other over the IPC channel.

export type ServerRequest =
  | { type: "memory" }
  | { type: "cpu" }
  | { type: "accounts"; emails: string[]; password: string }
  | { type: "stop" };

export type ServerReply =
  | { type: "listening"; url: string }
  | { type: "memory"; heapUsed: number; rss: number; collected: boolean }
  | { type: "accounts"; count: number }
  /** CPU time the process has used so far (user and system), in microseconds. */
  | { type: "cpu"; micros: number };
