/*
 * Tests the search over messages stored on the device, as seen by a seeker who also has a chat on
 * the recruiter's side. The messages are seeded on the server before the app opens, the first list
 * sync brings them to the device, and only then is the search page opened. Three chats with
 * overlapping words let each query show which chats are searched and which are left out.
 */
import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { SUPPORT_USER_ID } from "../devserver/routes/chats.ts";
import { chatListSynced, control, describeE2E, settled, shot, type TestWindow } from "./harness.ts";
import { openMessagesTab } from "./messages_tab.ts";

/** Chat 601 has the seeker 1001 on the recruiter's side: a chat of the other role. */
const OTHER_ROLE_CHAT = 601;

async function seedMessages(): Promise<void> {
  await control.call("chat/peer", { chatId: 501, fromUserId: 2001, content: "Magandang umaga po" });
  await control.call("chat/peer", { chatId: 502, fromUserId: SUPPORT_USER_ID, content: "Good morning, are you available?" });
  // Creates the chat with the signed-in user 1001 as the recruiter, before the next line puts a
  // message in it.
  await control.call("chat/seedMessages", { chatId: OTHER_ROLE_CHAT, count: 0, seekerId: 3001, recruiterId: 1001 });
  // Shares "Good morning" with chat 502, so a search for that word finds one chat only if the
  // other role is left out.
  await control.call("chat/peer", { chatId: OTHER_ROLE_CHAT, fromUserId: 3001, content: "Good morning, sir" });
}

/** The seeker's search page, after the list's first sync stored the seeded messages. */
async function openSearch(opts: { lang?: string; skin?: string } = {}): Promise<{ page: Page; errors: Error[] }> {
  const app = await openMessagesTab(opts);
  await chatListSynced(app.page, 1001);
  await app.page.getByTestId("chat-search").click();
  await app.page.getByTestId("chat-search-prompt").waitFor();
  return app;
}

const input = (page: Page) => page.getByTestId("chat-search-input");
/**
 * The dash at the end of the prefix matters: without it the container `chat-search-hits` would be
 * counted as a hit too.
 */
const hits = (page: Page) => page.locator("[data-testid^=chat-search-hit-]");

describeE2E("chat search", () => {
  beforeEach(async () => {
    await control.reset();
    await seedMessages();
  });

  it("finds a word in any case in this role's chats only, highlights it and opens the chat", async () => {
    const { page, errors } = await openSearch();
    // The keyboard comes up with the page.
    expect(await input(page).evaluate((el) => el === document.activeElement)).toBe(true);
    // Typed key by key, so the search sees a growing query as it would from a user. Capitals
    // against the stored "morning" test that case is ignored.
    await input(page).pressSequentially("MORNING", { delay: 30 });
    await page.getByTestId("chat-search-hits").waitFor();
    expect(await hits(page).count()).toBe(1);
    const hit = page.getByTestId("chat-search-hit-502");
    // The highlight keeps the spelling of the message, not the capitals of the query.
    expect(await hit.locator("mark").textContent()).toBe("morning");
    expect(await hit.getByTestId("chat-search-snippet").textContent()).toBe("Good morning, are you available?");
    const mark = await hit.locator("mark").evaluate((el) => getComputedStyle(el).fontWeight);
    expect(mark).toBe("700");
    await settled(page);
    await shot(page, "chat-search-hits");
    await hit.click();
    await page.getByTestId("chat-page").waitFor();
    // Going back returns to the search page with the query still in place, so the clear button has
    // something to clear.
    await page.goBack();
    await page.getByTestId("chat-search-clear").click();
    await page.getByTestId("chat-search-prompt").waitFor();
    expect(await input(page).inputValue()).toBe("");
    expect(errors).toEqual([]);
  });

  it("a word of a chat of the other role, or of none, gives the empty view", async () => {
    const { page, errors } = await openSearch({ skin: "dark" });
    // The other role's chat is stored, only not searched.
    const stored = await page.evaluate((id) => (window as TestWindow).__qevraTest!.chatDb("messages", id), OTHER_ROLE_CHAT);
    // Checked before searching: if the sync had not stored this chat, the empty view below would
    // prove nothing. `String` joins the nested result into one text to look through.
    expect(String((stored as { result: unknown }).result)).toContain("sir");
    // Among the seeded messages "sir" occurs only in the other role's chat.
    await input(page).fill("sir");
    await page.getByTestId("chat-search-empty").waitFor();
    // `fill` replaces the earlier word. A hit now shows that search works in this session, so the
    // empty view came from the role and not from a search that finds nothing at all.
    await input(page).fill("umaga");
    await page.getByTestId("chat-search-hit-501").waitFor();
    await settled(page);
    await shot(page, "chat-search-hits-dark");
    expect(errors).toEqual([]);
  });

  it("shows the prompt and the empty view in Filipino", async () => {
    const { page, errors } = await openSearch({ lang: "fil" });
    await settled(page);
    await shot(page, "chat-search-prompt-fil");
    // None of the seeded messages contains this phrase, so the empty view is due whatever the
    // role.
    await input(page).fill("walang ganito");
    await page.getByTestId("chat-search-empty").waitFor();
    await settled(page);
    await shot(page, "chat-search-empty-fil");
    expect(errors).toEqual([]);
  });
});
