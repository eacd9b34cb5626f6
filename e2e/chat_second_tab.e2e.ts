import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { SEEKER_TOKEN } from "../devserver/routes/users.ts";
import { chat } from "./chat_helpers.ts";
import { appUrl, chatListSynced, control, describeE2E, openApp, type TestWindow } from "./harness.ts";

const notice = (page: Page) => page.locator("[data-testid=chat-db-elsewhere]:visible").first();
const useHere = (page: Page) => page.locator("[data-testid=chat-db-use-here]:visible").first();
const row = (page: Page, chatId: number) => page.getByTestId(`chat-row-${chatId}`);

/** A draft lives only in the tab's database: it shows whether the data went along with the database. */
function setDraft(page: Page, text: string): Promise<unknown> {
  return page.evaluate((text) => (window as TestWindow).__qevraTest!.chatDb("setDraft", 501, text), text);
}

/** Every console line that tells of a second open of the pool's files. */
function handleErrors(page: Page): string[] {
  const seen: string[] = [];
  page.on("console", (m) => {
    if (/NoModificationAllowedError|Access Handle/i.test(m.text())) seen.push(m.text());
  });
  return seen;
}

describeE2E("a second tab", () => {
  beforeEach(() => control.reset());

  it("says the app is open in another tab, takes the database over, and gives it back, each time with the other tab's data", async () => {
    const first = await openApp({ prefs: { t: SEEKER_TOKEN, uid: "1001" } });
    const a = first.page;
    const aErrors = handleErrors(a);
    await a.locator("[data-testid=index-page][data-role=seeker]").waitFor();
    await chatListSynced(a, 1001);
    await a.getByTestId("tab-messages").click();
    await row(a, 501).waitFor();

    // the second tab shares the first one's storage
    const b = await first.context.newPage();
    const bErrors = handleErrors(b);
    const bPageErrors: Error[] = [];
    b.on("pageerror", (e) => bPageErrors.push(e));
    await b.goto(new URL("/", appUrl).href);
    await b.locator("[data-testid=index-page][data-role=seeker]").waitFor();
    await b.getByTestId("tab-messages").click();
    await notice(b).waitFor();
    expect(await row(b, 501).count()).toBe(0);

    // written in the first tab just before the second takes over
    await setDraft(a, "kept from tab one");
    await useHere(b).tap();
    await row(b, 501).getByTestId("draft-mark").waitFor();
    expect(await row(b, 501).textContent()).toContain("kept from tab one");
    await notice(a).waitFor();
    expect(await row(a, 501).count()).toBe(0);

    // a conversation open in the second tab gives way to the notice when the first takes it back
    await row(b, 501).click();
    await chat(b).waitFor();
    await setDraft(b, "kept from tab two");
    await useHere(a).tap();
    await row(a, 501).getByTestId("draft-mark").waitFor();
    expect(await row(a, 501).textContent()).toContain("kept from tab two");
    await b.getByTestId("chat-page-elsewhere").waitFor();
    expect(await b.getByTestId("chat-page").count()).toBe(0);

    // and once more to the second tab, whose conversation opens again
    await useHere(b).tap();
    await chat(b).waitFor();
    await notice(a).waitFor();

    expect([...aErrors, ...bErrors]).toEqual([]);
    expect([...first.errors, ...bPageErrors]).toEqual([]);
  });
});
