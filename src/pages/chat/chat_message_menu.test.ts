import { describe, expect, it, vi } from "vitest";
import { chatStore } from "../../../devserver/routes/chats.ts";
import { MessagesCompanion } from "../../db/tables";
import { AppLocale } from "../../i18n/strings.g";
import { MsgKind } from "../../model/message_content";
import { settle } from "../../utils/testing/stand_in_http";
import { menuFlags, RECALL_WINDOW_MS, type ChatMessageMenuProps } from "./chat_message_menu";
import { ChatPageState } from "./chat_page_state";
import { chatPageEnv } from "./testing/chat_page_env";
import { msg } from "./testing/messages";

const ME = 1001;
/**
 * A fixed clock makes the edge of the recall window exact to the millisecond.
 */
const NOW = 1_800_000_000_000;

describe("the menu's entries", () => {
  // The overrides are spread last, so a row can replace the default age of 1000 ms, which lies
  // well inside the recall window.
  const own = (o: Parameters<typeof msg>[0]) => msg({ fromUserId: ME, createdAtMili: NOW - 1000, ...o });
  // Each row gives a name, the message, whether it is the user's own, and the expected entries.
  // The words follow the order in which menuFlags writes its keys, so reordering that object fails
  // these rows. Negative ids with status 1 or 2 are local copies, which lose reactions and recall.
  it.each([
    ["own text just sent", own({ msgId: 5 }), true, "reactions copy reply recall delete"],
    ["own text at 119,999 ms", own({ msgId: 5, createdAtMili: NOW - (RECALL_WINDOW_MS - 1) }), true, "reactions copy reply recall delete"],
    ["own text at 120,000 ms", own({ msgId: 5, createdAtMili: NOW - RECALL_WINDOW_MS }), true, "reactions copy reply delete"],
    ["a local copy sending", own({ msgId: -2, status: 1 }), true, "copy reply delete"],
    ["a failed copy", own({ msgId: -2, status: 2 }), true, "copy reply delete"],
    ["own resume card", own({ msgId: 5, msgType: MsgKind.resumeCard }), true, "reactions reply delete"],
    ["own job card", own({ msgId: 5, msgType: MsgKind.jobCard }), true, "reply delete"],
    ["own picture", own({ msgId: 5, msgType: MsgKind.picture }), true, "reactions reply recall delete"],
    ["own location", own({ msgId: 5, msgType: MsgKind.location }), true, "reactions reply recall delete"],
    ["a peer's text", msg({ msgId: 5, createdAtMili: NOW }), false, "reactions copy reply report delete"],
    ["a peer's job card", msg({ msgId: 5, msgType: MsgKind.jobCard }), false, "reply report delete"],
    ["a server text", msg({ msgId: 5, msgType: MsgKind.serverText }), false, "reactions copy reply report delete"],
    ["own server text", own({ msgId: 5, msgType: MsgKind.serverText }), true, "reactions copy reply delete"],
  ])("%s", (_name, m, mine, entries) => {
    const flags = menuFlags(m, mine, NOW);
    expect(
      Object.entries(flags)
        .filter(([, on]) => on)
        .map(([k]) => k)
        .join(" "),
    ).toBe(entries);
  });
});

