/*
 * Covers both sides of sharing a resume in a chat: the seeker answering a request or using the
 * action bar, and the recruiter asking for one. Each test taps through the confirm dialog and then
 * reads the server's log of `/sendMsg.do` to see what was sent, or that nothing was. The sign-in
 * decides the case, as one account has a resume to send, one has none and one is a recruiter.
 */
import { beforeEach, expect, it } from "vitest";
import { NO_METHOD_TOKEN } from "../devserver/routes/session.ts";
import { RECRUITER_TOKEN } from "../devserver/routes/users.ts";
import { AppLocale } from "../src/i18n/strings.g.ts";
import { chatListSynced, control, describeE2E, openSignedIn, settled, shot } from "./harness.ts";
import { chat, ME, openByName, openFromList, openSeeker, PEER } from "./chat_helpers.ts";

const en = AppLocale.en.translations;

describeE2E("resumes in a conversation", () => {
  beforeEach(() => control.reset());

  it("the peer's request chip sends the own resume card after OK", async () => {
    const { page, errors } = await openSeeker();
    await openFromList(page, 501);
    // Type 16 with the content "request" is the same pair that the recruiter's test below expects
    // the app to send.
    await control.call("chat/peer", { chatId: 501, fromUserId: PEER, msgType: 16, content: "request" });
    const chip = chat(page).getByTestId("chat-resume-request");
    await chip.waitFor();
    // The similar-jobs card lies over the bottom of the list, where the new chip stands, so it is
    // closed before the tap.
    await chat(page).getByTestId("chat-similar-close").click();
    await chip.click();
    await page.getByTestId("chat-resume-send-ok").click();
    // Polled because the request follows the tap with a delay. The exact list also fails on a
    // second send; the id is a string since form fields are text.
    await expect
      .poll(async () => (await control.requests("/sendMsg.do")).map((r) => [r.fields.msgType, r.fields.content]))
      .toEqual([["15", String(ME)]]);
    expect(errors).toEqual([]);
  });

  it("Send CV without a resume offers the full form, and Create now opens it", async () => {
    // A count of 0 sets up the conversation without messages. It is done before sign-in, so the
    // list sync awaited below can bring it.
    await control.call("chat/seedMessages", { chatId: 611, count: 0, seekerId: 3001, recruiterId: PEER });
    const { page, errors } = await openSignedIn(NO_METHOD_TOKEN, "3001");
    await chatListSynced(page, 3001);
    await openByName(page, 611);
    await chat(page).getByTestId("chat-action-bar").getByText(en.chat.actionSendResume).click();
    await page.getByTestId("chat-resume-send-ok").click();
    await page.getByTestId("chat-resume-create").click();
    await page.locator('[data-route="/resumeEdit"]').waitFor();
    // Counted once the edit route is open, at the end of the path, so a send made by the earlier
    // OK would be in the log.
    expect((await control.requests("/sendMsg.do")).length).toBe(0);
    expect(errors).toEqual([]);
  });

  it("a recruiter's Get CV in the first seeded conversation sends the request", async () => {
    const { page, errors } = await openSignedIn(RECRUITER_TOKEN, String(PEER), "recruiter");
    await chatListSynced(page, PEER);
    await openByName(page, 501);
    const bar = chat(page).getByTestId("chat-action-bar");
    await bar.getByText(en.chat.actionRequestResume).waitFor();
    await settled(page);
    await shot(page, "chat-bars-recruiter");
    await bar.getByText(en.chat.actionRequestResume).click();
    await page.getByTestId("chat-resume-request-ok").click();
    // The chip in the recruiter's own chat shows that the send has taken place, so the log below
    // is read once without polling.
    await chat(page).getByTestId("chat-resume-request").waitFor();
    expect((await control.requests("/sendMsg.do")).map((r) => [r.fields.msgType, r.fields.content])).toEqual([["16", "request"]]);
    expect(errors).toEqual([]);
  });
});
