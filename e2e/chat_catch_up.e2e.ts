// What reaches a device that was away, and what a first frame of a new chat shows: a recall
// made while the recruiter's socket was down, and a recruiter's greeting that opens a new chat.
import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { RECRUITER_TOKEN } from "../devserver/routes/users.ts";
import { AppLocale } from "../src/i18n/strings.g";
import { ME, PEER, chat, openFromList, openSeeker } from "./chat_helpers.ts";
import { chatListSynced, control, describeE2E, openSignedIn, settled, shot, type TestWindow } from "./harness.ts";

const en = AppLocale.en.translations;

type Client = { userId: number; connectionId: number };
const connected = async (userId: number) => ((await control.call("ws/clients")) as Client[]).some((c) => c.userId === userId);

function chatDbCall(page: Page, op: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(async ({ op, args }) => (await (window as TestWindow).__qevraTest!.chatDb(op, ...args)).result, { op, args });
}

/** A call through the app's client of that page; the data part of its answer. */
async function post(page: Page, path: string, fields: Record<string, string>): Promise<unknown> {
  const answer = (await page.evaluate(({ path, fields }) => (window as TestWindow).__qevraTest!.post(path, fields), { path, fields })) as {
    code?: number;
    data?: unknown;
  };
  expect(answer, path).toMatchObject({ code: 0 });
  return answer.data;
}

describeE2E("catching up", () => {
  beforeEach(() => control.reset());

  it("a recall made while the recruiter was offline reaches the recruiter's list and conversation", async () => {
    const seeker = await openSeeker();
    const recruiter = await openSignedIn(RECRUITER_TOKEN, String(PEER), "recruiter");
    await chatListSynced(recruiter.page, PEER);
    const sent = (await post(seeker.page, "/sendMsg.do", {
      chatId: "501",
      msgType: "0",
      content: encodeURIComponent("My number is 0917"),
    })) as {
      msgId: number;
    };
    await expect.poll(() => chatDbCall(recruiter.page, "lastMsgId", 501)).toBe(sent.msgId);

    // The recruiter's socket goes down and stays down while the seeker recalls the message.
    await control.call("ws/hold", { refuse: 1000 });
    await control.call("ws/drop", { userId: PEER });
    await expect.poll(() => connected(PEER)).toBe(false);
    await post(seeker.page, "/msgRecall.do", { chatId: "501", msgId: String(sent.msgId) });
    await control.call("ws/hold", { refuse: 0 });
    await expect.poll(() => connected(PEER), { timeout: 20_000 }).toBe(true);

    await recruiter.page.getByTestId("tab-messages").click();
    const row = recruiter.page.getByTestId("chat-row-501");
    await expect.poll(() => row.textContent()).toContain(en.chat.recalledByPeer);
    expect(await row.textContent()).not.toContain("0917");
    await settled(recruiter.page);
    await shot(recruiter.page, "chat-recall-offline-list");
    await openFromList(recruiter.page, 501);
    await expect.poll(() => chat(recruiter.page).textContent()).toContain(en.chat.recalledByPeer);
    expect(await chat(recruiter.page).textContent()).not.toContain("0917");
    expect(seeker.errors).toEqual([]);
    expect(recruiter.errors).toEqual([]);
  });

  it("a greeting that opens a new chat lists the recruiter by name at once", async () => {
    const { page, errors } = await openSeeker();
    await page.getByTestId("tab-messages").click();
    // A chat the device has never heard of, with recruiter 2002.
    await control.call("chat/seedMessages", { chatId: 620, count: 0, seekerId: ME, recruiterId: 2002 });
    await control.call("chat/peer", { chatId: 620, fromUserId: 2002, content: "Hi! Are you still looking for work?" });
    const row = page.getByTestId("chat-row-620");
    await row.waitFor();
    await expect.poll(() => row.textContent()).toContain("Liza Gomez");
    expect(await row.textContent()).not.toContain(en.conversationList.peer);
    await settled(page);
    await shot(page, "chat-new-greeting-row");
    expect(errors).toEqual([]);
  });
});
