/*
 * Exercises blocking as the seeker Maria sees it: the list under the account page, unblocking from
 * it, and what a block does to messages from the other side. The page is driven through the
 * browser while junWrites posts as the recruiter straight to the dev server, so both ends of one
 * conversation can be tested together. Blocks live on the server and are reset before each test,
 * which then starts with three blocked people.
 */
import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { BLOCKED_RECRUITER_ID } from "../devserver/routes/blocks.ts";
import { RECRUITER_TOKEN, SEEKER_TOKEN } from "../devserver/routes/users.ts";
import { appUrl, chatListSynced, control, describeE2E, openApp, settled, shot } from "./harness.ts";
import { chat, openFromList } from "./chat_helpers.ts";

async function openBlocked(page: Page): Promise<void> {
  await page.getByTestId("tab-me").click();
  await page.getByTestId("me-account").click();
  await page.getByTestId("account-blocked").click();
  await page.getByTestId("page-BlockedUsersPage").waitFor();
}

/**
 * Reads the rows as they are now without waiting for any, so callers poll it while a list is still
 * loading or changing.
 */
function names(page: Page): Promise<string[]> {
  return page.getByTestId("blocked-name").allTextContents();
}

/**
 * The row is found by part of its text, so the name must fit one row only. The toast is matched in
 * English, which is why the test that runs in several languages clicks the buttons itself.
 */
async function unblock(page: Page, name: string): Promise<void> {
  await page.getByTestId("blocked-row").filter({ hasText: name }).getByTestId("blocked-unblock").click();
  await page.getByTestId("toast").filter({ hasText: "Unblocked" }).waitFor();
}

/** The recruiter of chat 501 writes to Maria, as his app would; the answer's code. */
async function junWrites(content: string): Promise<number> {
  // The text is encoded twice, once here and once by the form: "Hello Maria" becomes Hello%20Maria
  // and travels as Hello%2520Maria. It also serves as the message's randomUUID, so each call in a
  // test uses a different text.
  const res = await fetch(new URL("/sendMsg.do", appUrl), {
    method: "POST",
    headers: { t: RECRUITER_TOKEN, "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ chatId: "501", msgType: "0", content: encodeURIComponent(content), randomUUID: content }).toString(),
  });
  return ((await res.json()) as [number])[0];
}

/** From the page on top back to the tabs. */
async function backToTabs(page: Page): Promise<void> {
  // Pages are stacked, and the last back button belongs to the one on top. Settling after each
  // click lets that page go before the buttons are counted again. With no button left, the loop
  // does nothing.
  while ((await page.locator(".qe-appbar-back").count()) > 0) {
    await page.locator(".qe-appbar-back").last().click();
    await settled(page);
  }
}

describeE2E("blocked users", () => {
  beforeEach(() => control.reset());

  it("someone blocked from a conversation's menu is listed, and once unblocked their messages come again", async () => {
    const { page, errors } = await openApp({ prefs: { t: SEEKER_TOKEN, uid: "1001" } });
    await page.locator("[data-testid=index-page][data-role=seeker]").waitFor();
    await chatListSynced(page, 1001);
    // Shows that messages get through before the block, so the refusal further down can be put
    // down to the block.
    expect(await junWrites("Hello Maria")).toBe(0);

    await openFromList(page, 501);
    await chat(page).getByTestId("chat-overflow").click();
    await page.getByTestId("chat-overflow-menu").locator("[data-value=block]").click();
    await page.getByTestId("chat-block-ok").click();
    await page.getByTestId("chat-page").waitFor({ state: "detached" });
    expect(await junWrites("Still there?")).not.toBe(0);

    await openBlocked(page);
    // The newest block comes first, ahead of the three that were there from the start.
    await expect.poll(() => names(page)).toEqual(["Jun HR", "Dan HR", "#4207", "\u{1D4D0}lex Cruz"]);
    await unblock(page, "Jun HR");
    await expect.poll(() => names(page)).toEqual(["Dan HR", "#4207", "\u{1D4D0}lex Cruz"]);
    expect(await junWrites("Are you free on Monday?")).toBe(0);
    await backToTabs(page);
    await openFromList(page, 501);
    await chat(page).getByText("Are you free on Monday?").waitFor();
    // A message refused during the block must not turn up afterwards. The later message is already
    // visible, so the conversation has loaded by the time this is counted.
    expect(await chat(page).getByText("Still there?").count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("lists the blocks, unblocks them one by one and keeps the rows when a reload fails", async () => {
    const { page, errors } = await openApp({ prefs: { t: SEEKER_TOKEN, uid: "1001" } });
    await page.locator("[data-testid=index-page][data-role=seeker]").waitFor();
    await openBlocked(page);
    await expect.poll(() => names(page)).toEqual(["Dan HR", "#4207", "\u{1D4D0}lex Cruz"]);
    // The row known only by its number gets a question mark. The last name starts with a character
    // beyond U+FFFF, which takes two UTF-16 units; cutting the string after one unit would leave a
    // broken half.
    expect(await page.getByTestId("blocked-avatar").allTextContents()).toEqual(["D", "?", "\u{1D4D0}"]);

    await unblock(page, "Dan HR");
    await expect.poll(() => names(page)).toEqual(["#4207", "\u{1D4D0}lex Cruz"]);
    expect((await control.requests("/unblacklistFriend.do")).map((r) => r.fields)).toEqual([
      { targetUserId: String(BLOCKED_RECRUITER_ID) },
    ]);

    // Only the next load of the list fails; the unblocking itself goes through.
    await control.fault("/blacklistList.do", { code: 1, data: { msg: "busy" }, once: true });
    await unblock(page, "#4207");
    // Three loads: on opening the page, after the first unblock, and the failing one after the
    // second.
    await expect.poll(async () => (await control.requests("/blacklistList.do")).length).toBe(3);
    await page.getByTestId("sk-tile-list").waitFor({ state: "detached" });
    expect(await names(page)).toEqual(["#4207", "\u{1D4D0}lex Cruz"]);

    // the kept row of #4207 was unblocked already: the next list has no one left
    await unblock(page, "\u{1D4D0}lex Cruz");
    await page.getByTestId("blocked-empty").waitFor();
    expect(errors).toEqual([]);
  });

  it.each([
    ["default", "en"],
    ["dark", "fil"],
    ["yellow", "zh"],
  ])("looks right in %s, %s, with rows and empty", async (theme, lang) => {
    const { page, errors } = await openApp({ prefs: { t: SEEKER_TOKEN, uid: "1001", theme, lang } });
    await page.locator("[data-testid=index-page][data-role=seeker]").waitFor();
    await openBlocked(page);
    // The index counts from zero, so this waits for the third row and thus for the full list.
    await page.getByTestId("blocked-row").nth(2).waitFor();
    await settled(page);
    await shot(page, `blocked-${theme}-${lang}`);
    for (let left = 3; left > 0; left--) {
      await page.getByTestId("blocked-unblock").first().click();
      // Waits for the row to go, from 3 to 2, 1 and 0, before the next click, which could
      // otherwise hit the same row again.
      await expect.poll(() => page.getByTestId("blocked-row").count()).toBe(left - 1);
    }
    await page.getByTestId("blocked-empty").waitFor();
    await settled(page);
    await shot(page, `blocked-empty-${theme}-${lang}`);
    expect(errors).toEqual([]);
  });
});
