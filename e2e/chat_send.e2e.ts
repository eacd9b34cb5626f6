/*
 * Sends messages from a signed-in seeker's conversations and compares what the page shows with the
 * requests the dev server recorded. `control` refuses, holds or releases the send route, which
 * lets a test look at the time between pressing Enter and the server's answer. A fault has to be
 * set before the send it should catch, and a held send has to be released before its delivered
 * mark can be awaited. The exact request lists rely on the reset before each test.
 */
import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { control, describeE2E, reloadApp, settled, shot, type TestWindow } from "./harness.ts";
import { openSeeker, openFromList, openByName, chat, PEER } from "./chat_helpers.ts";

/**
 * Leaves the peer's bubbles out of counts and texts. There is no `.first()`, so a single-element
 * call such as `getAttribute` throws when two own bubbles exist, which also catches a sent copy
 * left beside the server's message.
 */
const mine = (page: Page) => chat(page).locator(".qe-chat-line-mine [data-testid=chat-bubble]");

/**
 * Returns once Enter is pressed, not when the server has answered, so callers wait for the
 * sending, failed or delivered mark themselves.
 */
async function send(page: Page, text: string): Promise<void> {
  await chat(page).getByTestId("chat-input").fill(text);
  await chat(page).getByTestId("chat-input").press("Enter");
}

