// The anchor for the welcome's cost: a bare `ws` server that answers a member's first message with the same
// bytes the service sends (the welcome's text, then its binary parts), read from BENCH_WELCOME_FILE. Prints
// its port on its first line.
import fs from "node:fs";
import { WebSocketServer } from "ws";

const saved = JSON.parse(fs.readFileSync(process.env.BENCH_WELCOME_FILE ?? "", "utf8")) as {
  header: string;
  parts: string[];
};
const parts = saved.parts.map((part) => Buffer.from(part, "base64"));
const server = new WebSocketServer({ port: 0, host: "127.0.0.1" });
server.on("listening", () => console.log(String((server.address() as { port: number }).port)));
server.on("connection", (socket) =>
  socket.once("message", () => {
    socket.send(saved.header);
    for (const part of parts) socket.send(part);
  }),
);
