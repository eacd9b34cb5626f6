// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Message } from "../../db/tables";
import { AppLocale, LocaleSettings } from "../../i18n/strings.g";
import { MsgKind } from "../../model/message_content";
import { ChatPageState } from "./chat_page_state";
import { ChatMessageRow } from "./chat_message_row";
import { msg } from "./testing/messages";

/**
 * Expected texts come from the English table, which matches what is drawn because page() sets the
 * locale to English.
 */
const en = AppLocale.en.translations.chat;
const ME = 1001;

// Queries returned by render search the whole document body, so a row left over from an earlier
// test would make getByTestId find two elements and throw.
afterEach(cleanup);

/** A page state with what the rows read, no page behind it. */
function page(extra: Partial<ChatPageState> = {}): ChatPageState {
  LocaleSettings.instance.setLocaleRawSync("en");
  const s = new ChatPageState();
  // The extras come last and override the defaults. The empty avatarUrl makes the peer's avatar
  // fall back to initials, and the empty _msgById means no quoted message is found.
  Object.assign(s, { _myId: ME, _peerCard: { name: "Jun", avatarUrl: "" }, _msgById: new Map(), ...extra });
  return s;
}

/**
 * By default the older message is the message itself, a gap of 0 ms, so no separator is due.
 * Passing null is not replaced by the default and stands for the oldest row.
 */
function draw(m: Message, s = page(), older: Message | null = m) {
  return render(<ChatMessageRow s={s} m={m} older={older} />);
}

describe("message rows", () => {
  // Rows without a fromUserId are the peer's. The expected text is the whole text of the chip,
  // including the dot between the statement and the action it offers.
  it.each([
    ["a recall of mine", msg({ msgId: 5, fromUserId: ME, msgType: MsgKind.recalled, content: "" }), "chat-recalled", en.recalledByMe],
    ["a recall of the peer", msg({ msgId: 5, msgType: MsgKind.recalled, content: "" }), "chat-recalled", en.recalledByPeer],
    [
      "an accepted exchange",
      msg({ msgId: 5, msgType: MsgKind.contactStep, content: "accepted" }),
      "chat-exchange",
      `${en.ceAccepted} · ${en.ceViewContact}`,
    ],
    ["a declined exchange", msg({ msgId: 5, msgType: MsgKind.contactStep, content: "rejected" }), "chat-exchange", en.ceRejected],
    [
      "my exchange request",
      msg({ msgId: 5, fromUserId: ME, msgType: MsgKind.contactStep, content: "request" }),
      "chat-exchange",
      en.ceRequestMine,
    ],
    ["their exchange request", msg({ msgId: 5, msgType: MsgKind.contactStep, content: "request" }), "chat-exchange", en.ceRequestPeer],
    [
      "their resume request",
      msg({ msgId: 5, msgType: MsgKind.resumeRequest, content: "x" }),
      "chat-resume-request",
      `${en.rrPeer} · ${en.actionSendResume}`,
    ],
  ])("draws %s as a centred line", (_name, m, testId, text) => {
    const { getByTestId, queryByTestId } = draw(m);
    expect(getByTestId(testId).textContent).toBe(text);
    // The system line replaces the bubble altogether, and with it the long-press menu and the
    // double tap.
    expect(queryByTestId("chat-bubble")).toBeNull();
  });

  it("turns Sent into Read when the peer's mark reaches the message", () => {
    const m = msg({ msgId: 120, fromUserId: ME });
    const s = page({ _peerSeenMsgId: 119 });
    const { getByTestId, rerender } = draw(m, s);
    expect(getByTestId("chat-read-mark").textContent).toBe(en.delivered);
    // The state object is changed in place and passed again, so the row has to read it anew on
    // each render. Memoising the row on its props would leave the mark at Sent: 120 is beyond 119,
    // but reached by 120.
    s._peerSeenMsgId = 120;
    rerender(<ChatMessageRow s={s} m={m} older={m} />);
    expect(getByTestId("chat-read-mark").textContent).toBe(en.read);
  });

  it("resends a failed reply as a reply to the same message", () => {
    const s = page();
    // Both the send and the delete are replaced, so the test sees only what _resend asks for: the
    // failed copy -7 removed, and its text sent decoded with the reply target 77 kept.
    const send = vi.spyOn(s, "_doSend").mockImplementation(() => {});
    const del = vi.spyOn(s._db, "deleteMessage").mockResolvedValue();
    const { getByTestId } = draw(msg({ msgId: -7, fromUserId: ME, status: 2, content: "Hi%20po", replyToMsgId: 77 }), s);
    fireEvent.click(getByTestId("chat-failed"));
    expect(del).toHaveBeenCalledWith(-7);
    expect(send).toHaveBeenCalledWith("Hi po", 77);
  });

  it("shows the avatar on the peer's side with initials, and a selection mode that leaves local copies out", () => {
    const s = page({ _selectMode: true });
    const peer = draw(msg({ msgId: 9, content: "hello" }), s);
    // The selector takes only an avatar that is a direct child of a line not marked as mine, which
    // checks the side as well as the initial.
    expect(peer.container.querySelector(".qe-chat-line:not(.qe-chat-line-mine) > [data-testid=chat-avatar]")?.textContent).toBe("J");
    expect(peer.getByTestId("selectable-row").dataset.selectable).toBe("true");
    // The second draw needs an empty document, or the lookup of selectable-row would match both
    // rows.
    cleanup();
    const copy = draw(msg({ msgId: -2, fromUserId: ME, status: 1 }), s);
    expect(copy.getByTestId("selectable-row").dataset.selectable).toBe("false");
    expect(copy.getByTestId("chat-sending")).not.toBeNull();
  });

  it("puts the separator on the oldest row and the new-messages marker on the first unread", () => {
    // Created now, so the separator shows only hours and minutes, as the pattern below expects.
    const m = msg({ msgId: 30, createdAtMili: Date.now() });
    const s = page({ _firstUnreadMsgId: 30 });
    // Null as the older message forces the separator whatever the time, while the marker comes
    // from the id 30 matching _firstUnreadMsgId.
    const { getByTestId } = draw(m, s, null);
    expect(getByTestId("chat-new-marker").textContent).toBe(en.newMessages);
    const sep = getByTestId("chat-separator");
    expect(sep.textContent).toMatch(/^\d{2}:\d{2}$/);
    const toggle = vi.spyOn(s, "_toggleFullTime").mockImplementation(() => {});
    fireEvent.click(sep);
    expect(toggle).toHaveBeenCalled();
  });
});
