import net from "node:net";
import type { AddressInfo } from "node:net";
import { HOST, login, post, startService, STUDENT, type Service } from "./harness";

// The uploader named by the address and the Authorization header is checked before the body is read: strangers
// and busy cases are refused at once, and the in-flight slots stay free for members.

const PDF = Buffer.from("%PDF-1.4\n1 0 obj <<>> endobj\n", "latin1");
const TEN_MB = 10 * 1024 * 1024;

let svc: Service;
let port: number;
let student: string;
const sockets: net.Socket[] = [];

beforeEach(async () => {
  svc = await startService({ UPLOADS_IN_FLIGHT: "4" });
  await svc.app.listen({ port: 0, host: "127.0.0.1" });
  port = (svc.app.server.address() as AddressInfo).port;
  const host = await login(svc, HOST);
  student = await login(svc, STUDENT);
  const start = { isActive: true, startedAt: new Date().toISOString(), courseTitle: "R1", email: HOST };
  await post(svc, "/api/live-status?room=r1", { ...start, sessionId: host });
  const join = {
    role: "student",
    isGuest: false,
    email: STUDENT,
    sessionId: student,
    student: "Sam Student",
  };
  await post(svc, "/api/live-status/join?room=r1", join);
  await post(svc, "/api/live-status/admit?room=r1", { student: "Sam Student", email: HOST, sessionId: host });
});

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await svc.close();
});

/**
 * An upload of `bodyBytes` whose body is sent only as far as `sendBytes`: resolves with the reply as soon as one
 * arrives, and how much of the body had been sent by then.
 */
function partialUpload(session: string, bodyBytes: number, sendBytes: number) {
  const socket = net.connect(port, "127.0.0.1");
  sockets.push(socket);
  socket.on("error", () => undefined);
  socket.write(
    `POST /api/chat/upload?room=r1 HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
      `Authorization: Bearer ${session}\r\nContent-Length: ${bodyBytes}\r\n\r\n`,
  );
  socket.write(
    `{"fileName":"a.pdf","room":"r1","sessionId":"${session}","fileData":"data:application/pdf;base64,`,
  );
  socket.write(Buffer.alloc(sendBytes, "A"));
  return new Promise<{ status: number; body: unknown }>((resolve) => {
    let text = "";
    socket.on("data", (chunk) => {
      text += chunk.toString("utf8");
      const end = text.indexOf("\r\n\r\n");
      if (end < 0 || !text.endsWith("}")) return;
      resolve({ status: Number(text.slice(9, 12)), body: JSON.parse(text.slice(end + 4)) });
    });
  });
}

async function memberUpload(): Promise<number> {
  const res = await fetch(`http://127.0.0.1:${port}/api/chat/upload?room=r1`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${student}` },
    body: JSON.stringify({
      fileName: "notes.pdf",
      fileType: "application/pdf",
      fileData: `data:application/pdf;base64,${PDF.toString("base64")}`,
      room: "r1",
      email: STUDENT,
      sessionId: student,
    }),
  });
  return res.status;
}

it("refuses an upload that names its sender in the body only before its body is read", async () => {
  // A member's own session, but neither in the address nor the header: the service would learn it only after
  // reading all 10 MB.
  const socket = net.connect(port, "127.0.0.1");
  sockets.push(socket);
  socket.on("error", () => undefined);
  socket.write(
    `POST /api/chat/upload HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${TEN_MB}\r\n\r\n` +
      `{"fileName":"a.pdf","room":"r1","sessionId":"${student}","fileData":"data:application/pdf;base64,`,
  );
  socket.write(Buffer.alloc(64 * 1024, "A"));
  const reply = await new Promise<string>((resolve) => {
    let text = "";
    socket.on("data", (chunk) => {
      text += chunk.toString("utf8");
      if (text.includes("\r\n\r\n") && text.endsWith("}")) resolve(text);
    });
    setTimeout(() => resolve(text), 3000);
  });
  expect(reply).toMatch(/^HTTP\/1\.1 400/);
  expect(JSON.parse(reply.slice(reply.indexOf("\r\n\r\n") + 4))).toEqual({
    success: false,
    error: "This upload does not say who is sending it. Please update the app and try again.",
  });
});

it("refuses a stranger's 10 MB upload before its body is read", async () => {
  const reply = await partialUpload("SES_stranger1", TEN_MB, 64 * 1024);
  expect(reply.status).toBe(403);
  expect(reply.body).toEqual({ success: false, error: expect.any(String) });
});

it("keeps the slots for members while strangers send large bodies", async () => {
  // Strangers first, their bodies left unfinished so that each would hold a slot for as long as it likes.
  const strangers = await Promise.all(
    Array.from({ length: 32 }, (_, i) => partialUpload(`SES_stranger${i}`, TEN_MB, 256 * 1024)),
  );
  expect(new Set(strangers.map((reply) => reply.status))).toEqual(new Set([403]));
  const statuses: number[] = [];
  for (let i = 0; i < 7; i += 1) statuses.push(await memberUpload());
  expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 200]);
});

it("answers busy at once, unread, when the members' slots are full", async () => {
  // Four members' uploads held open mid-body take every slot; the fifth is refused without being read.
  const held = Array.from({ length: 4 }, () => partialUpload(student, TEN_MB, 1024));
  await new Promise((resolve) => setTimeout(resolve, 300));
  const fifth = await partialUpload(student, TEN_MB, 1024);
  expect(fifth.status).toBe(503);
  expect(fifth.body).toEqual({ success: false, error: expect.stringMatching(/busy/) });
  void held;
});

it("refuses an upload whose header and body name different senders", async () => {
  const res = await fetch(`http://127.0.0.1:${port}/api/chat/upload?room=r1`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${student}` },
    body: JSON.stringify({
      fileData: `data:application/pdf;base64,${PDF.toString("base64")}`,
      room: "r1",
      sessionId: "SES_other",
    }),
  });
  expect(res.status).toBe(403);
});
