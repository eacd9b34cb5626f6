import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { SEEKER_TOKEN } from "../devserver/routes/users.ts";
import { control, describeE2E, openApp, settled, shot } from "./harness.ts";

async function openBlocked(page: Page): Promise<void> {
  await page.getByTestId("tab-me").click();
  await page.getByTestId("me-account").click();
  await page.getByTestId("account-blocked").click();
  await page.getByTestId("page-BlockedUsersPage").waitFor();
}

function names(page: Page): Promise<string[]> {
  return page.getByTestId("blocked-name").allTextContents();
}

async function unblock(page: Page, name: string): Promise<void> {
  await page.getByTestId("blocked-row").filter({ hasText: name }).getByTestId("blocked-unblock").click();
  await page.getByTestId("toast").filter({ hasText: "Unblocked" }).waitFor();
}

describeE2E("blocked users", () => {
  beforeEach(() => control.reset());

  it("lists the blocks, unblocks them one by one and keeps the rows when a reload fails", async () => {
    const { page, errors } = await openApp({ prefs: { t: SEEKER_TOKEN, uid: "1001" } });
    await page.locator("[data-testid=index-page][data-role=seeker]").waitFor();
    await openBlocked(page);
    await expect.poll(() => names(page)).toEqual(["Jun HR", "#4207", "\u{1D4D0}lex Cruz"]);
    expect(await page.getByTestId("blocked-avatar").allTextContents()).toEqual(["J", "?", "\u{1D4D0}"]);

    await unblock(page, "Jun HR");
    await expect.poll(() => names(page)).toEqual(["#4207", "\u{1D4D0}lex Cruz"]);
    expect((await control.requests("/unblacklistFriend.do")).map((r) => r.fields)).toEqual([{ targetUserId: "2001" }]);

    await control.fault("/blacklistList.do", { code: 1, data: { msg: "busy" }, once: true });
    await unblock(page, "#4207");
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
    await page.getByTestId("blocked-row").nth(2).waitFor();
    await settled(page);
    await shot(page, `blocked-${theme}-${lang}`);
    for (let left = 3; left > 0; left--) {
      await page.getByTestId("blocked-unblock").first().click();
      await expect.poll(() => page.getByTestId("blocked-row").count()).toBe(left - 1);
    }
    await page.getByTestId("blocked-empty").waitFor();
    await settled(page);
    await shot(page, `blocked-empty-${theme}-${lang}`);
    expect(errors).toEqual([]);
  });
});
