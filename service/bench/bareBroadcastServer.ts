// The anchor for a stroke's fan-out: a bare `ws` server that sends every message one client sends to all its
// other clients, as they are (the same text, once serialised). Prints its port on its first line.
import { WebSocketServer, type WebSocket } from "ws";

const server = new WebSocketServer({ port: 0, host: "127.0.0.1" });
const clients = new Set<WebSocket>();
server.on("listening", () => console.log(String((server.address() as { port: number }).port)));
server.on("connection", (socket) => {
  clients.add(socket);
  socket.on("close", () => clients.delete(socket));
  socket.on("message", (data, binary) => {
    const text = binary ? data : String(data);
    for (const other of clients) if (other !== socket) other.send(text);
  });
});
