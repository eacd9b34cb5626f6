/*
 * Drives the contact exchange of chat 501 through its routes: the seeker, user 1001, asks, the
 * recruiter, 2001, answers, and "/contactGet.do" shows each side the result. Control calls act for
 * a member or blank a user's details, which reaches states the two sessions would not get to by
 * themselves.
 */
import { describe, expect, it } from "vitest";
import { serveForTests } from "./test_server.ts";
import { RECRUITER_TOKEN, SEEKER_TOKEN } from "./users.ts";

const { call, control } = serveForTests();

const chat = { chatId: "501" };

describe("contact details and their exchange", () => {
  it("a save without facebook keeps the stored one; the phone is stored trimmed", async () => {
    expect(await call("/setContact.do", SEEKER_TOKEN, { contactPhone: " +639170001111 " })).toEqual([0]);
    expect(await call("/myContact.do", SEEKER_TOKEN)).toEqual([
      0,
      { phone: "+639170001111", email: "maria.santos@example.ph", facebook: "fb.com/maria.santos" },
    ]);
  });

  it("asks, answers only on the asked side, and hands out the peer's details once agreed", async () => {
    expect(await call("/contactGet.do", SEEKER_TOKEN, chat)).toEqual([0, { status: -1, requesterId: 0 }]);
    expect(await call("/contactRequest.do", SEEKER_TOKEN, chat)).toEqual([0, null]);
    // The asker can't accept for the other side: respond() refuses when requesterId is the caller,
    // and the request stays pending, as the next read shows.
    expect((await call("/contactRespond.do", SEEKER_TOKEN, { ...chat, accept: "1" }))[0]).toBe(1);
    expect(await call("/contactGet.do", RECRUITER_TOKEN, chat)).toEqual([0, { status: 0, requesterId: 1001 }]);
    expect(await call("/contactRespond.do", RECRUITER_TOKEN, { ...chat, accept: "1" })).toEqual([0, null]);
    expect(await call("/contactGet.do", SEEKER_TOKEN, chat)).toEqual([
      0,
      { status: 1, requesterId: 1001, phone: "+63 918 222 0199", email: "jun.reyes@acme-staffing.example.ph" },
    ]);
  });

  it.each([
    ["the asker has nothing", 1001, 335],
    ["the peer has nothing", 2001, 336],
  ])("refuses a request when %s", async (_, userId, code) => {
    // One non-blank detail is enough to ask, so both are emptied. The asker is checked first, so
    // 336 also proves that 1001 still has details.
    await control("contact/set", { userId, phone: "", email: "" });
    expect((await call("/contactRequest.do", SEEKER_TOKEN, chat))[0]).toBe(code);
  });

  it("a decline ends the request; the other side acting through control stores its step message", async () => {
    const acted = (await control("chat/contact", { chatId: 501, actorId: 2001, action: "request" })) as { record: { msgType: number } };
    expect(acted.record.msgType).toBe(14);
    expect(await call("/contactRespond.do", SEEKER_TOKEN, { ...chat, accept: "0" })).toEqual([0, null]);
    // A decline deletes the entry, so the chat reads like one where nobody ever asked.
    expect(await call("/contactGet.do", SEEKER_TOKEN, chat)).toEqual([0, { status: -1, requesterId: 0 }]);
  });
});
