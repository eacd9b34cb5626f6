/*
 * Checks the conversation page from the outside: peer header, presence, live messages,
 * reconnecting strip, draft, official tag and its look in several skins and languages. Messages go
 * in through `control`, travel over the socket to the page and are stored in its database, and
 * only then does a test open the chat or count bubbles. `openSeeker` therefore has to come first,
 * since it waits for the socket that `fromPeer` relies on.
 */
import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { SEEKER_TOKEN, users } from "../devserver/routes/users.ts";
import { AppLocale } from "../src/i18n/strings.g.ts";
import { control, describeE2E, openApp, settled, shot, type TestWindow } from "./harness.ts";

const ME = 1001;
const PEER = 2001;
/**
 * The language code must be one of the app's locales; for an unknown one `find` gives undefined
 * and reading `translations` throws.
 */
const textsOf = (lang: string) => AppLocale.values.find((l) => l.languageCode === lang)!.translations;
const en = textsOf("en");

type Client = { userId: number };
const seekerConnected = async () => ((await control.call("ws/clients")) as Client[]).some((c) => c.userId === ME);

/**
 * `prefs` is spread last, so a caller can add a skin or language and could also replace the token
 * or uid.
 */
async function openSeeker(prefs: Record<string, unknown> = {}): Promise<{ page: Page; errors: Error[] }> {
  const app = await openApp({ prefs: { t: SEEKER_TOKEN, uid: String(ME), ...prefs } });
  await app.page.locator("[data-testid=index-page][data-role=seeker]").waitFor();
  // The page can be drawn before its socket is up. Asking the server for its clients makes sure
  // that a message sent next has a connection to travel over.
  await expect.poll(seekerConnected).toBe(true);
  return app;
}

/** A message from the peer, over the socket into the seeker's database (which makes the chat's row). */
async function fromPeer(page: Page, chatId: number, content: string, fromUserId = PEER): Promise<number> {
  const record = (await control.call("chat/peer", { chatId, fromUserId, content })) as { msgId: number };
  // Waits until the newest stored id equals this one, so messages have to be sent one after
  // another: if a later one were stored first, the equality would not hold and the wait would time
  // out. The function runs in the browser and sees no test variables, hence the ids passed as an
  // argument.
  await page.waitForFunction(
    async ({ chatId, msgId }) => {
      const answer = await (window as TestWindow).__qevraTest!.chatDb("lastMsgId", chatId);
      return answer.result === msgId;
    },
    { chatId, msgId: record.msgId },
  );
  return record.msgId;
}

/** Opens the conversation by its route name, as a chat push tap and the conversation list do. */
async function openChat(page: Page, chatId: number): Promise<void> {
  await page.evaluate((chatId) => {
    const hooks = (window as TestWindow).__qevraTest as unknown as { nav(): { pushNamed(name: string, args: unknown): unknown } };
    // The result of `pushNamed` is dropped, so `evaluate` does not wait for it; the wait for the
    // page element below takes that role.
    void hooks.nav().pushNamed("/chat", { chatId });
  }, chatId);
  await page.getByTestId("chat-page").last().waitFor();
}

/**
 * Looks only in the last chat page in the DOM, so bubbles of another one beneath it are not
 * counted.
 */
const bubbles = (page: Page) => page.getByTestId("chat-page").last().getByTestId("chat-bubble");

describeE2E("conversation page", () => {
  beforeEach(() => control.reset());

  it("shows the peer, presence, live messages, the reconnecting strip and keeps the draft", async () => {
    const { page, errors } = await openSeeker();
    await fromPeer(page, 501, "Hello Maria, are you free for an interview?");
    // 300 minutes are five hours, which the header is expected to word as `activeToday`; the skin
    // test below covers the online wording.
    await control.call("chat/presence", { userId: PEER, lastActiveMins: 300 });
    await openChat(page, 501);
    const chat = page.getByTestId("chat-page").last();
    await expect.poll(() => chat.getByTestId("chat-peer-name").textContent()).toBe(users.records.get(PEER)!.nickname);
    await expect.poll(() => chat.getByTestId("chat-presence").textContent()).toBe(en.chat.activeToday);
    // With exactly one bubble present, `first()` further down is sure to have an older message to
    // compare with.
    await expect.poll(() => bubbles(page).count()).toBe(1);

    const msgId = await fromPeer(page, 501, "We are near Ortigas.");
    const newest = chat.locator(`[data-msg-id="${msgId}"]`);
    await newest.waitFor();
    // The newest message sits at the bottom, under the older one.
    const [older, box] = [await bubbles(page).first().boundingBox(), await newest.boundingBox()];
    expect(box!.y).toBeGreaterThan(older!.y);

    // The refusals have to be set before the drop. Otherwise the client could be back at once and
    // the strip gone before the test sees it.
    await control.call("ws/hold", { refuse: 2 });
    await control.call("ws/drop", { userId: ME });
    await chat.getByTestId("chat-reconnecting").waitFor();
    expect(await chat.getByTestId("chat-reconnecting").textContent()).toBe(en.chat.reconnecting);
    await chat.getByTestId("chat-reconnecting").waitFor({ state: "detached", timeout: 20_000 });

    await chat.getByTestId("chat-input").fill("See you at ten");
    await settled(page);
    await shot(page, "chat-page-light-en");
    await page.goBack();
    await chat.waitFor({ state: "detached" });
    // `getChat` answers with the row as a plain array, and the draft is read at index 19. A column
    // added or removed before it shifts that index.
    await expect
      .poll(async () => ((await page.evaluate(() => (window as TestWindow).__qevraTest!.chatDb("getChat", 501))).result as unknown[])[19])
      .toBe("See you at ten");
    // This opens a new page after the first was detached, so the text in its input comes from what
    // was kept and not from the old element.
    await openChat(page, 501);
    await expect.poll(() => page.getByTestId("chat-page").last().getByTestId("chat-input").inputValue()).toBe("See you at ten");
    expect(errors).toEqual([]);
  });

  it("shows the official tag for the support account", async () => {
    const { page, errors } = await openSeeker();
    // The fourth argument replaces `PEER` as the sender; the tag is expected for this account.
    await fromPeer(page, 502, "Welcome to Qevra!", 999);
    await openChat(page, 502);
    await page.getByTestId("chat-page").last().getByTestId("official-tag").waitFor();
    await settled(page);
    await shot(page, "chat-page-official");
    expect(errors).toEqual([]);
  });

  it.each([
    ["dark", "fil"],
    ["yellow", "zh"],
    ["paper", "en"],
  ])("looks right in the %s skin in %s", async (theme, lang) => {
    const { page, errors } = await openSeeker({ theme, lang });
    await fromPeer(page, 501, "Hello Maria, are you free for an interview?");
    // The seeker's own line is also put in by the server, so nothing has to be typed. It is not
    // awaited here; the poll for three bubbles covers it.
    await control.call("chat/peer", { chatId: 501, fromUserId: ME, content: "Yes, tomorrow morning works." });
    await fromPeer(page, 501, "Great, see you at ten.");
    await control.call("chat/presence", { userId: PEER, online: true });
    await openChat(page, 501);
    const chat = page.getByTestId("chat-page").last();
    await expect.poll(() => bubbles(page).count()).toBe(3);
    await expect.poll(() => chat.getByTestId("chat-presence").textContent()).toBe(textsOf(lang).chat.online);
    expect(await chat.getByTestId("chat-input").getAttribute("placeholder")).toBe(textsOf(lang).chat.inputHint);
    await settled(page);
    await shot(page, `chat-page-${theme}-${lang}`);
    expect(errors).toEqual([]);
  });
});
