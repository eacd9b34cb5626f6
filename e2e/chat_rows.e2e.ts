/*
 * Tests how single message rows look and change: delivery and read marks, reactions, failed sends,
 * recalls, quotes, the unread marker and day labels. Peer messages arrive over the socket or are
 * written straight into the device database, and own ones are typed through `send`. The `fault`
 * calls make one request fail on purpose. Time labels depend on the page's zone, so the tests that
 * set or read times open the app in Manila time.
 */
import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { AppLocale } from "../src/i18n/strings.g.ts";
import { control, describeE2E, settled, shot, type TestWindow } from "./harness.ts";
import { openSeeker, openFromList, openByName, chat, ME, PEER } from "./chat_helpers.ts";

const textsOf = (lang: string) => AppLocale.values.find((l) => l.languageCode === lang)!.translations;
const en = textsOf("en");

const bubble = (page: Page, msgId: number) => chat(page).locator(`[data-testid=chat-bubble][data-msg-id="${msgId}"]`);

/** A peer message over the socket, stored on the device. */
async function fromPeer(page: Page, content: string): Promise<number> {
  const { msgId } = (await control.call("chat/peer", { chatId: 501, fromUserId: PEER, content })) as { msgId: number };
  // Resolves only while this message is the newest stored one for chat 501, so calls must be
  // awaited one by one.
  await page.waitForFunction(async (msgId) => (await (window as TestWindow).__qevraTest!.chatDb("lastMsgId", 501)).result === msgId, msgId);
  return msgId;
}

async function send(page: Page, text: string): Promise<void> {
  await chat(page).getByTestId("chat-input").fill(text);
  await chat(page).getByTestId("chat-send").click();
}