describeE2E("sending in a conversation", () => {
  beforeEach(() => control.reset());

  it("shows a sent text at once with a spinner and turns that same row into the delivered message", async () => {
    const { page, errors } = await openSeeker();
    await openFromList(page, 501);
    // The hold comes before the send; otherwise the answer could arrive before the spinner is
    // looked for.
    await control.fault("/sendMsg.do", { hold: true });
    // The emoji, spaces, `&` and `=` would be damaged or would split the form field if the text
    // went out unescaped.
    const text = "Kumusta po? 👋 & =";
    await send(page, text);
    expect(await chat(page).getByTestId("chat-input").inputValue()).toBe("");
    await chat(page).getByTestId("chat-sending").waitFor();
    const row = chat(page).locator(".qe-chat-row", { has: page.locator(".qe-chat-line-mine") });
    // The probe is written on the DOM element itself. If the app swapped the row for a new element
    // on delivery, the `data-probe=kept` lookup below would find nothing. The counter starts at 0
    // here, so it counts animations that start from now on, and the capturing listener also sees
    // those of elements inside the row.
    await row.evaluate((el) => {
      el.dataset.probe = "kept";
      el.dataset.animations = "0";
      el.addEventListener("animationstart", () => (el.dataset.animations = String(Number(el.dataset.animations) + 1)), true);
    });
    await control.release("/sendMsg.do");
    await chat(page).locator(".qe-chat-line-mine [data-status='0']").waitFor();
    // A missing attribute fails here too, because `Number(null)` is 0.
    expect(Number(await mine(page).getAttribute("data-msg-id"))).toBeGreaterThan(0);
    // The server's row took the copy's place: the same element, without an entry animation.
    expect(await chat(page).locator("[data-probe=kept]").getAttribute("data-animations")).toBe("0");
    expect(await mine(page).textContent()).toBe(text);
    const [req] = await control.requests("/sendMsg.do");
    // The recorded field still holds percent-encoded text: the pattern allows just the characters
    // `encodeURIComponent` can produce, so a raw space or `&` fails, and one decode must give back
    // what was typed.
    expect(req.fields.content).toMatch(/^[A-Za-z0-9%\-_.!~*'()]+$/);
    expect(decodeURIComponent(req.fields.content)).toBe(text);
    expect(errors).toEqual([]);
  });

  it("marks a refused send red, and a send still waiting when the app closes comes back failed", async () => {
    const { page, errors } = await openSeeker();
    await openFromList(page, 501);
    // `once` spends the refusal on "first try", so the second send meets the hold set after it.
    await control.fault("/sendMsg.do", { code: 1, once: true });
    await send(page, "first try");
    await chat(page).getByTestId("chat-failed").waitFor();
    await control.fault("/sendMsg.do", { hold: true });
    await send(page, "still sending");
    await chat(page).getByTestId("chat-sending").waitFor();
    // The reload happens while the request is still held, so the page that waited for the answer
    // is gone. The message has to come back from stored data, and as failed: one refused plus one
    // interrupted makes the two counted below.
    await reloadApp(page);
    await page.locator("[data-testid=index-page][data-role=seeker]").waitFor();
    await openFromList(page, 501);
    await expect.poll(() => chat(page).getByTestId("chat-failed").count()).toBe(2);
    expect(await chat(page).getByTestId("chat-sending").count()).toBe(0);
    expect((await mine(page).allTextContents()).sort()).toEqual(["first try", "still sending"]);
    await settled(page);
    await shot(page, "chat-send-failed");
    // The server takes the held message after all: it shows once, delivered.
    await control.release("/sendMsg.do");
    // Two failed rows become one: "still sending" is now delivered and "first try" stays refused.
    // A second copy of the delivered text would make the list below three long.
    await expect.poll(() => chat(page).getByTestId("chat-failed").count()).toBe(1);
    expect((await mine(page).allTextContents()).sort()).toEqual(["first try", "still sending"]);
    // Reloading with a request in flight can raise a fetch error in the page, so network failures
    // are filtered out and anything else still fails the test.
    expect(errors.filter((e) => !/Failed to fetch|network/i.test(e.message))).toEqual([]);
  });

  it("accepts the greeting of a recruiter in chat 504 and then sends the message", async () => {
    const { page, errors } = await openSeeker();
    await control.call("chat/peer", { chatId: 504, fromUserId: 2003, content: "Hi Maria, are you interested in the cashier job?" });
    await openByName(page, 504);
    await chat(page).locator("[data-testid=chat-peer-name]").waitFor();
    await expect.poll(() => chat(page).getByTestId("chat-bubble").count()).toBe(1);
    await send(page, "Opo, interesado po ako");
    await chat(page).locator(".qe-chat-line-mine [data-status='0']").waitFor();
    const paths = (await control.requests()).map((r) => r.path).filter((p) => p === "/sendMsg.do" || p === "/acceptFriend.do");
    // One typed message gives three calls: the first send is refused, the app accepts the
    // recruiter's request, then it sends again. Other paths were filtered out, so this checks the
    // order of just these two routes.
    expect(paths).toEqual(["/sendMsg.do", "/acceptFriend.do", "/sendMsg.do"]);
    expect((await control.requests("/acceptFriend.do"))[0].fields).toEqual({ requesterId: "2003" });
    // The refused copy slides out while the sent one may already show.
    await expect.poll(() => mine(page).count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it.each([
    ["light", "en"],
    ["dark", "zh"],
  ])("shows the emoji panel and a reply banner in the %s skin in %s", async (theme, lang) => {
    const { page, errors } = await openSeeker({ theme, lang });
    const { msgId } = (await control.call("chat/peer", { chatId: 501, fromUserId: PEER, content: "Can you start on Monday?" })) as {
      msgId: number;
    };
    await openFromList(page, 501);
    await chat(page).locator(`[data-msg-id="${msgId}"]`).waitFor();
    // The reply starts through the test hook, not by a gesture on the bubble. The wait above makes
    // sure the message has arrived by then.
    expect(await page.evaluate((id) => (window as TestWindow).__qevraTest!.chatReply(id), msgId)).toBe(true);
    await chat(page).getByTestId("chat-reply-banner").waitFor();
    const field = chat(page).getByTestId("chat-input");
    await field.fill("Yes po");
    await chat(page).getByTestId("chat-emoji-toggle").click();
    await chat(page).getByTestId("chat-emoji-panel").waitFor();
    // Opening the panel takes the focus from the field, yet the emoji must still land after the
    // typed text: "Yes po" becomes "Yes po👍".
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(false);
    await chat(page).locator("[data-emoji='👍']").click();
    expect(await field.inputValue()).toBe("Yes po👍");
    await settled(page);
    await shot(page, `chat-input-emoji-reply-${theme}-${lang}`);
    await field.click();
    await chat(page).getByTestId("chat-emoji-panel").waitFor({ state: "detached" });
    await field.press("Enter");
    await chat(page).getByTestId("chat-reply-banner").waitFor({ state: "detached" });
    // The numeric id travels as a form string, and the one-element list also shows that the reply
    // was sent once.
    await expect.poll(async () => (await control.requests("/sendMsgReply.do")).map((r) => r.fields.replyToMsgId)).toEqual([String(msgId)]);

    await field.fill("A longer text");
    await chat(page).getByTestId("chat-fullscreen").click();
    const editor = page.getByTestId("fullscreen-input-field");
    await editor.waitFor();
    await editor.fill("A longer text\nover two lines");
    await settled(page);
    await shot(page, `chat-fullscreen-input-${theme}-${lang}`);
    await page.getByTestId("fullscreen-input-done").click();
    // Done hands the text back to the chat field with its line break kept; it does not have to be
    // sent for that.
    await expect.poll(() => field.inputValue()).toBe("A longer text\nover two lines");
    expect(errors).toEqual([]);
  });
});
