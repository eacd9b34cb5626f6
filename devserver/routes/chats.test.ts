import { beforeEach, describe, expect, it } from "vitest";
import { StandInBackend } from "../backend.ts";
import { chatStore, SUPPORT_USER_ID } from "./chats.ts";
import { registerAllRoutes } from "./index.ts";
import { callRoute } from "./test_call.ts";
import { RECRUITER_TOKEN, SEEKER_TOKEN, users } from "./users.ts";

let backend: StandInBackend;
const as = (token: string, fields: Record<string, string>) => ({ fields, headers: { t: token } });

beforeEach(() => {
  backend = new StandInBackend();
  registerAllRoutes(backend);
  backend.reset();
});

describe("conversation page endpoints", () => {
  it("answers each member the other one's card, and nobody else", async () => {
    const peer = users.records.get(2001)!;
    expect(await callRoute(backend, "/chatPeerCard.do", as(SEEKER_TOKEN, { chatId: "501" }))).toEqual([
      0,
      { peerUserId: 2001, name: peer.nickname, avatarUrl: peer.avatarPicName, role: 1 },
    ]);
    expect(
      ((await callRoute(backend, "/chatPeerCard.do", as(RECRUITER_TOKEN, { chatId: "501" }))) as [number, { peerUserId: number }])[1]
        .peerUserId,
    ).toBe(1001);
    expect(
      ((await callRoute(backend, "/chatPeerCard.do", as(SEEKER_TOKEN, { chatId: "502" }))) as [number, { peerUserId: number }])[1]
        .peerUserId,
    ).toBe(SUPPORT_USER_ID);
    expect(await callRoute(backend, "/chatPeerCard.do", as(RECRUITER_TOKEN, { chatId: "502" }))).toEqual([1, expect.anything()]);
    expect(((await callRoute(backend, "/chatPeerCard.do", { fields: { chatId: "501" } })) as number[])[0]).toBe(105);
  });

  it("offers two similar jobs in chat 501 and none in 502", async () => {
    const list = async (chatId: string) =>
      ((await callRoute(backend, "/chatSimilarJobs.do", as(SEEKER_TOKEN, { chatId }))) as [number, unknown[]])[1];
    expect(await list("501")).toHaveLength(2);
    expect(await list("502")).toEqual([]);
  });

  it("answers presence as set, as a map or a bare flag", async () => {
    const online = () => callRoute(backend, "/online.do", as(SEEKER_TOKEN, { userId: "2001" }));
    expect(await online()).toEqual([0, { online: false }]);
    chatStore.presence.set(2001, { online: false, lastActiveMins: 300, bare: false });
    expect(await online()).toEqual([0, { online: false, lastActiveMins: 300 }]);
    chatStore.presence.set(2001, { online: true, lastActiveMins: null, bare: true });
    expect(await online()).toEqual([0, true]);
    backend.setFault("/online.do", { code: 9 });
    expect(((await online()) as number[])[0]).toBe(9);
  });

  it("seeds a new chat with messages from both sides", () => {
    const { first, last } = chatStore.seed(509, 4);
    expect(last - first).toBe(3);
    const msgs = chatStore.messages.filter((m) => m.chatId === 509);
    expect(msgs.map((m) => m.fromUserId)).toEqual([1001, 2001, 1001, 2001]);
    expect(chatStore.chats.get(509)?.members).toEqual([1001, 2001]);
  });
});
