/*
 * Checks the pure helpers behind a conversation row against the English catalogue: the preview
 * line, the fallback name, the badge text and the tab filter, and then the separate action texts.
 * The cases are tables of input and wanted result, so a new message kind or limit needs just
 * another entry. Nothing is drawn and no state is shared between the cases.
 */
import { describe, expect, it } from "vitest";
import { AppLocale } from "../../i18n/strings.g";
import { MsgKind, encodeContent } from "../../model/message_content";
import { badgeText, displayNameOf, inTab, previewOf } from "./conversation_preview";
import { actionTexts } from "./conversation_texts";

const en = AppLocale.en.translations;

/**
 * The job title defaults to "Cook" so that a wrong fall through to it would show up in the result.
 * Passing null explicitly removes it, whereas undefined would bring the default back.
 */
const row = (lastMsgType: number, lastContent: string | null, jobTitle: string | null = "Cook") => ({ lastMsgType, lastContent, jobTitle });

describe("preview line", () => {
  // The job cards show the splitting: "3001|Night Cook" gives the title after the bar, while
  // "3001" and "|Cook" give none, and trim then removes the blank left behind the bracketed label.
  // The malformed escape must come back unchanged instead of throwing.
  it.each([
    ["image", row(MsgKind.picture, "x"), en.chat.imageMsg],
    ["contact exchange", row(MsgKind.contactStep, "accepted"), en.chat.cePreview],
    ["resume card", row(MsgKind.resumeCard, "1001"), en.chat.resumePreview],
    ["resume request", row(MsgKind.resumeRequest, "x"), en.chat.rrPreview],
    ["job card", row(MsgKind.jobCard, encodeContent("3001|Night Cook")), `[${en.chat.jobCardLabel}] Night Cook`],
    ["job card without a bar", row(MsgKind.jobCard, encodeContent("3001")), `[${en.chat.jobCardLabel}]`],
    ["job card starting with the bar", row(MsgKind.jobCard, encodeContent("|Cook")), `[${en.chat.jobCardLabel}]`],
    ["video", row(MsgKind.video, "x"), en.chat.videoMsg],
    ["location", row(MsgKind.location, "x"), en.chat.locationMsg],
    ["user card", row(MsgKind.userCard, "x"), en.chat.userCardMsg],
    ["text with an encoded blank", row(MsgKind.text, "Hi%20there"), "Hi there"],
    ["malformed escape", row(MsgKind.text, "100%zz"), "100%zz"],
    ["recalled: never the recalled text", row(MsgKind.recalled, "gone"), en.chat.recalledByPeer],
    ["unknown kind", row(42, "odd"), "odd"],
    ["empty text: the job title", row(MsgKind.text, ""), "Cook"],
    ["no content, no title", row(MsgKind.text, null, null), ""],
  ])("%s", (_, chat, want) => {
    expect(previewOf(chat, en)).toBe(want);
  });

  it("falls back to the contact name without a peer name", () => {
    expect(displayNameOf({ chatName: null }, en)).toBe(en.conversationList.peer);
    expect(displayNameOf({ chatName: "" }, en)).toBe(en.conversationList.peer);
    expect(displayNameOf({ chatName: "Ana" }, en)).toBe("Ana");
  });

  // 99 and 100 sit on either side of the limit, which pins down that 99 is still written out.
  it.each([
    [1, "1"],
    [99, "99"],
    [100, "99+"],
    [5000, "99+"],
  ])("badge of %i reads %s", (n, want) => {
    expect(badgeText(n)).toBe(want);
  });
});

describe("tabs", () => {
  // The last entry is the telling one: a chat that is both exchanged and not fit appears under the
  // third tab alone.
  it.each([
    [{ notFit: 0, exchanged: 0 }, [true, false, false]],
    [{ notFit: 0, exchanged: 1 }, [true, true, false]],
    [{ notFit: 1, exchanged: 0 }, [false, false, true]],
    [{ notFit: 1, exchanged: 1 }, [false, false, true]],
  ])("%o is in tabs %o", (chat, want) => {
    expect([0, 1, 2].map((tab) => inTab(chat, tab))).toEqual(want);
  });
});

describe("action texts", () => {
  // An unknown code must give the very same English object, hence toBe. The key lists are compared
  // as arrays, so the entries must also stand in the same order.
  it("picks Chinese, Filipino and otherwise English, with the same entries", () => {
    const [enT, zh, fil, other] = ["en", "zh", "fil", "und"].map((c) => actionTexts(c));
    expect(other).toBe(enT);
    expect(zh).not.toEqual(enT);
    expect(fil).not.toEqual(enT);
    expect(Object.keys(zh)).toEqual(Object.keys(enT));
    expect(Object.keys(fil)).toEqual(Object.keys(enT));
  });
});
