import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { SEEKER_TOKEN } from "../devserver/routes/users.ts";
import { AppLocale } from "../src/i18n/strings.g.ts";
import { chatListSynced, control, describeE2E, openApp, settled, shot } from "./harness.ts";
import { chat, ME, openByName, openFromList, PEER } from "./chat_helpers.ts";

const en = AppLocale.en.translations;
const zh = AppLocale.zh.translations;

async function openSeeker(lang = "en"): Promise<{ page: Page; errors: Error[] }> {
  const app = await openApp({ prefs: { t: SEEKER_TOKEN, uid: String(ME), lang }, permissions: ["clipboard-read", "clipboard-write"] });
  await app.page.locator("[data-testid=index-page][data-role=seeker]").waitFor();
  await chatListSynced(app.page, ME);
  return app;
}

const toast = (page: Page, text: string) => page.getByTestId("toast").filter({ hasText: text }).waitFor();
const contacts = (page: Page) => chat(page).getByTestId("chat-action-bar").locator("button").first();
const exchangeChip = (page: Page, text: string) => chat(page).getByTestId("chat-exchange").filter({ hasText: text });

describeE2E("the contact exchange", () => {
  beforeEach(() => control.reset());

  it("asks to fill in first, sends the request, waits, and shows the details once they agree", async () => {
    await control.call("contact/set", { userId: ME, phone: "", email: "" });
    const { page, errors } = await openSeeker();
    await openFromList(page, 501);
    await chat(page).getByTestId("chat-similar-close").click();
    await contacts(page).click();
    await page.getByTestId("contact-request-ok").click();
    await page.getByTestId("contact-fill").waitFor();
    await settled(page);
    await shot(page, "chat-contact-fill-en");
    await page.getByTestId("contact-fill").click();
    await page.getByTestId("page-ContactInfoPage").waitFor();
    await page.getByTestId("contact-info-save").click();
    await page.getByTestId("contact-info-error").waitFor();
    await page.getByTestId("contact-info-phone").fill("+63 917 000 1234");
    await settled(page);
    await shot(page, "contact-info-page-en");
    await page.getByTestId("contact-info-save").click();
    await exchangeChip(page, en.chat.ceRequestMine).waitFor();
    expect((await control.requests("/setContact.do")).map((r) => r.fields.contactPhone)).toEqual(["+639170001234"]);
    expect((await control.requests("/contactRequest.do")).length).toBe(1);

    await contacts(page).click();
    await toast(page, en.chat.ceSentWait);

    await control.call("chat/contact", { chatId: 501, actorId: PEER, action: "accept" });
    await exchangeChip(page, en.chat.ceAccepted).click();
    const details = page.getByTestId("contact-details");
    await details.waitFor();
    expect(await details.getByTestId("contact-phone-value").textContent()).toBe("+63 918 222 0199");
    await settled(page);
    await shot(page, "chat-contact-details-en");
    await details.getByTestId("contact-phone-copy").click();
    await toast(page, en.chat.copied);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("+63 918 222 0199");
    expect(errors).toEqual([]);
  });

  it("agrees to the other side's request and sees their details", async () => {
    await control.call("chat/seedMessages", { chatId: 612, count: 1, seekerId: ME, recruiterId: PEER });
    const { page, errors } = await openSeeker("zh");
    await openByName(page, 612);
    await control.call("chat/contact", { chatId: 612, actorId: PEER, action: "request" });
    await exchangeChip(page, zh.chat.ceRequestPeer).click();
    await page.getByTestId("contact-agree").waitFor();
    await settled(page);
    await shot(page, "chat-contact-respond-zh");
    await page.getByTestId("contact-agree").click();
    await page.getByTestId("contact-details").waitFor();
    await settled(page);
    await shot(page, "chat-contact-details-zh");
    expect((await control.requests("/contactRespond.do")).map((r) => r.fields)).toEqual([{ chatId: "612", accept: "1" }]);
    await page.getByTestId("contact-details-ok").click();
    await exchangeChip(page, zh.chat.ceAccepted).waitFor();
    expect(errors).toEqual([]);
  });

  it("a peer without details gives 'No contact info yet'", async () => {
    await control.call("contact/set", { userId: PEER, phone: "", email: "" });
    const { page, errors } = await openSeeker();
    await openFromList(page, 501);
    await contacts(page).click();
    await page.getByTestId("contact-request-ok").click();
    await page.getByTestId("contact-peer-none-ok").waitFor();
    expect(await page.getByText(en.chat.peerNoContactTitle).count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it("the contact page in Chinese", async () => {
    await control.call("contact/set", { userId: ME, phone: "", email: "" });
    const { page, errors } = await openSeeker("zh");
    await openFromList(page, 501);
    await contacts(page).click();
    await page.getByTestId("contact-request-ok").click();
    await page.getByTestId("contact-fill").click();
    await page.getByTestId("contact-info-save").waitFor();
    await page.getByTestId("contact-info-save").click();
    await page.getByTestId("contact-info-error").waitFor();
    await settled(page);
    await shot(page, "contact-info-page-zh");
    expect(errors).toEqual([]);
  });
});
