/*
 * Pins down how a typed code is accepted and how each kind of reply to a code request is
 * classified. Requests go to a fake service, so refusals, unreadable bodies and a lost network can
 * be played without a server.
 */
import { endpoints } from "@/lib/api";
import { fakeService, json, networkError, text, type FakeReply, type FakeService } from "@/test/fakeService";

import { requestMailedCode, typedCode, type CodeRequest } from "./mailedCode";

// Length is measured after trimming: " 12345 " has seven characters as typed but five left, so it
// gives null.
describe("typedCode", () => {
  it.each<[string, string | null]>([
    ["123456", "123456"],
    [" 123456 ", "123456"],
    // Characters are counted, not digits: the service judges what they are.
    ["12 456", "12 456"],
    ["abcdef", "abcdef"],
    [" 12345 ", null],
    ["1234567", null],
    ["", null],
  ])("%j → %j", (typed, sent) => {
    expect(typedCode(typed)).toBe(sent);
  });
});

describe("requestMailedCode", () => {
  let service: FakeService;
  // Each test installs its own fake, which has to be removed before the next one sets up another.
  afterEach(() => service.restore());

  // The verdict comes from the body, not the status: a 200 without `success: true` is refused just
  // like the 429.
  it.each<[string, FakeReply, CodeRequest]>([
    ["mailed", json(200, { success: true }), { kind: "sent" }],
    ["refused with a sentence", json(429, { success: false, error: "Too many codes." }), { kind: "refused", error: "Too many codes." }],
    ["refused without one", json(200, { success: false, error: "" }), { kind: "refused", error: undefined }],
    ["success only when exactly true", json(200, { success: "true" }), { kind: "refused", error: undefined }],
    ["a JSON array", json(200, [{ success: true }]), { kind: "unreachable" }],
    ["a reply that is not JSON", text(200, "<html>"), { kind: "unreachable" }],
    ["no network", networkError(), { kind: "unreachable" }],
  ])("%s", async (_why, reply, want) => {
    service = fakeService({ "POST /api/password-reset/send-code": reply });
    await expect(requestMailedCode(endpoints.resetSendCode, "ana@school.test")).resolves.toEqual(want);
    // Comparing the raw text proves that exactly one request went out, with the address and
    // nothing else.
    expect(service.calls.map((call) => call.rawBody)).toEqual(['{"email":"ana@school.test"}']);
  });
});
