import net from "node:net";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** An attack the abuse bench runs in a process of its own: started, then stopped with a note of what it did. */
export interface SilentWave {
  start(): void;
  stop(): Promise<string>;
}

export const WAVE_ADDRESSES = 30;
export const WAVE_PER_ADDRESS = 600;

/**
 * Silent connections from many addresses at once (127.0.0.10 onwards), opened faster than the service's
 * time-outs free them: 30 × 600 = 18,000, more than the service's bound on open connections (three quarters of
 * its 20,000 open files) though within each address's own bound. Beyond the total bound the service answers a
 * cheap 503 and closes; a new visitor meanwhile is answered (the 503 at worst), never reset for want of files.
 */
export function silentWave(port: number): SilentWave {
  const sockets: net.Socket[] = [];
  let busy = 0;
  let running = true;
  const visitors: string[] = [];
  const visitor = () =>
    new Promise<string>((resolve) => {
      const socket = net.connect({ port, host: "127.0.0.1", localAddress: "127.0.0.9" });
      let text = "";
      socket.on("data", (chunk) => (text += chunk.toString()));
      socket.on("error", (error) => resolve(`error ${(error as NodeJS.ErrnoException).code ?? error.message}`));
      socket.on("close", () => resolve(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? "closed unanswered"));
      socket.write("GET /api/announcements HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n");
    });
  let visits: Promise<void> = Promise.resolve();
  return {
    start() {
      void (async () => {
        for (let i = 0; i < WAVE_PER_ADDRESS && running; i += 1) {
          for (let a = 0; a < WAVE_ADDRESSES && running; a += 1) {
            const socket = net.connect({ port, host: "127.0.0.1", localAddress: `127.0.0.${10 + a}` });
            socket.on("error", () => undefined);
            socket.once("data", (chunk) => {
              if (chunk.toString().startsWith("HTTP/1.1 503")) busy += 1;
            });
            sockets.push(socket);
          }
          if (i % 10 === 9) await sleep(5);
        }
      })();
      // A new visitor every half second while the wave runs.
      visits = (async () => {
        while (running) {
          visitors.push(await visitor());
          await sleep(500);
        }
      })();
    },
    async stop() {
      running = false;
      await visits;
      const open = sockets.filter((socket) => !socket.destroyed).length;
      for (const socket of sockets) socket.destroy();
      const answers = new Map<string, number>();
      for (const answer of visitors) answers.set(answer, (answers.get(answer) ?? 0) + 1);
      const seen = [...answers].map(([answer, count]) => `${count}× ${answer}`).join(", ");
      return (
        `${sockets.length} silent sockets from ${WAVE_ADDRESSES} addresses: ${busy} answered 503 busy at once, ` +
        `${open} still open at the end; new visitors got ${seen || "nothing"}`
      );
    },
  };
}
