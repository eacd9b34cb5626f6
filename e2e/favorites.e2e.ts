/*
 * Covers the list of saved items for both roles: a seeker's jobs and a recruiter's candidates.
 * openFavorites enters it through the Me tab; the tests then look at the cards and, through the
 * number of recorded list requests, at whether the page has loaded its data anew. Failures are
 * placed in the control object ahead of the request they are meant to hit, and act once, so the
 * following load can succeed.
 */
import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { MARIA_SAVED_CLOSED_JOB_ID } from "../devserver/routes/favorites.ts";
import { RECRUITER_TOKEN, SEEKER_TOKEN } from "../devserver/routes/users.ts";
import { AppLocale } from "../src/i18n/strings.g.ts";
import { control, describeE2E, openApp, settled, shot } from "./harness.ts";

const en = AppLocale.en.translations;

/**
 * The role must match the token's user, since it selects the index page that is waited for; a
 * mismatch would end in a timeout.
 */
async function openFavorites(token: string, uid: string, role: "seeker" | "recruiter", prefs: Record<string, unknown> = {}) {
  const app = await openApp({ prefs: { t: token, uid, ...prefs } });
  await app.page.locator(`[data-testid=index-page][data-role=${role}]`).waitFor();
  await app.page.getByTestId("tab-me").click();
  await app.page.getByTestId("me-favorites").click();
  await app.page.getByTestId("page-FavoritesPage").waitFor();
  return app;
}

const jobCards = (page: Page) => page.getByTestId("fav-job-card");
const candidateCards = (page: Page) => page.getByTestId("fav-candidate-card");
/**
 * A running total since the last reset, so callers take a value before an action and expect one
 * more after it.
 */
const lists = async () => (await control.requests("/favList.do")).length;

async function toastSays(page: Page, text: string): Promise<void> {
  await expect.poll(() => page.getByTestId("toast").textContent()).toBe(text);
}

async function pullDown(page: Page): Promise<void> {
  const box = (await page.getByTestId("fav-list").boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Moves in twelve steps of 25 pixels, so the page sees a drag of 300 and not one jump. For a
  // list whose top is at 100 the pointer goes from 140 to 440.
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, y + step * 25);
  await page.mouse.up();
}

/** Jun has saved Maria after the seeded candidate, as a tap on her heart does. */
async function junSavesMaria(): Promise<void> {
  // favType 1 marks a candidate; the job removal further down sends 0.
  await control.call("favorites/save", { userId: 2001, favType: 1, targetId: 1001 });
}

