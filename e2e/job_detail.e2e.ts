/*
 * Checks the job page as guests and a signed-in seeker meet it: from a feed card or a public link,
 * with its sub-pages, the favorite heart, a closed job, sharing and three skins. A test opens the
 * app, brings up one job, waits until that page reports itself loaded, and then reads its parts by
 * test id. The expected texts come from the app's own translations, while job ids come from the
 * dev server's fixtures. Several locators look only at the visible page, because a page that is
 * closing can still be in the document.
 */
import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { CHINESE_JOB_ID, CLOSED_JOB_ID, NO_COMPANY_JOB_ID } from "../devserver/routes/job_detail.ts";
import { FIRST_JOB_ID } from "../devserver/routes/jobs.ts";
import { SEEKER_TOKEN } from "../devserver/routes/users.ts";
import { AppLocale } from "../src/i18n/strings.g.ts";
import { control, describeE2E, openHome, openSignedIn, settled, shot, type TestWindow } from "./harness.ts";

const WEB_HOST = "www.qevra.ph";
const en = AppLocale.en.translations;
const zh = AppLocale.zh.translations;
/** How far the body scrolls before the header (220 px) is under the app bar (56 px). */
const COLLAPSED_AT = 220 - 56;

/** Delivers the job's public link to the running app, as the phone does when it is tapped. */
async function openJobLink(page: Page, jobId: number): Promise<void> {
  // The link goes through a hook on the window, so the app must be running already; without the
  // hook the non-null assertion lets the call throw inside the page.
  await page.evaluate((href) => (window as TestWindow).__qevraTest!.openLink(href), `https://${WEB_HOST}/job/${jobId}`);
  await loaded(page);
}

async function loaded(page: Page): Promise<void> {
  // The visible filter passes over a job page that is in the document but not shown, which could
  // otherwise satisfy the wait too early.
  await page.locator("[data-testid=page-JobDetailPage]:visible [data-testid=job-loaded]").waitFor();
  await settled(page);
}

async function back(page: Page): Promise<void> {
  // Where several Back buttons match, the last in document order is pressed.
  await page.locator(".qe-page:visible").getByRole("button", { name: en.common.back }).last().click();
}

async function heartSaved(page: Page): Promise<string | null> {
  // Gives the attribute's text, so callers compare with "true" and "false" as strings; null means
  // the attribute is absent.
  return page.locator("[data-testid=page-JobDetailPage]:visible [data-testid=favorite-button]").getAttribute("data-saved");
}

async function toastSays(page: Page, text: string): Promise<void> {
  // Polls because the toast may still hold an earlier text, such as the one for removing a
  // favorite when the one for saving is due.
  await expect.poll(() => page.getByTestId("toast").textContent()).toBe(text);
}

