// The two reviews a recruiter waits for, run to their end through the stand-in's reviewer:
// a licence that verifies the company, and a join request that makes the recruiter a member.
import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { encodePng } from "../devserver/png.ts";
import { HARBOR_ID, PACIFIC_ID, TESS_TOKEN } from "../devserver/routes/companies.ts";
import { INDIVIDUAL_RECRUITER_ID, INDIVIDUAL_RECRUITER_TOKEN } from "../devserver/routes/my_jobs.ts";
import { AppLocale } from "../src/i18n/strings.g.ts";
import { control, describeE2E, openSignedIn, settled, shot } from "./harness.ts";

const en = AppLocale.en.translations;

function documentPng(): Buffer {
  const size = 180;
  const rgb = Buffer.alloc(size * size * 3);
  // Green falls from 200 to 111 and blue climbs from 120 to 199, both within a byte. Pixel (100,
  // 90) gets green 200 - 10 = 190 and blue 120 + 10 = 130, at offset (90 * 180 + 100) * 3 = 48900.
  for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) rgb.set([230, 200 - (x % 90), 120 + (y % 80)], (y * size + x) * 3);
  return encodePng(size, size, rgb);
}

/** Picks one picture from the gallery on the document upload page and waits until it is stored. */
async function uploadDocument(page: Page): Promise<void> {
  const before = (await control.requests("/cos-upload")).length;
  await page.getByTestId("verify-doc-picker").getByTestId("cos-image-picker").click();
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.locator("[data-source=gallery]").click()]);
  await chooser.setFiles({ name: "document.png", mimeType: "image/png", buffer: documentPng() });
  await expect.poll(async () => (await control.requests("/cos-upload")).length, { timeout: 10_000 }).toBe(before + 1);
  // The request reaching the server does not mean that the page has handled the answer, so the
  // picker's image is awaited as well.
  await expect.poll(() => page.getByTestId("verify-doc-picker").locator("img").count(), { timeout: 10_000 }).toBeGreaterThan(0);
}

/**
 * Limited to visible pages, because a detail page covered by another may still be in the DOM and
 * would make the locator match twice.
 */
const detailOf = (page: Page) => page.locator("[data-testid=company-detail-page]:visible");

/** "My Company" on the Me tab, as the recruiter opens it each time. */
async function openMyCompany(page: Page): Promise<void> {
  await page.getByTestId("tab-me").click();
  await page.getByTestId("me-company").click();
}

/**
 * Unwinds whatever pages are stacked above the tabs, and does nothing when no back button is
 * visible. The last visible button is taken as the one on the top page. A press must in the end
 * close a page, or the loop would not stop.
 */
async function backToTabs(page: Page): Promise<void> {
  while ((await page.locator(".qe-appbar-back:visible").count()) > 0) {
    await page.locator(".qe-appbar-back:visible").last().click();
    // The count is read again right after this, so the closing page has to be gone first;
    // otherwise its button could be counted and pressed a second time.
    await settled(page, { ignoreLoops: true });
  }
}

/**
 * Opens the menu and returns its action names in document order. The sheet is left open, so
 * anything to be done on the page itself has to come before this call.
 */
async function menuActions(page: Page): Promise<(string | null)[]> {
  await detailOf(page).getByTestId("company-menu").click();
  const sheet = page.getByTestId("company-menu-sheet");
  // evaluateAll does not wait for elements: on a sheet not yet shown it would return an empty
  // list, and a not.toContain check would then pass for nothing.
  await sheet.waitFor();
  return sheet.locator("[data-action]").evaluateAll((els) => els.map((e) => e.getAttribute("data-action")));
}

describeE2E("company reviews run to their end", () => {
  beforeEach(() => control.reset());

  it("the owner uploads the licence, the review is shown pending, and once approved the company is verified", async () => {
    const { page, errors } = await openSignedIn(TESS_TOKEN, "2004", "recruiter");
    await openMyCompany(page);
    await detailOf(page).getByTestId("company-loaded").waitFor();
    // Establishes the starting state, without which the badge found after the approval would prove
    // nothing.
    expect(await detailOf(page).getByTestId("company-verified").count()).toBe(0);
    await detailOf(page).getByTestId("company-menu").click();
    await page.getByTestId("company-menu-sheet").locator("[data-action=verify]").click();
    await page.getByTestId("verify-upload-page").waitFor();
    await uploadDocument(page);
    await page.getByTestId("verify-button").click();
    await page.getByTestId("verify-upload-page").waitFor({ state: "detached" });
    await detailOf(page).locator("[data-testid=audit-banner][data-status='0']").waitFor();
    expect((await control.requests("/verifyCompany.do")).map((r) => r.fields.compId)).toEqual([String(HARBOR_ID)]);

    // Status 1 approves. The page is then left and opened anew, so the badge is looked for on a
    // freshly entered company page.
    expect(await control.call("company/verifyReview", { compId: HARBOR_ID, status: 1 })).toEqual({ ok: true });
    await backToTabs(page);
    await openMyCompany(page);
    await detailOf(page).getByTestId("company-verified").waitFor();
    expect(await detailOf(page).getByTestId("audit-banner").count()).toBe(0);
    // A toast still on screen would end up in the picture.
    await page.getByTestId("toast").waitFor({ state: "detached" });
    await settled(page, { ignoreLoops: true });
    await shot(page, "company-review-licence-verified");
    expect(await menuActions(page)).not.toContain("verify");
    expect(errors).toEqual([]);
  });

  it("a recruiter asks to join with a proof, and once the request is approved the company is theirs as a member", async () => {
    const { page, errors } = await openSignedIn(INDIVIDUAL_RECRUITER_TOKEN, String(INDIVIDUAL_RECRUITER_ID), "recruiter");
    await openMyCompany(page);
    await page.getByTestId("company-join-search").fill("Pacific Retail");
    const row = page.getByTestId("company-join-row").first();
    // The rows change as the search answers, so the first one must show the wanted title before
    // its button is pressed.
    await expect.poll(() => row.locator(".company-join-title").textContent()).toBe("Pacific Retail Corp");
    await row.getByTestId("company-join-apply").click();
    await page.getByTestId("verify-upload-page").waitFor();
    await uploadDocument(page);
    await page.getByTestId("verify-button").click();
    await page.getByText(en.verifyUpload.submitted).waitFor();
    await page.getByTestId("company-join-page").waitFor({ state: "detached" });

    // still in review: My Company shows the request
    await openMyCompany(page);
    await page.getByTestId("company-pending-join").waitFor();
    // The reviewer finds the request by user, and the returned compId confirms that it was the one
    // for this company.
    expect(await control.call("company/joinReview", { userId: INDIVIDUAL_RECRUITER_ID, status: 1 })).toEqual({
      ok: true,
      compId: PACIFIC_ID,
    });
    await backToTabs(page);
    await openMyCompany(page);
    await detailOf(page).getByTestId("company-loaded").waitFor();
    expect(await detailOf(page).getByTestId("company-name").textContent()).toBe("Pacific Retail Corp");
    await page.getByTestId("toast").waitFor({ state: "detached" });
    await settled(page, { ignoreLoops: true });
    await shot(page, "company-review-join-member");
    // a member's menu: they may leave, not hand the company over
    const actions = await menuActions(page);
    expect([actions.includes("leave"), actions.includes("transfer")]).toEqual([true, false]);
    expect(errors).toEqual([]);
  });
});
