/*
 * Exercises the Me tab for a guest, a seeker and a recruiter: header, rows, avatar review, role
 * switching and the look in several skins. Tests open the app signed in or as a guest, move to the
 * tab with a shared helper, and read the result from the page, from the backend's request log or
 * from localStorage. The avatar test builds its own picture in memory and plays the reviewer
 * through the control channel. Values that arrive after the page appears are polled rather than
 * read once.
 */
import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { encodePng } from "../devserver/png.ts";
import { RECRUITER_TOKEN, SEEKER_TOKEN } from "../devserver/routes/users.ts";
import { control, describeE2E, openApp, openHome, openSignedIn, routeCount, settled, shot, toastText } from "./harness.ts";

/** A small picture with a disc in it, so the avatar is seen to change. */
function samplePng(size: number): Buffer {
  // Three bytes per pixel, red, green and blue, with rows following one another without padding.
  const rgb = Buffer.alloc(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Compares squared distances, which avoids a square root. With size 160 the centre is (80,
      // 80) and the limit is 40² = 1600: pixel (119, 80) gives 1521 and is white, while (120, 80)
      // gives exactly 1600 and falls outside.
      const inDisc = (x - size / 2) ** 2 + (y - size / 2) ** 2 < (size / 4) ** 2;
      // The offset is the pixel's index times three. In a picture 160 wide, x = 2 and y = 1 give
      // (160 + 2) * 3 = 486.
      rgb.set(inDisc ? [255, 255, 255] : [200, 80, 40], (y * size + x) * 3);
    }
  }
  return encodePng(size, size, rgb);
}

async function openMe(page: Page): Promise<void> {
  await page.getByTestId("tab-me").click();
  // Accepts either form of the tab, so the same helper serves guests and signed-in users.
  await page.getByTestId("me-page").or(page.getByTestId("me-guest")).waitFor();
}

/** Picks a new avatar: at once on an empty box, through the viewer's replace action on a picture. */
async function chooseAvatar(page: Page, viaViewer = false): Promise<void> {
  const box = page.locator("[data-testid=me-avatar] [data-testid=cos-image-picker]");
  const open = async () => {
    await box.click();
    if (viaViewer) await page.getByTestId("viewer-replace").click();
  };
  // The wait for the file chooser is registered before the click, since the array's entries are
  // evaluated in order. Clicking first could let the event pass unnoticed and leave the wait to
  // time out.
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), open()]);
  await chooser.setFiles({ name: "me.png", mimeType: "image/png", buffer: samplePng(160) });
}

async function avatarSrc(page: Page): Promise<string | null> {
  const img = page.locator("[data-testid=me-avatar] img");
  // Counting first matters because `getAttribute` would wait for a missing image until it timed
  // out. Null therefore means that the avatar box shows no picture.
  return (await img.count()) === 0 ? null : img.getAttribute("src");
}

async function storedPrefKeys(page: Page, prefix: string): Promise<string[]> {
  // The prefix is passed in as an argument because the callback runs in the page and can't see
  // this function's variables.
  return page.evaluate((p) => Object.keys(localStorage).filter((k) => k.startsWith(p)), "qp." + prefix);
}