describeE2E("My Favorites", () => {
  beforeEach(() => control.reset());

  it("a seeker's saved jobs: un-saving on the job page, a failed pull-down, removal by a long press", async () => {
    const { page, errors } = await openFavorites(SEEKER_TOKEN, "1001", "seeker");
    await expect.poll(() => jobCards(page).count()).toBe(2);
    expect(await jobCards(page).nth(1).textContent()).toContain(en.jobDetail.jobClosed);
    expect(await jobCards(page).nth(0).textContent()).not.toContain(en.jobDetail.jobClosed);

    await jobCards(page).first().click();
    await page.getByTestId("job-loaded").waitFor();
    await page.getByTestId("favorite-button").click();
    await toastSays(page, en.favorites.unfaved);
    // Read just before going back, so that the one extra request can be put down to the return to
    // the list.
    const before = await lists();
    await page.goBack();
    await page.getByTestId("page-JobDetailPage").waitFor({ state: "detached" });
    await expect.poll(lists).toBe(before + 1);
    await expect.poll(() => jobCards(page).count()).toBe(1);
    expect(await jobCards(page).first().getAttribute("data-id")).toBe(String(MARIA_SAVED_CLOSED_JOB_ID));

    // Set after the reload has been counted; earlier, that request would have used up the single
    // fault and the pull would succeed.
    await control.fault("/favList.do", { status: 500, once: true });
    await pullDown(page);
    await page.locator(".qe-refresh-header[data-status=failed]").waitFor();
    // A failed refresh keeps the card already loaded.
    expect(await jobCards(page).count()).toBe(1);
    // The failed header folds away after a moment and the list slides up under a held pointer,
    // which ends the press: press once the list has settled.
    await page.locator(".qe-refresh-header").waitFor({ state: "detached" });

    const card = jobCards(page).first();
    const box = (await card.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.getByTestId("fav-remove-sheet").waitFor();
    // Released after the sheet is up, because an earlier release could count as a click and open
    // the job.
    await page.mouse.up();
    await page.getByTestId("fav-remove").click();
    await page.getByTestId("fav-empty").waitFor();
    expect(await page.getByTestId("fav-empty").textContent()).toBe(en.favorites.empty);
    // The latest toggle is the removal just made, with on sent as 0.
    expect((await control.requests("/favToggle.do")).at(-1)!.fields).toEqual({
      favType: "0",
      targetId: String(MARIA_SAVED_CLOSED_JOB_ID),
      on: "0",
    });
    expect(errors).toEqual([]);
  });

  it("a recruiter's saved candidates with their facts; a resume opens and the list reloads", async () => {
    await junSavesMaria();
    const { page, errors } = await openFavorites(RECRUITER_TOKEN, "2001", "recruiter");
    await expect.poll(() => candidateCards(page).count()).toBe(2);
    // The later save stands first: Maria was added after the seeded candidate.
    const [maria, li] = [candidateCards(page).nth(0), candidateCards(page).nth(1)];
    expect(await maria.getByTestId("fav-facts").textContent()).toBe(
      [en.candidateList.ageYears({ age: 26 }), en.candidateList.years({ years: 3 }), "Makati"].join(" · "),
    );
    // This card's facts consist of the age alone, even at 0, with no separator after it.
    expect(await li.getByTestId("fav-facts").textContent()).toBe(en.candidateList.ageYears({ age: 0 }));
    expect(await li.getByTestId("fav-initials").count()).toBe(1);
    const before = await lists();
    await maria.click();
    await page.getByTestId("resume-header").waitFor();
    expect((await control.requests("/getResume.do")).at(-1)!.fields).toEqual({ userId: "1001" });
    await page.goBack();
    await expect.poll(lists).toBe(before + 1);
    expect(errors).toEqual([]);
  });

  it("a failed first load offers Retry", async () => {
    // Must precede openFavorites, which itself triggers the first load. That load uses the fault
    // up, so Retry gets a normal answer.
    await control.fault("/favList.do", { code: 1, once: true });
    const { page, errors } = await openFavorites(SEEKER_TOKEN, "1001", "seeker");
    await page.getByTestId("fav-failed").waitFor();
    expect(await page.getByTestId("fav-failed").textContent()).toContain(en.favorites.loadFailed);
    await page.getByRole("button", { name: en.favorites.retry }).click();
    await expect.poll(() => jobCards(page).count()).toBe(2);
    expect(errors).toEqual([]);
  });

  it.each([
    ["dark", "fil"],
    ["yellow", "en"],
  ])("both card kinds look right in the %s skin in %s", async (theme, lang) => {
    await junSavesMaria();
    const seeker = await openFavorites(SEEKER_TOKEN, "1001", "seeker", { theme, lang });
    await expect.poll(() => jobCards(seeker.page).count()).toBe(2);
    await settled(seeker.page, { ignoreLoops: true });
    await shot(seeker.page, `favorites-jobs-${theme}-${lang}`);
    const recruiter = await openFavorites(RECRUITER_TOKEN, "2001", "recruiter", { theme, lang });
    await expect.poll(() => candidateCards(recruiter.page).count()).toBe(2);
    // An avatar may be in the DOM before its picture can be painted, so decoding is awaited ahead
    // of the shot. An element that is not an image is passed over.
    await recruiter.page
      .locator(".fav-avatar")
      .first()
      .evaluate((img) => (img instanceof HTMLImageElement ? img.decode() : undefined));
    await settled(recruiter.page, { ignoreLoops: true });
    await shot(recruiter.page, `favorites-candidates-${theme}-${lang}`);
    // Two apps were opened, with separate error lists, and both have to be empty.
    expect([...seeker.errors, ...recruiter.errors]).toEqual([]);
  });
});