describe("the menu's actions", () => {
  const env = chatPageEnv();

  // The same id and time go into the server store and the local database before the page is
  // opened, so the page starts with the message and the server can find it for a recall.
  async function withStored(content: string, fromUserId = ME): Promise<{ s: ChatPageState; msgId: number }> {
    const { msgId, createdAtMili } = chatStore.add({ chatId: 501, fromUserId, content });
    await env.db.saveMessageBumpChat(MessagesCompanion.insert({ msgId, chatId: 501, fromUserId, content, createdAtMili }));
    return { s: await env.open(), msgId };
  }

  /** Opens the menu of a stored message and hands back the entries it was built with. */
  async function menuOf(s: ChatPageState, msgId: number, mine: boolean): Promise<ChatMessageMenuProps> {
    // The menu is not drawn here. The builder handed to the last showSheet call is run once more
    // to get an element, and its props hold the live callbacks. The sheet is popped before they
    // are returned because the real menu also closes before it runs an action.
    const spy = vi.spyOn(env.nav, "showSheet");
    s._showMsgMenu(s._msgById.get(msgId)!, mine);
    await settle();
    const el = spy.mock.calls.at(-1)![0]() as { props: ChatMessageMenuProps };
    env.nav.pop();
    return el.props;
  }

  it("Delete removes the row from this device only; Report opens the report with the message ticked", async () => {
    const { s, msgId } = await withStored("theirs", 2001);
    // Counted after the page has opened, so the equal number below proves that Delete sent nothing
    // to the server.
    const requests = env.backend.requests().length;
    (await menuOf(s, msgId, false)).onDelete();
    await settle(20);
    expect([s._msgById.has(msgId), env.backend.requests().length]).toEqual([false, requests]);

    const { msgId: other } = chatStore.add({ chatId: 501, fromUserId: 2001, content: "spam" });
    await env.db.saveMessageBumpChat(
      MessagesCompanion.insert({ msgId: other, chatId: 501, fromUserId: 2001, content: "spam", createdAtMili: 1 }),
    );
    // The page is already open, so it needs time to pick up the new row; menuOf looks the message
    // up in _msgById and relies on it being there.
    await settle(20);
    const menu = await menuOf(s, other, false);
    expect(menu.flags.report).toBe(true);
    menu.onReport();
    await settle();
    // Closes the report sheet with a result, as if a reason had been chosen; the page then enters
    // selection mode with the reported message ticked.
    env.nav.pop({ reason: 1, detail: "" });
    await settle();
    expect([s._selectMode, [...s._selected]]).toEqual([true, [other]]);
  });

  it("copies the decoded text, and a bad escape as stored", async () => {
    const { s, msgId } = await withStored("Hi%20po");
    s._copyMessage(s._msgById.get(msgId)!);
    // %E0%A4 is the start of a three-byte UTF-8 sequence without its end, so percent-decoding
    // fails and the stored text is copied as it is.
    s._copyMessage(msg({ msgId: 3, content: "%E0%A4" }));
    await settle(5);
    expect(await env.fakes.clipboard.readText()).toBe("%E0%A4");
    expect(env.fakes.toast.shown).toEqual([AppLocale.en.translations.chat.copied, AppLocale.en.translations.chat.copied]);
  });

  it("recalls an own message: kind 99 on success, unchanged and silent on a refusal", async () => {
    const { s, msgId } = await withStored("oops");
    // The fault is used up by the first recall. The message stays a text, so the same call can be
    // made again and then succeeds; both attempts show in the request list.
    env.backend.setFault("/msgRecall.do", { code: 1, data: { msg: "too late" }, once: true });
    s._recall(s._msgById.get(msgId)!);
    await settle(20);
    expect(s._msgById.get(msgId)?.msgType).toBe(MsgKind.text);
    expect(env.fakes.toast.shown).toEqual([]);
    s._recall(s._msgById.get(msgId)!);
    await settle(20);
    expect(s._msgById.get(msgId)).toMatchObject({ msgType: MsgKind.recalled, content: "" });
    expect(env.backend.requests("/msgRecall.do").map((r) => r.fields)).toEqual([
      { chatId: "501", msgId: String(msgId) },
      { chatId: "501", msgId: String(msgId) },
    ]);
  });

  it("lets only the sender recall, and only within two minutes", async () => {
    const { s, msgId } = await withStored("theirs", 2001);
    s._recall(s._msgById.get(msgId)!);
    await settle(20);
    expect(s._msgById.get(msgId)?.msgType).toBe(MsgKind.text);
    const { msgId: old } = chatStore.add({ chatId: 501, fromUserId: ME, content: "old" });
    // Moves the server's copy back by the whole window, while the local row below carries a time
    // of 1, so the message is too old on either side.
    chatStore.messages.find((m) => m.msgId === old)!.createdAtMili -= RECALL_WINDOW_MS;
    await env.db.saveMessageBumpChat(
      MessagesCompanion.insert({ msgId: old, chatId: 501, fromUserId: ME, content: "old", createdAtMili: 1 }),
    );
    await settle(10);
    s._recall(s._msgById.get(old)!);
    await settle(20);
    expect(s._msgById.get(old)?.msgType).toBe(MsgKind.text);
  });
});
