// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { CHATS_COLUMNS, Chat, type SqlValue } from "../../db/tables";
import { AppLocale, LocaleSettings } from "../../i18n/strings.g";
import type { ConversationListPageState } from "./conversation_list_state";
import { ConversationRow } from "./conversation_list_view";

const en = AppLocale.en.translations;

afterEach(cleanup);

/**
 * Builds the values in CHATS_COLUMNS order because Chat.fromRow gets a bare array without field
 * names. A field left out becomes 0 in a notNull column and null elsewhere, and a key that matches
 * no column is silently dropped.
 */
function chat(fields: Partial<Record<string, SqlValue>>): Chat {
  return Chat.fromRow(CHATS_COLUMNS.map((c) => (c.field in fields ? fields[c.field]! : c.notNull ? 0 : null)));
}

/**
 * The stub carries just what a row reads while it is drawn. The handlers for tap, long press and
 * delete sit inside closures, so their methods may be absent as long as no test triggers them.
 */
function draw(c: Chat, verified = false) {
  LocaleSettings.instance.setLocaleRawSync("en");
  const s = { isVerified: () => verified, mounted: true } as unknown as ConversationListPageState;
  return render(<ConversationRow s={s} chat={c} />);
}

describe("a conversation row", () => {
  // Passing verified as true is the point here: the mark must stay away because the official
  // branch is taken first, not because the peer is unverified.
  it("shows the official tag for the support account and never its verified mark", () => {
    const { queryByTestId } = draw(chat({ chatId: 1, chatName: "Support", targetUserId: 999 }), true);
    expect(queryByTestId("official-tag")).not.toBeNull();
    expect(queryByTestId("verified-mark")).toBeNull();
  });

  it("shows the verified mark of a verified peer", () => {
    const { queryByTestId } = draw(chat({ chatId: 2, chatName: "Ana", targetUserId: 2001 }), true);
    expect(queryByTestId("official-tag")).toBeNull();
    expect(queryByTestId("verified-mark")).not.toBeNull();
  });

  it("shows the draft instead of the last message", () => {
    const { getByTestId, container } = draw(chat({ chatId: 3, chatName: "Ana", draft: "see you", lastContent: "Hello" }));
    expect(getByTestId("draft-mark").textContent?.trim()).toBe(en.conversationList.draft);
    expect(container.textContent).toContain("see you");
    expect(container.textContent).not.toContain("Hello");
  });

  it("names a peer without a name and greys a muted chat's badge", () => {
    const { getByTestId, container } = draw(chat({ chatId: 4, unreadCnt: 120, muted: 1, jobTitle: "Cook" }));
    expect(container.textContent).toContain(en.conversationList.peer);
    expect(container.textContent).toContain("Cook");
    const badge = getByTestId("unread-badge");
    expect([badge.textContent, badge.dataset.muted]).toEqual(["99+", "true"]);
    // The first row is still in the document, since cleanup runs after the test, and the queries
    // search the whole body. The last badge found is therefore the one just drawn.
    const loud = draw(chat({ chatId: 5, unreadCnt: 3 }))
      .getAllByTestId("unread-badge")
      .at(-1)!;
    expect(loud.dataset.muted).toBeUndefined();
  });
});
