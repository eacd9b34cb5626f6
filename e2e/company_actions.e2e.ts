/*
 * Walks through what a company's owner, and then a former owner, can do from the company page:
 * remove a member, hand the company over, leave it and add photos. Each test starts in
 * `myCompany`, acts through menus, sheets and dialogs, and then checks the page and the requests
 * the server received. The members page opens on top of the company page, so several checks are
 * about the page beneath catching up after it closes.
 */
import { beforeEach, expect, it } from "vitest";
import { encodePng } from "../devserver/png.ts";
import { TESS_TOKEN } from "../devserver/routes/companies.ts";
import { RECRUITER_TOKEN } from "../devserver/routes/users.ts";
import { AppLocale } from "../src/i18n/strings.g.ts";
import { control, describeE2E, openApp, settled, shot, toastText, type OpenedApp } from "./harness.ts";

const en = AppLocale.en.translations;

/** A recruiter on their tabs, then "My Company" on the Me tab: their company's page. */
async function myCompany(token: string, uid: string, prefs: Record<string, unknown> = {}): Promise<OpenedApp> {
  // `prefs` is spread last, so a caller's theme or language is added to the sign-in values and
  // could also replace them.
  const app = await openApp({ prefs: { t: token, uid, ...prefs } });
  await app.page.locator("[data-testid=index-page][data-role=recruiter]").waitFor();
  await app.page.getByTestId("tab-me").click();
  await app.page.getByTestId("me-company").click();
  await app.page.locator("[data-testid=company-detail-page]:visible [data-testid=company-loaded]").waitFor();
  return app;
}

/**
 * Makes a 120 by 120 picture with three bytes per pixel: x=2, y=1 starts at byte (1 * 120 + 2) * 3
 * = 366. Green runs from 90 to 189 and blue from 160 down to 81, so both fit a byte; `shade`
 * becomes red unchanged and must stay within 0 to 255.
 */
function picture(shade: number): Buffer {
  const size = 120;
  const rgb = Buffer.alloc(size * size * 3);
  for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) rgb.set([shade, 90 + (x % 100), 160 - (y % 80)], (y * size + x) * 3);
  return encodePng(size, size, rgb);
}

