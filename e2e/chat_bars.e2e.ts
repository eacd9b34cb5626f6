/*
 * Covers what surrounds the messages in a conversation: the action bar, similar jobs, the message
 * menu, reporting, hiding, blocking and the scroll button. Tests play the other person through
 * peerSays, which has the dev server store a message in chat 501 and gives back its id. Messages
 * stored before openChat are there when the page loads, later ones arrive live. Results are
 * checked both on screen and in what the server recorded.
 */
import type { Locator, Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { AppLocale } from "../src/i18n/strings.g.ts";
import { control, describeE2E, settled, shot } from "./harness.ts";
import { chat, openFromList, openSeeker, PEER } from "./chat_helpers.ts";

const en = AppLocale.en.translations;

interface Stored {
  msgId: number;
}

/**
 * The returned id is what ties a message on the server to its bubble, which carries it as
 * data-msg-id.
 */
const peerSays = async (content: string): Promise<number> =>
  ((await control.call("chat/peer", { chatId: 501, fromUserId: PEER, content })) as Stored).msgId;

const menu = (page: Page) => page.getByTestId("chat-message-menu");

/** Holds the pointer on the element past the long-press time. */
async function longPress(page: Page, target: Locator): Promise<void> {
  // The box is null for an element that is not visible, so callers wait for the bubble first.
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button is held until the menu shows instead of for a fixed time, so the helper does not
  // depend on how long a long press has to be.
  await menu(page).waitFor();
  await page.mouse.up();
}

const toast = (page: Page, text: string) => page.getByTestId("toast").filter({ hasText: text }).waitFor();

async function openChat(prefs: Record<string, unknown> = {}): Promise<{ page: Page; errors: Error[] }> {
  const app = await openSeeker(prefs);
  await openFromList(app.page, 501);
  return app;
}

describeE2E("the conversation's bars", () => {
  beforeEach(() => control.reset());

  it.each([
    ["default", "en"],
    ["dark", "fil"],
  ])("shows the action bar and the similar jobs until the input row is touched (%s, %s)", async (theme, lang) => {
    const { page, errors } = await openChat({ theme, lang });
    const similar = chat(page).getByTestId("chat-similar");
    await expect.poll(() => similar.getByTestId("chat-similar-row").count()).toBe(2);
    await chat(page).getByTestId("chat-action-bar").waitFor();
    expect(await chat(page).getByTestId("chat-action-bar").getAttribute("data-boss")).toBe("0");
    await settled(page);
    await shot(page, `chat-bars-${theme}-${lang}`);
    await chat(page).getByTestId("chat-input").click();
    // The panel stays in the DOM when hidden, so its attribute is checked and not its absence. It
    // must also let clicks through, or it would block what lies beneath.
    await expect.poll(() => similar.getAttribute("data-hidden")).toBe("true");
    expect(await similar.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe("none");
    expect(errors).toEqual([]);
  });

  it("reports a peer's message with one more ticked, and keeps the ticks when the report fails", async () => {
    const first = await peerSays("Send me your bank details");
    const second = await peerSays("Pay the training fee first");
    const { page, errors } = await openChat();
    const bubble = (id: number) => chat(page).locator(`[data-testid=chat-bubble][data-msg-id="${id}"]`);
    await bubble(second).waitFor();
    // Closes the similar jobs so that they are not in the way of the long press.
    await chat(page).getByTestId("chat-similar-close").click();

    await longPress(page, bubble(second));
    await menu(page).locator("[data-action=report]").click();
    const dialog = page.getByTestId("report-dialog");
    await dialog.waitFor();
    await dialog.locator("[data-reason='3']").click();
    await dialog.getByTestId("report-detail").fill("Asked for money");
    await settled(page);
    await shot(page, "chat-report-dialog");
    // Submitting the dialog does not send the report yet. It leads to selection mode, where the
    // reported message is already ticked and others can be added.
    await page.getByTestId("report-submit").click();

    await chat(page).getByTestId("chat-evidence-hint").waitFor();
    expect(await chat(page).getByTestId("chat-action-bar").count()).toBe(0);
    const submit = chat(page).getByTestId("chat-evidence-submit");
    expect(await submit.textContent()).toBe(en.chat.evidenceSubmit({ n: 1 }));
    // The row is found through the bubble inside it, because the click that ticks a message goes
    // to the whole row.
    await chat(page).locator(`[data-testid=selectable-row]:has([data-msg-id="${first}"])`).click();
    await expect.poll(() => submit.textContent()).toBe(en.chat.evidenceSubmit({ n: 2 }));
    await settled(page);
    await shot(page, "chat-report-selecting");

    // Only the first attempt fails, so the same button can be pressed again for the one that
    // succeeds.
    await control.fault("/report.do", { code: 1, data: { msg: "Try again later" }, once: true });
    await submit.click();
    await toast(page, "Try again later");
    // The count of two shows that the failure cost no ticks, and the empty list that the server
    // stored nothing.
    expect(await submit.textContent()).toBe(en.chat.evidenceSubmit({ n: 2 }));
    expect(await control.call("chat/reports")).toEqual([]);

    await submit.click();
    await toast(page, en.report.done);
    await chat(page).getByTestId("chat-evidence-bar").waitFor({ state: "detached" });
    const reports = (await control.call("chat/reports")) as Array<{ fields: Record<string, string> }>;
    // One report is stored for two submits. The ids come in the order of the messages, not of the
    // ticking: the second message was ticked first, yet the first one leads.
    expect(reports.map((r) => r.fields)).toEqual([
      {
        reportedUserId: String(PEER),
        reasonCode: "3",
        detail: "Asked for money",
        targetType: "3",
        targetId: "501",
        msgIds: `${first},${second}`,
      },
    ]);
    expect(errors).toEqual([]);
  });

  it("the menu and selection mode in Filipino", async () => {
    const id = await peerSays("Magbayad ka muna ng training fee");
    const { page, errors } = await openChat({ lang: "fil" });
    const bubble = chat(page).locator(`[data-testid=chat-bubble][data-msg-id="${id}"]`);
    await bubble.waitFor();
    await chat(page).getByTestId("chat-similar-close").click();
    await longPress(page, bubble);
    await settled(page);
    await shot(page, "chat-message-menu-fil");
    await menu(page).locator("[data-action=report]").click();
    // No reason is picked here, and the dialog still goes on to selection mode.
    await page.getByTestId("report-submit").click();
    await chat(page).getByTestId("chat-evidence-hint").waitFor();
    await settled(page);
    await shot(page, "chat-report-selecting-fil");
    expect(errors).toEqual([]);
  });

  it("Not a fit closes the page and the chat shows under Not interested", async () => {
    await peerSays("Hello");
    const { page, errors } = await openChat();
    await chat(page).getByTestId("chat-action-bar").getByText(en.chat.actionNotInterested).click();
    await settled(page);
    await shot(page, "chat-not-fit-confirm");
    await page.getByTestId("chat-not-fit-ok").click();
    await toast(page, en.chat.niDone);
    // The page closes by itself, and only then can the tabs of the conversation list be reached.
    await page.getByTestId("chat-page").waitFor({ state: "detached" });
    await page.getByTestId("conv-tab-2").click();
    await page.getByTestId("chat-row-501").waitFor();
    expect((await control.requests("/hideChat.do")).map((r) => r.fields)).toEqual([{ chatId: "501" }]);
    expect(errors).toEqual([]);
  });

  it("Block from the overflow menu confirms, blocks and closes the page", async () => {
    await peerSays("Hello");
    const { page, errors } = await openChat();
    await chat(page).getByTestId("chat-overflow").click();
    await settled(page);
    await shot(page, "chat-overflow-menu");
    await page.getByTestId("chat-overflow-menu").locator("[data-value=block]").click();
    await page.getByTestId("chat-block-ok").click();
    await toast(page, en.chat.blockDone);
    await page.getByTestId("chat-page").waitFor({ state: "detached" });
    expect((await control.requests("/blacklistFriend.do")).map((r) => r.fields)).toEqual([{ targetUserId: String(PEER) }]);
    expect(errors).toEqual([]);
  });

  it("scrolled up, three new messages show '3 new' and the button goes down to them", async () => {
    // Enough messages to make the list longer than the screen; without that it could not be
    // scrolled up.
    await control.call("chat/seedMessages", { chatId: 501, count: 60 });
    const { page, errors } = await openChat();
    const list = chat(page).getByTestId("chat-message-list");
    await chat(page).locator("[data-testid=chat-bubble]").first().waitFor();
    await chat(page).getByTestId("chat-similar-close").click();
    // Moves to the oldest loaded message, away from the end, which brings up the button.
    await list.evaluate((el) => (el.scrollTop = 0));
    const fab = chat(page).getByTestId("qe-chat-scroll-fab");
    await fab.waitFor();
    let last = 0;
    // one at a time, as people type them
    for (const [i, text] of ["One", "Two", "Three"].entries()) {
      last = await peerSays(text);
      // Waiting for the count after each message, 1, then 2, then 3, shows that each arrival is
      // added singly.
      await expect.poll(() => fab.textContent()).toBe(en.chat.newCount({ n: i + 1 }));
    }
    await settled(page);
    await shot(page, "chat-scroll-fab");
    await fab.click();
    await fab.waitFor({ state: "detached" });
    await chat(page).locator(`[data-msg-id="${last}"]`).waitFor();
    // This is the distance left to the end in pixels. A height of 3000 with 600 visible and
    // scrolled to 2380 leaves 20, which passes; the margin allows for a small remainder.
    expect(await list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThan(50);
    expect(errors).toEqual([]);
  });

  it("offers Recall on an own message only within two minutes", async () => {
    const { page, errors } = await openChat();
    // Replaces the page's clock before the message is sent, so that its age can be moved forward
    // without waiting.
    await page.clock.install();
    await chat(page).getByTestId("chat-input").fill("Hi");
    await chat(page).getByTestId("chat-send").click();
    const mine = chat(page).locator(".qe-chat-line-mine [data-testid=chat-bubble][data-status='0']");
    await mine.waitFor();
    await longPress(page, mine);
    expect(await menu(page).locator("[data-action=recall]").count()).toBe(1);
    // a tap above the sheet closes it
    await page.mouse.click(200, 80);
    await menu(page).waitFor({ state: "detached" });
    // 121 seconds is one past the limit of two minutes. The menu was closed before and is opened
    // again below, as its entries are judged at that point.
    await page.clock.fastForward(121_000);
    await longPress(page, mine);
    expect(await menu(page).locator("[data-action=recall]").count()).toBe(0);
    // Reporting is for the other person's messages, so an own one does not offer it at any age.
    expect(await menu(page).locator("[data-action=report]").count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
