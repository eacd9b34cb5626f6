// The conversation page's end-to-end flows: the seeded seeker signed in, and the two ways into a chat.
import type { Page } from "playwright-core";
import { SEEKER_TOKEN } from "../devserver/routes/users.ts";
import { chatListSynced, openApp, type TestWindow } from "./harness.ts";

export const ME = 1001;
export const PEER = 2001;

/** The seeded seeker with the socket connected and the Messages tab's first sync done. */
export async function openSeeker(prefs: Record<string, unknown> = {}, timezoneId?: string): Promise<{ page: Page; errors: Error[] }> {
  const app = await openApp({ prefs: { t: SEEKER_TOKEN, uid: String(ME), ...prefs }, timezoneId });
  await app.page.locator("[data-testid=index-page][data-role=seeker]").waitFor();
  await chatListSynced(app.page, ME);
  return app;
}

/** The open conversation page. */
export const chat = (page: Page) => page.getByTestId("chat-page").last();

/** Through the Messages tab, as the user gets there. */
export async function openFromList(page: Page, chatId: number): Promise<void> {
  await page.getByTestId("tab-messages").click();
  await page.getByTestId(`chat-row-${chatId}`).click();
  await chat(page).waitFor();
}

/** By route name, as a push tap does (for chats the list keeps in another tab, or with their unread count). */
export async function openByName(page: Page, chatId: number): Promise<void> {
  await page.evaluate((chatId) => void (window as TestWindow).__qevraTest!.nav()!.pushNamed("/chat", { chatId }), chatId);
  await chat(page).waitFor();
}