describeE2E("the company page's owner and member actions", () => {
  beforeEach(() => control.reset());

  it.each([
    ["default", "en"],
    ["dark", "zh"],
  ])("the owner's delete meets a member, removes her on the members page and comes back without her (%s, %s)", async (theme, lang) => {
    const tr = AppLocale.values.find((l) => l.languageCode === lang)!.translations;
    const { page, errors } = await myCompany(RECRUITER_TOKEN, "2001", { theme, lang });
    const detail = page.locator("[data-testid=company-detail-page]:visible");
    await detail.getByTestId("company-menu").click();
    const menu = page.getByTestId("company-menu-sheet");
    await menu.waitFor();
    // Compares the order as well as the set. An owner is offered no "leave" here; that entry is
    // used in the next test, after the company has been handed over.
    expect(await menu.locator("[data-action]").evaluateAll((els) => els.map((e) => e.getAttribute("data-action")))).toEqual([
      "role",
      "members",
      "transfer",
      "delete",
    ]);
    await settled(page, { ignoreLoops: true });
    await shot(page, `company-menu-${theme}-${lang}`);

    await menu.locator("[data-action=delete]").click();
    await page.getByTestId("confirm-ok").click();
    // the company still has Bea: the dialog offers the members page
    await expect.poll(() => page.locator(".qe-route-dialog").textContent()).toContain(tr.companyDetail.deleteHasMembers);
    // Both dialogs use the same button id. The poll above waits until the second one is showing,
    // so this click opens the members page and does not hit the delete dialog again.
    await page.getByTestId("confirm-ok").click();
    const members = page.getByTestId("company-members-page");
    await members.waitFor();
    await expect.poll(() => members.getByTestId("member-row").count()).toBe(2);
    expect(await members.getByTestId("member-owner").count()).toBe(1);
    await settled(page, { ignoreLoops: true });
    await shot(page, `company-members-${theme}-${lang}`);

    // Two rows are listed, and the click needs exactly one match, so this also shows that just one
    // of them carries the action mark.
    await members.locator("[data-testid=member-row][data-action='1']").click();
    await page.getByTestId("member-sheet").waitFor();
    await settled(page, { ignoreLoops: true });
    await shot(page, `company-member-sheet-${theme}-${lang}`);
    await page.locator("[data-testid=member-sheet] [data-action=remove]").click();
    await page.getByTestId("confirm-ok").click();
    // The toast is awaited before the row count, which is read once without polling.
    expect(await toastText(page)).toBe(tr.companyMembers.removed);
    expect(await members.getByTestId("member-row").count()).toBe(1);
    await members.locator(".qe-appbar-back").click();
    await members.waitFor({ state: "detached" });
    // The company page was loaded while Bea still belonged to it, so its team list has to refresh
    // from two rows to one without being reopened.
    await expect.poll(() => detail.getByTestId("company-team-row").count()).toBe(1);
    const [removed] = await control.requests("/removeMember.do");
    expect(removed.fields).toMatchObject({ compId: "301", targetUserId: "2003" });
    expect(errors).toEqual([]);
  });

  it("the owner hands the company to Bea, becomes a member and leaves it", async () => {
    const { page, errors } = await myCompany(RECRUITER_TOKEN, "2001", { lang: "en" });
    const detail = page.locator("[data-testid=company-detail-page]:visible");
    await detail.getByTestId("company-menu").click();
    await page.locator("[data-testid=company-menu-sheet] [data-action=transfer]").click();
    const members = page.getByTestId("company-members-page");
    await members.locator("[data-testid=member-row][data-action='1']").click();
    // Reached through "transfer", the member sheet offers a single action, and the next line shows
    // that it is the handover.
    expect(await page.locator("[data-testid=member-sheet] [data-action]").count()).toBe(1);
    await page.locator("[data-testid=member-sheet] [data-action=owner]").click();
    await page.getByTestId("confirm-ok").click();
    expect(await toastText(page)).toBe(en.companyMembers.transferred);
    // The members page closes by itself after the handover; no back button is pressed.
    await members.waitFor({ state: "detached" });
    // The edit button disappearing shows that the page now treats the user as a member. The menu
    // is opened after that, since one opened earlier could still hold the owner's entries.
    await expect.poll(() => detail.getByTestId("company-edit").count()).toBe(0);

    await detail.getByTestId("company-menu").click();
    const leave = page.locator("[data-testid=company-menu-sheet] [data-action=leave]");
    await leave.click();
    await page.getByTestId("confirm-ok").click();
    expect(await toastText(page)).toBe(en.companyDetail.left);
    // Looked up without `:visible`, unlike `detail`: a page that was merely hidden would satisfy a
    // detached wait on `detail`, while this one needs it gone from the DOM.
    await page.getByTestId("company-detail-page").waitFor({ state: "detached" });
    expect(await control.requests("/leaveCompany.do")).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it("the owner adds two workplace photos from the add tile; both show in review", async () => {
    const { page, errors } = await myCompany(TESS_TOKEN, "2004", { lang: "en", theme: "dark" });
    const detail = page.locator("[data-testid=company-detail-page]:visible");
    // The wait for the file chooser is set up before the click; in the other order the event could
    // fire with nothing listening.
    const [chooser] = await Promise.all([page.waitForEvent("filechooser"), detail.getByTestId("company-add-photo").click()]);
    expect(chooser.isMultiple()).toBe(true);
    await chooser.setFiles([
      { name: "a.png", mimeType: "image/png", buffer: picture(40) },
      { name: "b.png", mimeType: "image/png", buffer: picture(200) },
    ]);
    expect(await toastText(page)).toBe(en.companyDetail.photoSubmitted);
    await expect.poll(() => detail.getByTestId("company-pending-photo").count()).toBe(2);
    const sent = await control.requests("/addCompanyPhoto.do");
    // Two files picked together go out as two requests, numbered from 0 in the order they were
    // chosen.
    expect(sent.map((r) => r.fields.sortNo)).toEqual(["0", "1"]);
    await detail.getByTestId("company-photo-strip").scrollIntoViewIfNeeded();
    await settled(page, { ignoreLoops: true });
    await shot(page, "company-owner-photos-dark-en");
    expect(errors).toEqual([]);
  });
});