describeE2E("Me page", () => {
  beforeEach(() => control.reset());

  it("invites a guest to sign in", async () => {
    const { page, errors } = await openHome();
    await openMe(page);
    await settled(page);
    await shot(page, "me-guest-en");
    await page.getByTestId("me-guest-login").click();
    await page.locator("[data-route='/login']").waitFor();
    expect(errors).toEqual([]);
  });

  it("shows Maria's header and rows, hands in an avatar, and puts the old one back when it is refused", async () => {
    const { page, errors } = await openSignedIn(SEEKER_TOKEN, "1001");
    await openMe(page);
    const me = page.getByTestId("me-page");
    await expect.poll(() => me.getByTestId("me-name").textContent()).toBe("Maria(Maria Santos)");
    expect(await me.getByTestId("me-role-label").textContent()).toBe("Candidate");
    const rows = await me.locator(".qe-me-row").evaluateAll((els) => els.map((e) => e.getAttribute("data-testid")));
    // Compares the whole list, so a missing, extra or reordered row fails the test.
    expect(rows).toEqual([
      "me-role",
      "me-account",
      "me-resume",
      "me-identity",
      "me-favorites",
      "me-whoViewed",
      "me-boost",
      "me-support",
      "me-settings",
    ]);
    expect(await me.getByTestId("me-avatar-pill").count()).toBe(0);

    await chooseAvatar(page);
    expect(await toastText(page)).toBe("Avatar submitted for review");
    await me.getByTestId("me-avatar-pill").waitFor();
    expect(await me.getByTestId("me-avatar-pill").textContent()).toBe("Avatar in review");
    // Exactly one submission is expected, and it names the uploaded picture by a key under
    // `avatar/`.
    expect((await control.requests("/submitAvatar.do")).map((r) => r.fields.key)).toEqual([expect.stringMatching(/^avatar\//)]);

    // the reviewer approves: the record now names the picture
    await control.call("avatar/review", { userId: 1001, status: 1 });
    // The approval happens on the backend, so the test leaves for the account page and comes back
    // before it expects the review pill to be gone.
    await me.getByTestId("me-account").click();
    await page.getByTestId("page-AccountPage").waitFor();
    await page.goBack();
    await expect.poll(() => me.getByTestId("me-avatar-pill").count()).toBe(0);
    const approved = await avatarSrc(page);
    expect(approved).toMatch(/\/cos\/avatar\//);

    await control.fault("/submitAvatar.do", { code: 1, data: { msg: "Picture not accepted" } });
    // The box now holds a picture, so a click opens the viewer and the new file has to be chosen
    // through its replace action.
    await chooseAvatar(page, true);
    expect(await toastText(page)).toBe("Picture not accepted");
    // The refused picture may show for a moment, so the source is polled until it equals the
    // approved one again.
    await expect.poll(() => avatarSrc(page)).toBe(approved);
    expect(errors).toEqual([]);
  });

  it("switches roles with a weekly prompt for each, once", async () => {
    const { page, errors } = await openSignedIn(SEEKER_TOKEN, "1001");
    await openMe(page);
    await page.getByTestId("me-role").click();
    await page.locator("[data-testid=index-page][data-role=recruiter][data-tab=me]").waitFor();
    // Switching roles must replace the tabs page, not stack a second one on top of it.
    expect(await routeCount(page)).toBe(1);
    const prompt = page.getByTestId("me-profile-prompt");
    await prompt.getByText("Finish setting up").waitFor();
    await settled(page);
    await shot(page, "me-prompt-company-en");
    await prompt.getByTestId("me-prompt-go").click();
    await page.getByTestId("company-join-page").waitFor();
    await page.goBack();

    await page.getByTestId("me-role").click();
    await page.locator("[data-testid=index-page][data-role=seeker][data-tab=me]").waitFor();
    const cert = page.getByTestId("me-cert-prompt");
    await cert.getByText("Get verified").waitFor();
    await cert.getByTestId("me-prompt-later").click();
    await cert.waitFor({ state: "detached" });

    // Visits both roles a second time. The user is a seeker at this point, so the first click
    // leads to recruiter and the second back to seeker.
    for (const role of ["recruiter", "seeker"]) {
      await page.getByTestId("me-role").click();
      await page.locator(`[data-testid=index-page][data-role=${role}][data-tab=me]`).waitFor();
      await expect.poll(() => page.getByTestId("me-name").textContent()).toBe("Maria(Maria Santos)");
    }
    // The absence check needs a page that has come to rest; a prompt that was still on its way
    // would otherwise be missed.
    await settled(page);
    expect(await page.locator("[data-testid=me-profile-prompt], [data-testid=me-cert-prompt]").count()).toBe(0);
    // One key remains per prompt, built from the prefix, the role and the user id: `_1_1001` for
    // the prompt seen as recruiter and, below, `_0_1001` for the one seen as seeker.
    expect((await storedPrefKeys(page, "profilePromptAt_")).sort()).toEqual(["qp.profilePromptAt_1_1001"]);
    expect((await storedPrefKeys(page, "certPromptAt_")).sort()).toEqual(["qp.certPromptAt_0_1001"]);
    expect(errors).toEqual([]);
  });

  it("takes Jun to his company and shows him verified", async () => {
    const { page, errors } = await openSignedIn(RECRUITER_TOKEN, "2001", "recruiter");
    await openMe(page);
    const me = page.getByTestId("me-page");
    await expect.poll(() => me.getByTestId("me-name").textContent()).toBe("Jun HR(Jun Reyes)");
    // The state attribute is checked apart from the visible label, which depends on the language.
    expect(await me.locator("[data-testid=me-identity] [data-state]").getAttribute("data-state")).toBe("verified");
    expect(await me.getByTestId("me-identity").textContent()).toContain("Verified");
    await settled(page);
    await shot(page, "me-jun-default-en");
    await me.getByTestId("me-company").click();
    await page.getByTestId("company-detail-page").waitFor();
    await expect.poll(() => page.getByTestId("company-name").textContent()).toBe("Pacific Retail Corp");
    expect(errors).toEqual([]);
  });

  it.each([
    ["default", "en"],
    ["yellow", "en"],
    ["paper", "en"],
    ["erp_dark", "en"],
    ["dark", "en"],
    ["yellow", "fil"],
    ["dark", "fil"],
    ["default", "zh"],
    ["paper", "zh"],
  ])("looks right in the %s skin in %s", async (theme, lang) => {
    // Set before the app opens, so the first load already shows this review status in the
    // screenshot.
    await control.call("avatar/review", { userId: 1001, status: 2 });
    const { page, errors } = await openApp({ prefs: { t: SEEKER_TOKEN, uid: "1001", theme, lang } });
    await openMe(page);
    // The header reads like "Maria(Maria Santos)", so an opening bracket shows that the full name
    // has arrived. Waiting for the element alone could capture a half-filled header.
    await page.getByTestId("me-name").filter({ hasText: "(" }).waitFor();
    await settled(page);
    await shot(page, `me-maria-${theme}-${lang}`);
    expect(errors).toEqual([]);
  });
});