describeE2E("job page", () => {
  beforeEach(() => control.reset());

  it("a guest opens the first card: the header, the chips, the photos, the company and the recruiter", async () => {
    const { page, errors } = await openHome();
    const card = page.getByTestId("job-card").first();
    await card.waitFor();
    expect(await card.getAttribute("data-job-id")).toBe(String(FIRST_JOB_ID));
    await card.click();
    await loaded(page);
    const chips = await page.getByTestId("job-chips").locator(".jd-chip").allTextContents();
    expect(chips[0]).toBe("Makati");
    // The salary-months chip must come last and the city first, so this checks the order of the
    // chips as well as their texts.
    expect(chips.at(-1)).toBe(en.jobDetailM.salaryMonths({ n: 14 }));
    expect(chips).not.toContain(en.jobDetail.individualEmployer);
    expect(await page.getByTestId("job-photo").count()).toBe(3);
    expect(await page.getByTestId("favorite-button").getAttribute("data-saved")).toBe("false");
    // a guest may tap it: the greeting asks for a sign-in first
    expect(await page.getByTestId("job-greet").isEnabled()).toBe(true);
    await shot(page, "job-detail-guest-top");

    await page.getByTestId("job-photo").first().click();
    await page.getByTestId("view-image-page").waitFor();
    // The photo is left through the browser's history, the company page below through its
    // on-screen button, so both ways back are covered.
    await page.goBack();
    await page.getByTestId("view-image-page").waitFor({ state: "detached" });

    await page.getByTestId("job-company-row").click();
    await page.getByTestId("company-detail-page").waitFor();
    await expect.poll(() => page.getByTestId("company-name").textContent()).toBe("Pacific Retail Corp");
    await back(page);
    await page.getByTestId("company-detail-page").waitFor({ state: "detached" });

    await page.getByTestId("job-recruiter-row").click();
    await page.getByTestId("page-RecruiterProfilePage").waitFor();
    await page.getByTestId("rp-loaded").waitFor();
    expect(await page.getByTestId("rp-name").textContent()).toBe("Jun HR");
    expect(await page.getByTestId("rp-job").first().getAttribute("data-job-id")).toBe(String(FIRST_JOB_ID));
    expect(errors).toEqual([]);
  });

  it("Maria's saved job shows the filled heart; tapping removes and saves it again", async () => {
    const { page, errors } = await openSignedIn(SEEKER_TOKEN, "1001");
    await openJobLink(page, NO_COMPANY_JOB_ID);
    // Polled because the heart is filled from a separate favIds request, which may be answered
    // after the page has loaded.
    await expect.poll(() => heartSaved(page)).toBe("true");
    expect(await page.getByTestId("job-chips").locator(".jd-chip").first().textContent()).toBe(en.jobDetail.individualEmployer);
    expect(await page.getByTestId("job-banner-gradient").count()).toBe(1);
    expect(await page.getByTestId("job-card-company").count()).toBe(0);
    await page.getByTestId("favorite-button").click();
    await toastSays(page, en.favorites.unfaved);
    await back(page);
    // The old page must be gone before the card is tapped, or the wait for a loaded job page could
    // match the one being closed.
    await page.getByTestId("page-JobDetailPage").waitFor({ state: "detached" });

    // again, from its card in the feed: a new page asks the backend again
    await page.locator(`[data-testid=job-card][data-job-id="${NO_COMPANY_JOB_ID}"]`).click();
    await loaded(page);
    await expect.poll(async () => (await control.requests("/favIds.do")).length).toBe(2);
    expect(await heartSaved(page)).toBe("false");
    await page.getByTestId("favorite-button").click();
    await toastSays(page, en.favorites.faved);
    // The two taps must send 0 for removing and then 1 for saving, with no further toggle request.
    expect((await control.requests("/favToggle.do")).map((r) => r.fields.on)).toEqual(["0", "1"]);
    expect(errors).toEqual([]);
  });

  it("a closed job opened through its link shows the closed bar and a disabled Closed", async () => {
    const { page, errors } = await openHome();
    await openJobLink(page, CLOSED_JOB_ID);
    expect(await page.getByTestId("job-closed-banner").textContent()).toBe(en.jobDetail.jobClosed);
    const greet = page.getByTestId("job-greet");
    expect([await greet.textContent(), await greet.isDisabled()]).toEqual([en.jobDetail.closed, true]);
    await shot(page, "job-detail-closed");
    expect(errors).toEqual([]);
  });

  it("shares the Chinese job in Chinese; without a share sheet the text is copied", async () => {
    const { page, context, errors } = await openHome();
    // Reading the clipboard back from the page needs this permission, otherwise readText would be
    // refused.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await openJobLink(page, CHINESE_JOB_ID);
    // An own property with the value undefined hides the share method inherited from the
    // prototype. It lasts only as long as this document, so it is set once the job is open.
    await page.evaluate(() => Object.defineProperty(navigator, "share", { value: undefined, configurable: true }));
    await page.getByTestId("job-share").click();
    // The toast follows the interface language, English here, while the copied text follows the
    // job's language.
    await toastSays(page, en.chat.copied);
    const lines = (await page.evaluate(() => navigator.clipboard.readText())).split("\n");
    // Filling the template with dummy values yields its lines. The third is then compared as it
    // stands, so it must not depend on the title, salary, city or link.
    const template = zh.jobDetail.shareText({ title: "T", salary: "S", city: "C", url: "U" }).split("\n");
    const title = await page.getByTestId("job-title").textContent();
    expect(lines).toHaveLength(4);
    expect(lines[0]).toBe(title);
    expect(lines[1]).toMatch(/ · Pasig$/);
    expect(lines[2]).toBe(template[2]);
    expect(lines[3]).toBe(`https://${WEB_HOST}/job/${CHINESE_JOB_ID}`);
    expect(errors).toEqual([]);
  });

  it.each([
    ["default", "en"],
    ["dark", "zh"],
    ["paper", "fil"],
  ])("looks right in the %s skin in %s, top and bottom", async (theme, lang) => {
    const { page, errors } = await openHome({ prefs: { theme, lang } });
    await openJobLink(page, FIRST_JOB_ID);
    expect(await page.getByTestId("job-title").textContent()).toBe("Store Supervisor");
    await shot(page, `job-detail-${theme}-${lang}-top`);
    // The tags are unfolded before scrolling, so that the bottom is measured with them open.
    await page.getByTestId("label-tags-toggle").click();
    // The browser limits the scroll to scrollHeight minus the visible height, so the position is
    // read back. With 1500 px of content in a 700 px view it is 800, past the 164 px limit; with
    // only 100 px to spare it is 100, and the wait below is skipped instead of timing out.
    const top = await page.locator(".jd-scroll").evaluate((el) => {
      el.scrollTo(0, el.scrollHeight);
      return el.scrollTop;
    });
    // the app bar takes its colour once the header has gone under it
    if (top >= COLLAPSED_AT) await page.locator(".jd-page:not(.jd-page-expanded)").waitFor();
    await settled(page);
    await shot(page, `job-detail-${theme}-${lang}-bottom`);
    expect(errors).toEqual([]);
  });
});
