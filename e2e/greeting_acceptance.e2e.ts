// A recruiter and a seeker, each signed in in their own browser, through the greeting that the
// seeker must accept before their first reply goes out.
import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { FIRST_RECRUITER_CHAT_ID } from "../devserver/routes/greet_recruiter.ts";
import { RESUME_TOKENS } from "../devserver/routes/resumes.ts";
import { RECRUITER_TOKEN } from "../devserver/routes/users.ts";
import { AppLocale } from "../src/i18n/strings.g.ts";
import { chatListSynced, control, describeE2E, openSignedIn, settled, shot, type TestWindow } from "./harness.ts";

const en = AppLocale.en.translations;
const SEEKER = 1102;
const RECRUITER = 2001;
const CHAT = FIRST_RECRUITER_CHAT_ID;

/**
 * Should several chat pages be in the document at once, the last one is used.
 */
const chatOf = (page: Page) => page.getByTestId("chat-page").last();

describeE2E("a greeting accepted between two signed-in users", () => {
  beforeEach(() => control.reset());

  it("the seeker's first reply accepts the recruiter's greeting and reaches him live; each sees the other online and read", async () => {
    const seeker = await openSignedIn(RESUME_TOKENS.chinese1102, String(SEEKER));
    // Both chat lists must be synced before anyone writes, or a sync still running could overwrite
    // what arrives live.
    await chatListSynced(seeker.page, SEEKER);
    const recruiter = await openSignedIn(RECRUITER_TOKEN, String(RECRUITER), "recruiter");
    await chatListSynced(recruiter.page, RECRUITER);

    await recruiter.page.evaluate((href) => (window as TestWindow).__qevraTest!.openLink(href), `https://www.qevra.ph/resume/${SEEKER}`);
    await recruiter.page.getByTestId("resume-loaded").waitFor();
    await recruiter.page.getByTestId("resume-greet").click();
    const bossChat = chatOf(recruiter.page);
    await bossChat.getByTestId("chat-bubble").first().waitFor();
    // the seeker's app holds its socket, so she shows as online
    await expect.poll(() => bossChat.getByTestId("chat-presence").textContent()).toBe(en.chat.online);
    // Checked before the seeker opens the chat, so the later change to "read" can only come from
    // her opening it.
    await expect.poll(() => bossChat.getByTestId("chat-read-mark").last().getAttribute("data-mark")).not.toBe("read");

    await seeker.page.getByTestId("tab-messages").click();
    await seeker.page.getByTestId(`chat-row-${CHAT}`).click();
    const ownChat = chatOf(seeker.page);
    await ownChat.getByTestId("chat-bubble").first().waitFor();
    // opening the chat reads the greeting, and the recruiter's page shows it read
    await expect.poll(() => bossChat.getByTestId("chat-read-mark").last().getAttribute("data-mark")).toBe("read");

    await ownChat.getByTestId("chat-input").fill("Hello po, I am interested");
    await ownChat.getByTestId("chat-send").click();
    await bossChat.getByText("Hello po, I am interested").waitFor();
    // Two bubbles with status 0 are expected on her side: the recruiter's greeting and her reply.
    await expect.poll(() => ownChat.locator("[data-testid=chat-bubble][data-status='0']").count()).toBe(2);
    // the refused first try leaves no failed copy behind
    await expect.poll(() => ownChat.getByTestId("chat-failed").count()).toBe(0);

    // Both users send through this path, so the token header picks out the seeker's own requests.
    const sends = (await control.requests("/sendMsg.do")).filter((r) => r.headers.t === RESUME_TOKENS.chinese1102);
    // One typed reply gives two identical requests: the first is refused because the greeting is
    // not yet accepted, and the app sends the text again after accepting. The content is recorded
    // URL-encoded, hence the decoding.
    expect(sends.map((r) => [r.fields.chatId, decodeURIComponent(r.fields.content ?? "")])).toEqual([
      [String(CHAT), "Hello po, I am interested"],
      [String(CHAT), "Hello po, I am interested"],
    ]);
    // The seeker's app names the recruiter as the requester, since the greeting came from him.
    expect((await control.requests("/acceptFriend.do")).map((r) => r.fields)).toEqual([{ requesterId: String(RECRUITER) }]);

    // the recruiter writes on; the seeker's second reply needs no acceptance
    await bossChat.getByTestId("chat-input").fill("Can you come on Monday?");
    await bossChat.getByTestId("chat-send").click();
    await ownChat.getByText("Can you come on Monday?").waitFor();
    await ownChat.getByTestId("chat-input").fill("Yes, Monday works");
    await ownChat.getByTestId("chat-send").click();
    await bossChat.getByText("Yes, Monday works").waitFor();
    // The count covers the whole test, so it is still the one acceptance from the first reply.
    expect(await control.requests("/acceptFriend.do")).toHaveLength(1);

    await settled(seeker.page);
    await shot(seeker.page, "greeting-accepted-seeker");
    await settled(recruiter.page);
    await shot(recruiter.page, "greeting-accepted-recruiter");

    // on another device the recruiter's read marks come from the server's record of them
    const elsewhere = await openSignedIn(RECRUITER_TOKEN, String(RECRUITER), "recruiter");
    await chatListSynced(elsewhere.page, RECRUITER);
    await elsewhere.page.getByTestId("tab-messages").click();
    await elsewhere.page.getByTestId(`chat-row-${CHAT}`).click();
    const again = chatOf(elsewhere.page);
    // This is the newest message, so once it shows, the conversation has loaded up to its end.
    await again.getByText("Yes, Monday works").waitFor();
    // The recruiter wrote two messages, the greeting and the question about Monday, and each
    // carries its own mark. The second counts as read because the seeker had the chat open when it
    // arrived.
    await expect
      .poll(() => again.getByTestId("chat-read-mark").evaluateAll((els) => els.map((e) => e.getAttribute("data-mark"))))
      .toEqual(["read", "read"]);
    expect([...seeker.errors, ...recruiter.errors, ...elsewhere.errors]).toEqual([]);
  });
});