describeE2E("message rows", () => {
  beforeEach(() => control.reset());

  it("turns Sent into Read, reacts on a double tap, resends a failed message and shows a recall", async () => {
    const { page, errors } = await openSeeker({}, "Asia/Manila");
    const peerMsg = await fromPeer(page, "Can you come in on Monday?");
    await openFromList(page, 501);
    await send(page, "Hi");
    const mark = chat(page).getByTestId("chat-read-mark");
    await expect.poll(() => mark.textContent()).toBe(en.chat.delivered);
    // Read after the mark says delivered, as the server needs an id it knows for `peerRead`. The
    // locator must match a single element, which holds while "Hi" is the only own bubble.
    const mine = Number(await chat(page).locator(".qe-chat-line-mine [data-testid=chat-bubble]").getAttribute("data-msg-id"));
    await control.call("chat/peerRead", { chatId: 501, readerId: PEER, msgId: mine });
    await expect.poll(() => mark.textContent()).toBe(en.chat.read);

    await bubble(page, peerMsg).dblclick();
    await chat(page).getByTestId("chat-reactions").waitFor();
    expect(await chat(page).getByTestId("chat-reactions").textContent()).toBe("👍");
    // Reactions leave through the same endpoint as texts, so "Hi" is in this log too; type 17
    // picks out the reactions.
    const reactions = (await control.requests("/sendMsg.do")).filter((r) => r.fields.msgType === "17");
    // The content is URL-encoded and joins the target id and the emoji with a colon: a reaction to
    // message 12 reads `12:👍`.
    expect(reactions.map((r) => decodeURIComponent(r.fields.content))).toEqual([`${peerMsg}:👍`]);

    // Set only after the reaction was sent, because that uses the same endpoint and would have
    // used up the single fault. With `once`, the resend goes through.
    await control.fault("/sendMsg.do", { code: 1, once: true });
    await send(page, "Second try");
    await chat(page).getByTestId("chat-failed").waitFor();
    await chat(page).getByTestId("chat-failed").click();
    await chat(page).getByTestId("chat-failed").waitFor({ state: "detached" });
    // "Hi" and the resent "Second try" make two. The mark going away would not prove the delivery,
    // and a resend that added a new row beside the old one would give a different count.
    await expect.poll(() => chat(page).locator(".qe-chat-line-mine [data-status='0']").count()).toBe(2);

    // A recall arrives as a frame of type 99 that carries the id of the message it withdraws, here
    // the peer's first one.
    await control.call("ws/push", { userId: ME, frames: [{ msgId: peerMsg, chatId: 501, fromUserId: PEER, msgType: 99, content: "" }] });
    await expect.poll(() => chat(page).getByTestId("chat-recalled").textContent()).toBe(en.chat.recalledByPeer);
    await settled(page);
    await shot(page, "chat-rows-light-en");
    expect(errors).toEqual([]);
  });

  it.each([
    ["default", "en", "1.0"],
    ["dark", "fil", "1.0"],
    ["paper", "zh", "1.3"],
  ])("a reply's quote shows two whole lines and the failed mark is a bare icon (%s skin, %s, font %s)", async (theme, lang, fontScale) => {
    const { page, errors } = await openSeeker({ theme, lang, fontScale });
    // The large font is combined with a small screen, the tightest case for the quote. The size is
    // set before the chat opens, so its first layout already uses it.
    if (fontScale !== "1.0") await page.setViewportSize({ width: 360, height: 640 });
    // Four repeats make over 300 characters, far more than two lines, so the quote has to cut the
    // text.
    const long = await fromPeer(page, "Please bring two valid IDs, your birth certificate and a copy of your diploma. ".repeat(4));
    const { msgId: reply } = (await control.call("chat/peer", {
      chatId: 501,
      fromUserId: PEER,
      content: "Also this",
      replyToMsgId: long,
    })) as {
      msgId: number;
    };
    await openFromList(page, 501);
    const quote = bubble(page, reply).getByTestId("chat-quote");
    await quote.waitFor();
    // Lines of the quote's text that show inside every box that clips it, up to the quote itself. A
    // glyph box is a little taller than its line, so a line shows when more than 3 px of it does.
    const shown = await quote.evaluate((el) => {
      // Starts at Infinity so that without a clipping box every line would count and the check for
      // two would fail.
      let bottom = Infinity;
      const text = el.querySelector("span") ?? el;
      for (let box: Element | null = text; box && el.contains(box); box = box.parentElement) {
        const cs = getComputedStyle(box);
        // The lowest visible edge is the highest of all clipping bottoms. The border is taken off
        // because overflow is cut at its inner edge: a box ending at 200 with a 1px border clips
        // at 199.
        if (cs.overflowY !== "visible") bottom = Math.min(bottom, box.getBoundingClientRect().bottom - parseFloat(cs.borderBottomWidth));
      }
      const range = document.createRange();
      range.selectNodeContents(text);
      // One line can give several rects, so rounded tops in a set count it once. With a bottom of
      // 140, tops of 100.2, 100.4 and 118.1 give two lines, and a third line at 138 is left out
      // because it is not above 137.
      const tops = new Set([...range.getClientRects()].filter((r) => r.top < bottom - 3).map((r) => Math.round(r.top)));
      return tops.size;
    });
    expect(shown).toBe(2);

    await control.fault("/sendMsg.do", { code: 1, once: true });
    await send(page, "Noted");
    const failed = chat(page).getByTestId("chat-failed");
    await failed.waitFor();
    const look = await failed.evaluate((el) => {
      const cs = getComputedStyle(el);
      return { border: cs.borderTopWidth, background: cs.backgroundColor };
    });
    // Browsers report a transparent background as `rgba(0, 0, 0, 0)`, so this means no border and
    // no fill.
    expect(look).toEqual({ border: "0px", background: "rgba(0, 0, 0, 0)" });
    await settled(page);
    await shot(page, `chat-rows-quote-failed-${theme}-${lang}-${fontScale}`);
    expect(errors).toEqual([]);
  });

  it.each([
    ["dark", "fil"],
    ["paper", "zh"],
  ])("marks the first unread and labels older days, in the %s skin in %s", async (theme, lang) => {
    const { page, errors } = await openSeeker({ theme, lang }, "Asia/Manila");
    const tr = textsOf(lang);
    // Two messages of yesterday morning on the device already.
    // 09:30 yesterday on the page's clock (Manila).
    const yesterday = await page.evaluate(() => {
      const d = new Date();
      // `setDate` rolls over month ends: on the 1st it gives day 0, which is the last day of the
      // month before.
      d.setDate(d.getDate() - 1);
      d.setHours(9, 30, 0, 0);
      return d.getTime();
    });
    // The first row is the peer's message 501 at 09:31, the second the seeker's own 502 at 09:32.
    // Contents are stored URL-encoded, so they are written that way here.
    const old = [1, 2].map((i) => ({
      msg_id: 500 + i,
      chat_id: 501,
      from_user_id: i === 1 ? PEER : ME,
      msg_type: 0,
      content: encodeURIComponent(i === 1 ? "Good morning po" : "Good morning!"),
      created_at_mili: yesterday + i * 60_000,
      status: 0,
    }));
    await page.evaluate((rows) => (window as TestWindow).__qevraTest!.chatDb("saveMessagesBumpChats", rows), old);
    const ids: number[] = [];
    for (const text of ["One", "Two", "Three"]) ids.push(await fromPeer(page, text));
    // As a push tap opens it: a tap in the list clears the count first.
    await openByName(page, 501);
    const marker = chat(page).getByTestId("chat-new-marker");
    await marker.waitFor();
    expect(await marker.textContent()).toBe(tr.chat.newMessages);
    // The marker stands in the item of the oldest of the three unread.
    expect(
      await chat(page)
        .locator(".qe-chat-item", { has: page.getByTestId("chat-new-marker") })
        .locator("[data-testid=chat-bubble]")
        .getAttribute("data-msg-id"),
    ).toBe(String(ids[0]));
    const first = chat(page).getByTestId("chat-separator").first();
    // The label takes its time from the first stored row: 09:30 plus one minute.
    expect(await first.textContent()).toBe(`${tr.chat.yesterday} 09:31`);
    await settled(page);
    await shot(page, `chat-rows-${theme}-${lang}`);
    await first.click();
    // A tap switches to the full date. The day depends on when the test runs, so only its shape is
    // matched, while the seconds are 00 because `setHours` cleared them.
    await expect.poll(() => first.textContent()).toMatch(/^\d{4}-\d{2}-\d{2} 09:31:00$/);
    expect(errors).toEqual([]);
  });
});
